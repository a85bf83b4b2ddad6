/*
 * Checks that the browser adapters turn a missing or refusing browser API into one log line
 * instead of a rejection, and that the wake lock is requested only while wanted. Browser APIs are
 * stubbed on the real global objects, so the stubs are removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserKeepAwake } from './browser-keep-awake';
import { BrowserImmersiveMode } from './immersive-mode';
import { BrowserScreenOrientationLock } from './screen-orientation-lock';

/**
 * A function, so that the rejected promise exists only once an adapter calls it and can catch it.
 */
const refused = () => Promise.reject(new DOMException('Not allowed here', 'NotAllowedError'));

/** Puts `value` on `target` under `name` for one test. */
function stub(target: object, name: string, value: unknown): void {
  // Without `configurable` the property could not be deleted after the test.
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

describe('the browser adapters of the player', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.restoreAllMocks();
    for (const [target, name] of [
      [screen, 'orientation'],
      [navigator, 'wakeLock'],
      [document.documentElement, 'requestFullscreen'],
    ] as const) {
      // Deletes the own property, so a stub cannot leak into the rows that expect the API to be
      // missing.
      delete (target as unknown as Record<string, unknown>)[name];
    }
  });

  const create = <T>(adapter: new () => T): T => {
    TestBed.configureTestingModule({ providers: [adapter] });
    return TestBed.inject(adapter);
  };

  // The "missing" rows stub nothing and rely on the test environment lacking that API.
  it.each([
    ['the orientation lock, missing', () => create(BrowserScreenOrientationLock).lockLandscape()],
    [
      'the orientation lock, refused',
      () => {
        stub(screen, 'orientation', { lock: refused, unlock: () => undefined });
        return create(BrowserScreenOrientationLock).lockLandscape();
      },
    ],
    ['the wake lock, missing', () => create(BrowserKeepAwake).keepAwake()],
    [
      'the wake lock, refused',
      () => {
        stub(navigator, 'wakeLock', { request: refused });
        return create(BrowserKeepAwake).keepAwake();
      },
    ],
    [
      'full screen, refused',
      () => {
        stub(document.documentElement, 'requestFullscreen', refused);
        return create(BrowserImmersiveMode).enter();
      },
    ],
  ])('%s: resolves and logs the refusal', async (_case, call) => {
    await expect(call()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('the wake lock is released on allowSleep and asked for again only while wanted', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    stub(navigator, 'wakeLock', {
      request: async () => {
        const sentinel = {
          released: false,
          release: async () => void (sentinel.released = true),
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    });
    const keepAwake = create(BrowserKeepAwake);
    await keepAwake.keepAwake();
    // The first lock is still unreleased, so the second call returns without requesting another.
    await keepAwake.keepAwake();
    expect(sentinels).toHaveLength(1);
    await keepAwake.allowSleep();
    expect(sentinels[0].released).toBe(true);
    // The lock is no longer wanted, so coming back to the page must not request one, even though
    // the old sentinel is gone.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(sentinels).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });
});
