/*
 * Exercises the reconnecting socket against fake connections and fake timers, so waits of up to 30
 * seconds pass at once. A test usually builds its socket with `owned`, plays the server through
 * `FakeWebSocket.last()`, and judges the outcome by how many connections were opened. Opened
 * connections, timers and the document's visibility are shared between tests, so they are set
 * again before each one. A started socket also listens on `document` and `window` until it is
 * stopped, which is why tests that leave one running end with `stop()`.
 */
import { FakeWebSocket } from './fake-web-socket';
import {
  CLOSE_UNAUTHORIZED,
  LiveSocket,
  RECONNECT_MAX_MS,
  RECONNECT_MIN_MS,
  liveSocketUrl,
  type LiveSocketEvents,
} from './live-socket';

const URL_ = 'wss://backend.example/api/live';

/** A socket whose owner sends a fixed credential and records what it is told. */
function owned(events: Partial<LiveSocketEvents> = {}) {
  const closes: number[] = [];
  const messages: Record<string, unknown>[] = [];
  // The overrides are spread last, so a test that passes its own `closed` replaces the recording
  // one and `closes` stays empty.
  const socket = new LiveSocket(URL_, FakeWebSocket.factory, {
    hello: () => ({ type: 'auth', token: 't' }),
    message: (message) => messages.push(message),
    closed: (code) => {
      closes.push(code);
      return true;
    },
    ...events,
  });
  return { socket, closes, messages };
}

/**
 * Counts connections that have since closed too, so a reconnect shows as a rise of one.
 */
