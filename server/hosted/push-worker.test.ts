// The service worker of firebase mode's web push (public/push-worker.js), run in a sandbox with
// the parts of the worker's global scope it uses.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../testing/spawn-listening.ts';

const SOURCE = fs.readFileSync(path.join(ROOT, 'public', 'push-worker.js'), 'utf8');

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  focused: boolean;
}

/**
 * Runs the worker script against fakes and returns what a test needs to drive and inspect it. The
 * caller's `windows` array is shared, not copied, so posts and focus changes show up on the
 * objects the test already holds.
 */
function worker(windows: FakeWindow[]) {
  const handlers = new Map<string, (event: object) => void>();
  const shown: { title: string; options: { data: unknown } }[] = [];
  const opened: string[] = [];
  // Each call builds a new client, but all clients of one window write to the same `FakeWindow`.
  // `visibilityState` is read when the client is built, and `focus` leaves it as it was.
  const asClient = (window: FakeWindow) => ({
    visibilityState: window.visibilityState,
    postMessage: (message: unknown) => window.posted.push(message),
    focus: async () => ((window.focused = true), asClient(window)),
  });
  const self = {
    addEventListener: (name: string, handler: (event: object) => void) =>
      handlers.set(name, handler),
    skipWaiting: () => undefined,
    registration: {
      showNotification: async (title: string, options: { data: unknown }) =>
        void shown.push({ title, options }),
    },
    clients: {
      claim: async () => undefined,
      matchAll: async () => windows.map(asClient),
      // The new window joins `windows`, so a later `matchAll` lists it as well.
      openWindow: async (url: string) => {
        opened.push(url);
        const window: FakeWindow = { visibilityState: 'visible', posted: [], focused: true };
        windows.push(window);
        return asClient(window);
      },
    },
  };
  // The script sees only `self` besides the language's own globals. Its listeners must be
  // registered during this run, because `dispatch` looks them up in `handlers` afterwards.
  vm.runInNewContext(SOURCE, { self });

  async function dispatch(name: string, event: object): Promise<void> {
    // Stays resolved when a handler never calls `waitUntil`, so an ignored event still finishes.
    // If it is called more than once, only the last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(name)!({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }
  return {
    shown,
    opened,
    // A string payload is parsed only when the handler calls `json()`, so malformed text throws
    // inside the worker; an object is handed over as it is.
    push: (payload: unknown) =>
      dispatch('push', {
        data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) },
      }),
    click: (data: unknown) => {
      let closed = false;
      const done = dispatch('notificationclick', {
        notification: { data, close: () => (closed = true) },
      });
      // Read after the handler's work has settled, so a late `close()` still counts.
      return done.then(() => closed);
    },
  };
}

const message = { data: { title: 'Blue Sky', link: '/t/blue' }, from: '/topics/All' };
const window = (visibilityState: FakeWindow['visibilityState']): FakeWindow => ({
  visibilityState,
  posted: [],
  focused: false,
});

describe('the web push worker', () => {
  it('hands a message to the app in front instead of showing a notification', async () => {
    const [front, behind] = [window('visible'), window('hidden')];
    const push = worker([front, behind]);
    await push.push(message);
    expect(front.posted).toEqual([{ type: 'notification', title: 'Blue Sky', link: '/t/blue' }]);
    expect(behind.posted).toEqual([]);
    expect(push.shown).toEqual([]);
  });

  it('shows a system notification when no window of the app is in front', async () => {
    const push = worker([window('hidden')]);
    await push.push(message);
    expect(push.shown).toEqual([
      {
        title: 'New Episode of Blue Sky Released',
        options: { data: { title: 'Blue Sky', link: '/t/blue' } },
      },
    ]);
  });

  // The first payload fails to parse; the second parses but has no `link`.
  it.each([['not json {'], [{ data: { title: 'No link' } }]])('ignores %j', async (payload) => {
    const front = window('visible');
    const push = worker([front]);
    await push.push(payload);
    expect(front.posted).toEqual([]);
    expect(push.shown).toEqual([]);
  });

  it('brings the app forward on a click and hands the message over as tapped', async () => {
    const open = window('hidden');
    const push = worker([open]);
    expect(await push.click({ title: 'Blue Sky', link: '/t/blue' })).toBe(true);
    expect(open.focused).toBe(true);
    expect(open.posted).toEqual([
      { type: 'notification', wasTapped: true, title: 'Blue Sky', link: '/t/blue' },
    ]);

    // With no window to focus, the click has to open one.
    const closed = worker([]);
    await closed.click({ title: 'Blue Sky', link: '/t/blue' });
    expect(closed.opened).toEqual(['./']);
  });
});
