import { Injectable } from '@angular/core';
import type { AdMobPlugin } from '@capacitor-community/admob';
import { AdNetworkPort, type AdUnitOptions } from './ad-network.port';

type AdKind = 'interstitial' | 'rewardVideo';

/**
 * The mobile ads SDK through its Capacitor plugin, for native builds. The plugin is fetched on
 * the first ad, so web visitors (who get the house ads) never download it, and the SDK is
 * initialized once, before the first load. The plugin's own prepare has no automatic display:
 * it is done here, by showing the ad as soon as its load resolves.
 */
@Injectable()
export class AdMobAdNetwork extends AdNetworkPort {
  // Held in a record: a promise must never resolve to the plugin itself, whose proxy answers
  // every property, `then` included, and would be taken for a promise.
  private started: Promise<{ admob: AdMobPlugin }> | null = null;
  /** Loaded ads not yet shown. */
  private readonly waiting = new Set<AdKind>();

  async prepareInterstitial({ adId, autoShow }: AdUnitOptions): Promise<void> {
    const { admob } = await this.start();
    await admob.prepareInterstitial({ adId });
    this.waiting.add('interstitial');
    if (autoShow) await this.showInterstitial();
  }

  async showInterstitial(): Promise<void> {
    if (!this.waiting.delete('interstitial')) return;
    const { admob } = await this.start();
    await admob.showInterstitial();
  }

  async prepareRewardVideo({ adId, autoShow }: AdUnitOptions): Promise<void> {
    const { admob } = await this.start();
    await admob.prepareRewardVideoAd({ adId });
    this.waiting.add('rewardVideo');
    if (autoShow) await this.showRewardVideo();
  }

  async showRewardVideo(): Promise<void> {
    if (!this.waiting.delete('rewardVideo')) return;
    const { admob } = await this.start();
    await admob.showRewardVideoAd();
  }

  private start(): Promise<{ admob: AdMobPlugin }> {
    if (this.started) return this.started;
    const starting = import('@capacitor-community/admob').then(async ({ AdMob }) => {
      await AdMob.initialize();
      return { admob: AdMob };
    });
    this.started = starting;
    // A failed start (the SDK refusing, the bridge not there yet) is tried again on the next ad.
    starting.catch(() => {
      if (this.started === starting) this.started = null;
    });
    return starting;
  }
}
