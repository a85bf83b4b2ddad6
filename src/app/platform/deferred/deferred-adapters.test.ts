/*
 * Checks that the deferred push, ad and keep-awake services fetch their code on first use and
 * forward calls to what they fetched. Each `TestDeferred…` class overrides `load`, the step where
 * the real class picks a dynamic import, and resolves with a `Loaded…` class from this file.
 * `deferredAdapter` creates that class in a child injector, which `TestBed.inject` does not reach,
 * so the loaded classes expose their instance or calls through static fields. Statics outlive a
 * test's injector, so tests that reuse them must clear them first.
 */
import { Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAdNetwork } from '../ads/fake-ad-network';
import type { AdNetworkPort } from '../ads/ad-network.port';
import { FakePush } from '../push/fake-push';
import type { PushNotification, PushPort } from '../push/push.port';
import { KeepAwake } from '../native/keep-awake';
import { DeferredAdNetwork } from './deferred-ad-network';
import { DeferredKeepAwake } from './deferred-keep-awake';
import { provideAfterFirstScreen } from '../../core/first-screen';
import { DeferredPush } from './deferred-push';

/** The push service whose code the deferred one fetches; the last one created is at hand. */
@Injectable()
class LoadedPush extends FakePush {
  static last: LoadedPush | null = null;
  constructor() {
    super();
    LoadedPush.last = this;
  }
}

/** Fetches `LoadedPush`, failing the fetches that `failing` still counts. */
@Injectable()
class TestDeferredPush extends DeferredPush {
  loads = 0;
  failing = 0;
  protected override load(): Promise<Type<PushPort>> {
    // Counted before the failure branch, so a failed fetch counts too: one failure and one success
    // make 2.
    this.loads++;
    if (this.failing > 0) {
      this.failing--;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return Promise.resolve(LoadedPush);
  }
}

const NEWS: PushNotification = { wasTapped: false, title: 'Frieren', link: '/frieren' };

function start(): TestDeferredPush {
  // Without this, an instance left by an earlier test could pass for one fetched in this test.
  LoadedPush.last = null;
  TestBed.configureTestingModule({ providers: [TestDeferredPush, provideAfterFirstScreen()] });
  return TestBed.inject(TestDeferredPush);
}

describe('DeferredPush', () => {
  it('fetches the service on the first call, once, and hands the calls on', async () => {
    const push = start();
    expect(push.loads).toBe(0);
    await expect(push.register()).resolves.toEqual({ token: 'fake-device-token' });
    await push.subscribe('All');
    await push.unsubscribe('All');
    // Three calls, one fetch: `deferredAdapter` keeps the first call's promise and returns it to
    // the later ones.
    expect(push.loads).toBe(1);
    expect(LoadedPush.last?.calls).toEqual([
      { method: 'register' },
      { method: 'subscribe', topic: 'All' },
      { method: 'unsubscribe', topic: 'All' },
    ]);
  });

  it('a fetch that failed (offline) fails the call, and the next call fetches again', async () => {
    const push = start();
    // The first call takes this from 1 to 0 and rejects; `deferredAdapter` then drops the rejected
    // promise, so the second call runs `load` again.
    push.failing = 1;
    await expect(push.subscribe('All')).rejects.toThrow(TypeError);
    await expect(push.subscribe('All')).resolves.toBeUndefined();
    expect(push.loads).toBe(2);
  });

  it('listeners that came before the service hear it once it has come', async () => {
    const push = start();
    const heard: PushNotification[] = [];
    const tokens: string[] = [];
    push.onNotification((notification) => heard.push(notification));
    push.onTokenRefresh((token) => tokens.push(token));
    // Any call would do: it fetches the service and connects it to the listeners already waiting.
    // Until then `LoadedPush.last` is null.
    await push.register();
    LoadedPush.last!.deliver(NEWS);
    expect(heard).toEqual([NEWS]);
    expect(tokens).toEqual([]);
  });

  it('what arrives while nobody listens is held for the next listener', async () => {
    const push = start();
    const first = push.onNotification(() => undefined);
    await push.register();
    // Removed only after `register`, so the service is connected but the inbox has no listener
    // when the news arrives.
    first.remove();
    LoadedPush.last!.deliver(NEWS);
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    // Nothing is awaited after `onNotification`, so the held notification must be handed over
    // during that call.
    expect(heard).toEqual([NEWS]);
  });

  it('with a listener and no call, fetches the service once the first screen is shown', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('requestIdleCallback', undefined);
      const push = start();
      push.onNotification(() => undefined);
      await vi.advanceTimersByTimeAsync(5_000);
      // Five seconds pass without the screen event, which shows that time alone does not start the
      // fetch.
      expect(push.loads).toBe(0);
      document.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(push.loads).toBe(1);
      expect(LoadedPush.last).not.toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave the stub or the fake clock to later
      // tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

@Injectable()
class LoadedAdNetwork extends FakeAdNetwork {
  /**
   * Never reset: the null check below relies on no earlier test here having created this class.
   */
  static last: LoadedAdNetwork | null = null;
  constructor() {
    super();
    LoadedAdNetwork.last = this;
  }
}

@Injectable()
class TestDeferredAdNetwork extends DeferredAdNetwork {
  protected override load(): Promise<Type<AdNetworkPort>> {
    return Promise.resolve(LoadedAdNetwork);
  }
}

describe('DeferredAdNetwork', () => {
  it('fetches the network on the first ad and hands every call on', async () => {
    TestBed.configureTestingModule({ providers: [TestDeferredAdNetwork] });
    const ads = TestBed.inject(TestDeferredAdNetwork);
    expect(LoadedAdNetwork.last).toBeNull();
    await ads.prepareInterstitial({ adId: 'unit-1', autoShow: false });
    await ads.showInterstitial();
    await ads.prepareRewardVideo({ adId: 'unit-1', autoShow: true });
    await ads.showRewardVideo();
    expect(LoadedAdNetwork.last?.shown).toEqual(['interstitial', 'rewardVideo']);
  });
});

@Injectable()
class LoadedKeepAwake extends KeepAwake {
  static calls: string[] = [];
  async keepAwake(): Promise<void> {
    LoadedKeepAwake.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    LoadedKeepAwake.calls.push('allowSleep');
  }
}

@Injectable()
class TestDeferredKeepAwake extends DeferredKeepAwake {
  failing = 0;
  protected override load(): Promise<Type<KeepAwake>> {
    // Compares before decrementing: 1 rejects and leaves 0, then 0 resolves and leaves -1, so
    // later fetches succeed as well.
    if (this.failing-- > 0) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(LoadedKeepAwake);
  }
}

describe('DeferredKeepAwake', () => {
  it('never rejects, even when its code cannot be fetched, and fetches again on the next call', async () => {
    LoadedKeepAwake.calls = [];
    TestBed.configureTestingModule({ providers: [TestDeferredKeepAwake] });
    const lock = TestBed.inject(TestDeferredKeepAwake);
    lock.failing = 1;
    // The failed fetch is swallowed by `DeferredKeepAwake`; the empty call list shows that nothing
    // was forwarded.
    await expect(lock.keepAwake()).resolves.toBeUndefined();
    expect(LoadedKeepAwake.calls).toEqual([]);
    await lock.keepAwake();
    // Reuses the adapter fetched by the call before it, so both entries come from one instance.
    await lock.allowSleep();
    expect(LoadedKeepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
