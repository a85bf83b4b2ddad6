/*
 * Checks how CompanionHttp sends a request and reports its failure, and how portError turns such a
 * failure into a port's own error class. The HTTP tests get the service and Angular's testing
 * controller from start() and answer each request by hand, while the portError tests call it
 * directly with ready-made errors.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BACKEND, provideCompanionBackend } from '../testing/companion-backend';
import { CompanionHttp, CompanionHttpError, portError } from './companion-http';

/**
 * A minimal error with the (message, status) constructor that portError calls, which keeps these
 * tests independent of any real port.
 */
class PortError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Two distinct texts, so a failing case shows which wording was chosen.
 */
const WORDING = { unreachable: 'offline', unexpected: 'try later' };

function start() {
  TestBed.configureTestingModule({ providers: provideCompanionBackend() });
  return { backend: TestBed.inject(CompanionHttp), http: TestBed.inject(HttpTestingController) };
}

describe('CompanionHttp', () => {
  it.each([
    ['a token as a bearer header', 'tok-1', 'Bearer tok-1'],
    ['no header without a token', null, null],
  ])('sends %s', async (_case, token, header) => {
    const { backend, http } = start();
    const reply = backend.request('POST', '/api/push/devices', { body: { a: 1 }, token });
    const request = http.expectOne(`${TEST_BACKEND}/api/push/devices`);
    expect(request.request.headers.get('Authorization')).toBe(header);
    expect(request.request.body).toEqual({ a: 1 });
    request.flush({ ok: true });
    await expect(reply).resolves.toEqual({ ok: true });
    http.verify();
  });

  // A network error gives status 0. A body that is not an object with an error text, such as an
  // HTML page, keeps its status but leaves `served` null.
  it.each([
    ['no answer', (r: Answer) => r.error(new ProgressEvent('error')), 0, null],
    ['a refusal in words', (r: Answer) => r.flush({ error: 'No' }, status(403)), 403, 'No'],
    ['a refusal without words', (r: Answer) => r.flush('<html>', status(404)), 404, null],
  ])('rejects on %s with the status and the words served', async (_case, answer, code, words) => {
    const { backend, http } = start();
    const reply = backend.request('GET', '/api/identity/me');
    answer(http.expectOne(() => true));
    await expect(reply).rejects.toMatchObject({ status: code, served: words });
  });
});

type Answer = ReturnType<HttpTestingController['expectOne']>;
/**
 * The table above may use this before its declaration, since the arrow functions there run with
 * the tests, after the module has loaded.
 */
const status = (code: number) => ({ status: code, statusText: 'Refused' });

describe('portError', () => {
  // The server's words are passed on for the 401 but withheld for the 500, where "stack trace"
  // gives way to "try later" and the status stays. An error of another kind becomes 502.
  it.each([
    ['no answer', 'offline', new CompanionHttpError(0, null), 0],
    ['a refusal in words', 'Wrong password.', new CompanionHttpError(401, 'Wrong password.'), 401],
    ['a refusal without words', 'try later', new CompanionHttpError(404, null), 404],
    ['a server fault in words', 'try later', new CompanionHttpError(500, 'stack trace'), 500],
    ['anything else', 'try later', new TypeError('x'), 502],
  ])('words %s as %j', (_case, message, error, code) => {
    expect(portError(error, PortError, WORDING)).toEqual(new PortError(message, code));
  });

  // toBe asks for the same object, so an error that already belongs to the port is neither wrapped
  // nor copied.
  it("passes the port's own error through", () => {
    const own = new PortError('Sign in first', 401);
    expect(portError(own, PortError, WORDING)).toBe(own);
  });
});
