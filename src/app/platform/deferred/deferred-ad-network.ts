import { Injectable, type Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AdNetworkPort, type AdUnitOptions } from '../ads/ad-network.port';
import { deferredAdapter } from './deferred-adapter';

/**
 * The ad network whose code comes on the first ad: the mobile ads SDK's plugin in the phone
 * builds, the house ads on the web. No ad is asked for before the first screen has entered.
 */
@Injectable()
export class DeferredAdNetwork extends AdNetworkPort {
  private readonly network = deferredAdapter(() => this.load());

  async prepareInterstitial(options: AdUnitOptions): Promise<void> {
    return (await this.network()).prepareInterstitial(options);
  }

  async showInterstitial(): Promise<void> {
    return (await this.network()).showInterstitial();
  }

  async prepareRewardVideo(options: AdUnitOptions): Promise<void> {
    return (await this.network()).prepareRewardVideo(options);
  }

  async showRewardVideo(): Promise<void> {
    return (await this.network()).showRewardVideo();
  }

  protected load(): Promise<Type<AdNetworkPort>> {
    return Capacitor.isNativePlatform()
      ? import('../ads/admob-ad-network.adapter').then((m) => m.AdMobAdNetwork)
      : import('../ads/house-ad-network.adapter').then((m) => m.HouseAdNetwork);
  }
}
