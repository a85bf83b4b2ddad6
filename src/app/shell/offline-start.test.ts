/*
 * Checks the parts of the offline start separately: when a service worker is used at all, the
 * second reading of the settings, the header that lets API calls pass the worker, and the moment
 * of registration. No real worker is involved. The functions take their container or first screen
 * as arguments, so small fakes replace them, while the interceptor runs inside a real `HttpClient`
 * with a testing backend.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle } from '../testing/screen-harness';
import {
  REGISTER_AT_LATEST_MS,
  WORKER_BYPASS_HEADER,
  keepSettingsOnceControlled,
  keepsCodeForOfflineStart,
  registerAfterFirstScreen,
  skipWorkerForOwnApi,
} from './offline-start';

describe('keepsCodeForOfflineStart', () => {
  it.each([
    ['a web build in a browser', { native: false, devMode: false, supported: true }, true],
    ['a phone build', { native: true, devMode: false, supported: true }, false],
    ['a development build', { native: false, devMode: true, supported: true }, false],
    [
      'a browser without service workers',
      { native: false, devMode: false, supported: false },
      false,
    ],
  ])('%s: %s', (_label, where, keeps) => {
    expect(keepsCodeForOfflineStart(where)).toBe(keeps);
  });
});

/** The test runner's process, which reports a rejection nobody handled. */
const nodeProcess = (
  globalThis as unknown as {
    process: {
      on(event: 'unhandledRejection', listener: () => void): void;
      off(event: 'unhandledRejection', listener: () => void): void;
    };
  }
).process;

describe('keepSettingsOnceControlled', () => {
  /** A page's service worker container: `controller` set when a worker controls the page. */
  class FakeContainer extends EventTarget {
    controller: object | null = null;

    takeControl(): void {
      // The controller is set before the event goes out, the order a browser keeps, so a listener
      // already finds the page controlled.
      this.controller = {};
      this.dispatchEvent(new Event('controllerchange'));
    }
  }

  describe('on a start the worker does not control yet (the first visit)', () => {
    it('reads the settings once when the worker takes over, and not at later changes', () => {
      const container = new FakeContainer();
      const read = vi.fn(() => Promise.resolve());
      keepSettingsOnceControlled(container as unknown as ServiceWorkerContainer, read);
      expect(read).not.toHaveBeenCalled();

      container.takeControl();
      // The second takeover finds no listener: `once` removed it after the first, so the count
      // stays at 1.
      container.takeControl();
      expect(read).toHaveBeenCalledTimes(1);
    });

    it('lets a read that fails (no network) go without an unhandled rejection', async () => {
      const container = new FakeContainer();
      const unhandled = vi.fn();
      nodeProcess.on('unhandledRejection', unhandled);
      try {
        keepSettingsOnceControlled(container as unknown as ServiceWorkerContainer, () =>
          Promise.reject(new TypeError('Failed to fetch')),
        );
        container.takeControl();
        await settle();
        // Node reports an unhandled rejection only after the pending microtasks have run. A timer
        // turn gives it that chance; without it the check could pass too early.
        await new Promise((resolve) => setTimeout(resolve));
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The listener sits on the process, not on the test, so it has to go even when the
        // expectation fails.
        nodeProcess.off('unhandledRejection', unhandled);
      }
    });
  });

  it('reads nothing more on a start the worker controls: its reading was kept', () => {
    const container = new FakeContainer();
    // Set before the call, because the function looks at `controller` once, at its start, and
    // returns without adding a listener.
    container.controller = {};
    const read = vi.fn(() => Promise.resolve());
    keepSettingsOnceControlled(container as unknown as ServiceWorkerContainer, read);
    container.takeControl();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('skipWorkerForOwnApi', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([skipWorkerForOwnApi])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves behind a request it did not expect.
  afterEach(() => backend.verify());

  it.each([
    ['a content request to the own back end', 'POST', '/api/content/getdata', true],
    ['an identity call by its full own address', 'GET', `${location.origin}/api/identity/me`, true],
    ['a call to a back end on another origin', 'GET', 'https://backend.example.org/api/me', false],
    ['a file of the own origin', 'GET', '/config.json', false],
  ])('%s: marked %s', (_label, method, url, marked) => {
    // `HttpClient` sends nothing until someone subscribes.
    http.request(method, url, { body: method === 'POST' ? {} : undefined }).subscribe();
    const request = backend.expectOne(url).request;
    expect(request.headers.get(WORKER_BYPASS_HEADER)).toBe(marked ? 'true' : null);
  });
});

describe('registerAfterFirstScreen', () => {
  // The fake clock must be in place before `setUp`, as `registerAfterFirstScreen` starts its timer
  // at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    let shown: (() => void) | null = null;
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    // The task is kept instead of run, so the test decides when the first screen counts as shown.
    registerAfterFirstScreen({ afterShown: (task) => (shown = task) }, { register });
    return { register, show: () => shown?.() };
  }

  it('waits for the first screen, whose files the install would hold up, then registers once', () => {
    const { register, show } = setUp();
    // Stops at 29,999 ms, one short of the deadline. Showing the screen then registers and clears
    // the timer; the next 30,000 ms pass the point where it would have fired a second time.
    vi.advanceTimersByTime(REGISTER_AT_LATEST_MS - 1);
    expect(register).not.toHaveBeenCalled();
    show();
    vi.advanceTimersByTime(REGISTER_AT_LATEST_MS);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('offline-worker.js');
  });

  it('registers anyway when no screen is shown in time', () => {
    const { register, show } = setUp();
    vi.advanceTimersByTime(REGISTER_AT_LATEST_MS);
    // The screen comes after the deadline here: its task still runs, but the shared `registered`
    // flag makes it return.
    show();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