const opened = () => FakeWebSocket.opened.length;

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on `document` hides the inherited getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('LiveSocket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeWebSocket.reset();
    setVisibility('visible');
  });
  afterEach(() => vi.useRealTimers());

  it('sends the credential first and passes the messages on', () => {
    const { socket, messages } = owned();
    socket.start();
    const server = FakeWebSocket.last();
    // The credential goes out from `onopen`, so nothing is sent until the server accepts.
    server.accept();
    server.receive({ type: 'ready' });
    expect(server.url).toBe(URL_);
    expect(server.sent).toEqual([{ type: 'auth', token: 't' }]);
    expect(messages).toEqual([{ type: 'ready' }]);
    socket.stop();
  });

  describe('reconnecting', () => {
    it('waits twice as long after each failed attempt, up to the cap', () => {
      const { socket } = owned();
      socket.start();
      const waits: number[] = [];
      // No connection is ever answered, so the failure count keeps growing: the sixth wait is 500
      // * 2^5 = 16000, and the seventh would be 32000 but is capped at 30000.
      for (let attempt = 0; attempt < 9; attempt++) {
        FakeWebSocket.last().drop();
        const before = opened();
        let waited = 0;
        // Each expected wait is a multiple of 500 ms, so stepping by the minimum measures it
        // exactly.
        while (opened() === before) {
          vi.advanceTimersByTime(RECONNECT_MIN_MS);
          waited += RECONNECT_MIN_MS;
        }
        waits.push(waited);
      }
      expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
      socket.stop();
    });

    it('starts again from the shortest wait once the server has answered', () => {
      const { socket } = owned();
      socket.start();
      // Three failures use up the waits of 500, 1000 and 2000 ms; without a reset the next would
      // be 4000.
      for (let i = 0; i < 3; i++) {
        FakeWebSocket.last().drop();
        vi.runOnlyPendingTimers();
      }
      const server = FakeWebSocket.last();
      server.accept();
      // It is the first parsed object that resets the count; accepting the connection alone would
      // not.
      server.receive({ type: 'ready' });
      server.drop();
      const before = opened();
      vi.advanceTimersByTime(RECONNECT_MIN_MS);
      expect(opened()).toBe(before + 1);
      socket.stop();
    });

    it.each([
      ['the page becomes visible', () => document.dispatchEvent(new Event('visibilitychange'))],
      ['the device comes back online', () => window.dispatchEvent(new Event('online'))],
    ])('connects at once when %s', (_case, wake) => {
      const { socket } = owned();
      socket.start();
      FakeWebSocket.last().drop();
      expect(opened()).toBe(1);
      // The handler connects synchronously, so the count rises without moving the clock. Both
      // events need the page to be visible.
      wake();
      expect(opened()).toBe(2);
      // The wait it replaced is over: no second connection follows when it would have ended.
      vi.advanceTimersByTime(RECONNECT_MAX_MS);
      expect(opened()).toBe(2);
      socket.stop();
    });

    it('stays asleep while the page is hidden', () => {
      const { socket } = owned();
      socket.start();
      FakeWebSocket.last().drop();
      setVisibility('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      // The pending wait is not cancelled by hiding; only the early wake-up is withheld.
      expect(opened()).toBe(1);
      socket.stop();
    });

    it('keeps the decision of an owner that restarted it from its close report', () => {
      const { socket } = owned({
        closed: () => {
          // `restart` stops first, which changes the generation, so the `true` returned below is
          // ignored. Otherwise a retry timer would open a third connection after 500 ms.
          socket.restart();
          return true;
        },
      });
      socket.start();
      FakeWebSocket.last().drop();
      // The restart opened one connection at once; the earlier one schedules none.
      expect(opened()).toBe(2);
      vi.advanceTimersByTime(RECONNECT_MAX_MS);
      expect(opened()).toBe(2);
      socket.stop();
    });
  });

  describe('stopping', () => {
    // What `closed` returns decides, not the code itself. A `false` makes the socket stop itself,
    // so no `stop()` is needed at the end.
    it.each([
      ['the owner says so', (code: number) => code !== 4000, 4000],
      ['the server refuses the credential', () => false, CLOSE_UNAUTHORIZED],
    ])('does not reconnect when %s', (_case, closed, code) => {
      const { socket } = owned({ closed });
      socket.start();
      FakeWebSocket.last().drop(code);
      vi.advanceTimersByTime(RECONNECT_MAX_MS);
      expect(opened()).toBe(1);
    });

    it('without a credential opens nothing and reports the refusal', () => {
      const closes: number[] = [];
      const socket = new LiveSocket(URL_, FakeWebSocket.factory, {
        hello: () => null,
        message: () => undefined,
        // `push` returns the new length, so this answers true, yet nothing reconnects: the socket
        // has already stopped when it reports a missing credential.
        closed: (code) => closes.push(code) > 0,
      });
      socket.start();
      expect(opened()).toBe(0);
      expect(closes).toEqual([CLOSE_UNAUTHORIZED]);
    });

    it('closes the connection and cancels a waiting reconnect', () => {
      const { socket } = owned();
      socket.start();
      const first = FakeWebSocket.last();
      socket.stop();
      expect(first.closedByApp).toBe(true);
      socket.start();
      FakeWebSocket.last().drop();
      // Stopped during the 500 ms wait, so the timer must be cleared and the `online` listener
      // gone; the two connections counted below come from the two `start` calls.
      socket.stop();
      vi.advanceTimersByTime(RECONNECT_MAX_MS);
      window.dispatchEvent(new Event('online'));
      expect(opened()).toBe(2);
    });
  });
});

describe('liveSocketUrl', () => {
  // The first two rows pair an address with a page of the other scheme, showing that an absolute
  // address keeps its own security; only a relative one takes the page's.
  it.each([
    ['an https back end', 'wss:', 'https://b.example/api/live', 'http://page.example/'],
    ['an http back end', 'ws:', 'http://b.example/api/live', 'https://page.example/'],
    ['the https page itself', 'wss:', '/api/live', 'https://page.example/tabs'],
  ])('for %s uses %s', (_case, protocol, address, page) => {
    expect(new URL(liveSocketUrl(address, page)).protocol).toBe(protocol);
  });
});
