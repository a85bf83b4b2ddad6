import { AdNetworkPort, type AdUnitOptions } from './ad-network.port';

export type FakeAdMethod =
  'prepareInterstitial' | 'showInterstitial' | 'prepareRewardVideo' | 'showRewardVideo';

export interface FakeAdCall {
  method: FakeAdMethod;
  options?: AdUnitOptions;
}

type AdKind = 'interstitial' | 'rewardVideo';

/**
 * An ad network in memory, for unit tests: records every call in `calls` and every ad that
 * reached the screen in `shown`. Ads load at once (on the next microtask) and, like the real
 * networks, an automatic display shows the ad once. `failWith` makes every call fail, by a
 * rejected promise or, to stand for a broken bridge, by throwing before any promise exists.
 */
export class FakeAdNetwork extends AdNetworkPort {
  readonly calls: FakeAdCall[] = [];
  readonly shown: AdKind[] = [];
  private readonly waiting = new Set<AdKind>();
  private failure: { error: Error; how: 'reject' | 'throw' } | null = null;

  failWith(error: Error = new Error('No fill'), how: 'reject' | 'throw' = 'reject'): void {
    this.failure = { error, how };
  }

  /** The calls of one method, in order. */
  callsOf(method: FakeAdMethod): FakeAdCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  prepareInterstitial(options: AdUnitOptions): Promise<void> {
    return this.run({ method: 'prepareInterstitial', options }, () =>
      this.load('interstitial', options),
    );
  }

  showInterstitial(): Promise<void> {
    return this.run({ method: 'showInterstitial' }, () => this.display('interstitial'));
  }

  prepareRewardVideo(options: AdUnitOptions): Promise<void> {
    return this.run({ method: 'prepareRewardVideo', options }, () =>
      this.load('rewardVideo', options),
    );
  }

  showRewardVideo(): Promise<void> {
    return this.run({ method: 'showRewardVideo' }, () => this.display('rewardVideo'));
  }

  private run(call: FakeAdCall, action: () => void): Promise<void> {
    this.calls.push(call);
    if (this.failure?.how === 'throw') throw this.failure.error;
    if (this.failure) return Promise.reject(this.failure.error);
    return Promise.resolve().then(action);
  }

  private load(kind: AdKind, options: AdUnitOptions): void {
    this.waiting.add(kind);
    if (options.autoShow) this.display(kind);
  }

  private display(kind: AdKind): void {
    if (this.waiting.delete(kind)) this.shown.push(kind);
  }
}
