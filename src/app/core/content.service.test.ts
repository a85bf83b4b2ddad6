/*
 * Checks what `getdata` posts, when it posts it, and how each kind of answer reaches a subscriber,
 * against Angular's fake HTTP back end. A case calls `getdata`, mostly through `observe`, claims
 * the open request with `expectOne` and answers it by hand. The fake back end delivers an answer
 * synchronously, so what `observe` recorded can be read on the next line without waiting. The real
 * service and its decoding run; only the content address is replaced.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError } from 'rxjs';
import { APP_CONFIG, DEFAULT_CONFIG } from '../ground/config';
import { CONTENT_TIMEOUT_MS, ContentService, type ContentRequest } from './content.service';

const CONTENT_URL = 'https://content.test/api/content/getdata';

/** What one subscription saw: each value, the error if any, and whether it completed. */
function observe(service: ContentService, request: ContentRequest) {
  const seen = { values: [] as unknown[], error: undefined as unknown, completed: false };
  service.getdata(request).subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('ContentService', () => {
  let service: ContentService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, contentUrl: CONTENT_URL } },
      ],
    });
    service = TestBed.inject(ContentService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves open a request it never claimed, so an extra post is caught in
    // every case.
    http.verify();
    vi.useRealTimers();
  });

  describe('getdata', () => {
    it.each<ContentRequest>([
      { ask: 'homeslider' },
      { link: 'movie/filter/all/all/all/all/all/latest/?page=1', ask: 'newsession' },
      { link: '/series/blue-sky/watching.html', ask: 'getallepisodes' },
      { link: 'blu', ask: 'searchitem' },
      { version: '2.0.3', ask: 'newservermessage' },
      { link: '/series/blue-sky', ask: 'animelink' },
    ])('posts %j as JSON to the content address', (request) => {
      observe(service, request);
      const sent = http.expectOne(CONTENT_URL);
      expect(sent.request.method).toBe('POST');
      expect(sent.request.headers.get('Content-Type')).toBe('application/json');
      expect(sent.request.body).toEqual(request);
      expect(sent.request.serializeBody()).toBe(JSON.stringify(request));
      sent.flush('[]');
    });

    it('sends the request at once, before anyone subscribes, and only once', () => {
      const reply = service.getdata({ ask: 'homeslider' });
      // Claimed before any `subscribe`: a bare `HttpClient` observable would have sent nothing
      // yet. It passes because `getdata` subscribes to the post itself.
      const sent = http.expectOne(CONTENT_URL);
      const values: unknown[] = [];
      reply.subscribe((value) => values.push(value));
      reply.subscribe((value) => values.push(value));
      sent.flush('[{"title":"Blue Sky"}]');
      expect(values).toEqual([[{ title: 'Blue Sky' }], [{ title: 'Blue Sky' }]]);
    });

    describe('when the server replies', () => {
      it.each([
        ['a list', [{ title: 'Blue Sky', image: 'https://h/p.webp', link: '/series/blue-sky' }]],
        ['an empty list', []],
        ['a record', { id: 4, title: 'Hello', display: true }],
        ['nothing (null)', null],
      ])('delivers %s once and completes', (_name, body) => {
        const seen = observe(service, { ask: 'homeslider' });
        // Sent as text because the service asks for `responseType: 'text'` and parses the body
        // itself. The last row travels as the four letters `null`, which `JSON.parse` turns into
        // null.
        http.expectOne(CONTENT_URL).flush(JSON.stringify(body));
        expect(seen.values).toEqual([body]);
        expect(seen.completed).toBe(true);
        expect(seen.error).toBeUndefined();
      });

      it('delivers an empty body as null', () => {
        const seen = observe(service, { version: '2.0.3', ask: 'newservermessage' });
        // Unlike the text `null`, an empty body would make `JSON.parse` throw; `decodeReply`
        // returns null before it gets there.
        http.expectOne(CONTENT_URL).flush('');
        expect(seen.values).toEqual([null]);
        expect(seen.completed).toBe(true);
      });
    });

    describe('when the request fails', () => {
      it.each([
        ['a 400 answer', { status: 400, statusText: 'Bad Request' }],
        ['a 500 answer', { status: 500, statusText: 'Internal Server Error' }],
      ])('delivers %s as an error with its status', (_name, options) => {
        const seen = observe(service, { link: 'x', ask: 'newsession' });
        // The status alone makes this an error: `HttpClient` raises it ahead of `map`, so the body
        // is never decoded.
        http.expectOne(CONTENT_URL).flush({ error: 'bad' }, options);
        expect(seen.values).toEqual([]);
        expect(seen.completed).toBe(false);
        expect(seen.error).toBeInstanceOf(HttpErrorResponse);
        expect((seen.error as HttpErrorResponse).status).toBe(options.status);
      });

      it('delivers a network failure as an error', () => {
        const seen = observe(service, { ask: 'homeslider' });
        http.expectOne(CONTENT_URL).error(new ProgressEvent('error'));
        expect(seen.error).toBeInstanceOf(HttpErrorResponse);
        // Status 0 stands for no HTTP answer at all, unlike the 400 and 500 above.
        expect((seen.error as HttpErrorResponse).status).toBe(0);
      });

      it('delivers a 2xx answer that is not JSON as an error', () => {
        const seen = observe(service, { ask: 'homeslider' });
        http.expectOne(CONTENT_URL).flush('<html>not json</html>');
        expect(seen.values).toEqual([]);
        // The status is 200 here, so the failure is what `JSON.parse` throws inside `map`, which
        // rxjs passes on as the error.
        expect(seen.error).toBeInstanceOf(SyntaxError);
      });

      it('gives up after the bounded wait and cancels the request', () => {
        // Must come before `observe`: `getdata` subscribes at once, and `timeout` would otherwise
        // set its timer on the real clock.
        vi.useFakeTimers();
        const seen = observe(service, { link: '/series/blue-sky', ask: 'getallepisodes' });
        const sent = http.expectOne(CONTENT_URL);
        // With the limit at 20,000 ms, 19,999 ms pass without an error and the next millisecond
        // brings it.
        vi.advanceTimersByTime(CONTENT_TIMEOUT_MS - 1);
        expect(seen.error).toBeUndefined();
        vi.advanceTimersByTime(1);
        expect(seen.error).toBeInstanceOf(TimeoutError);
        expect(sent.cancelled).toBe(true);
      });
    });
  });
});
