import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../ground/config';
import { LocalStore } from '../ground/local-store';
import { AdNetworkPort } from '../platform/ads/ad-network.port';
import type { AdsGateRecord } from './records';
import { StoreKey } from '../ground/store-keys';

/**
 * The app's one gateway to the ad network. The stored "servermessage" record decides whether
 * ads are shown at all; otherwise each call loads a new full-screen ad and shows it when it has
 * loaded. Callers never wait for an ad and never hear of its failure.
 */
@Injectable({ providedIn: 'root' })
export class AdService {
  private readonly store = inject(LocalStore);
  private readonly network = inject(AdNetworkPort);
  private readonly config = inject(APP_CONFIG);

  /** Unit of the full-screen interstitials. */
  readonly admobintid = this.config.adUnitId;
  /** Unit of the reward videos: the same identifier as the interstitials'. */
  readonly admobivideoid = this.config.adUnitId;
  /** The gate: ads are shown only while `ads` is true. */
  servermessage: AdsGateRecord = { ads: true };

  constructor() {
    this.readGate();
  }

  /** Shows one interstitial if the gate is open. Returns at once; the ad follows when loaded. */
  showInterstitial(): void {
    this.showAd(
      () => this.network.prepareInterstitial({ adId: this.admobintid, autoShow: true }),
      () => this.network.showInterstitial(),
    );
  }

  /** Shows one reward video if the gate is open, as `showInterstitial`. No reward is granted. */
  showVideoads(): void {
    this.showAd(
      () => this.network.prepareRewardVideo({ adId: this.admobivideoid, autoShow: true }),
      () => this.network.showRewardVideo(),
    );
  }

  private showAd(prepare: () => Promise<void>, show: () => Promise<void>): void {
    try {
      this.readGate();
      if (this.servermessage.ads !== true) return;
      prepare()
        .then(show)
        .catch(() => undefined);
    } catch {
      // No ad (a store that cannot be read, an ad bridge that throws) is ever the caller's problem.
    }
  }

  /**
   * Read before every ad, so a record stored meanwhile counts at once. A stored record replaces
   * the gate whole (one without `ads` switches ads off); a value that is no record at all counts
   * as such a record; a missing key means the default again: ads on.
   */
  private readGate(): void {
    try {
      const stored = this.store.get<unknown>(StoreKey.servermessage);
      if (stored === undefined || stored === null) this.servermessage = { ads: true };
      else if (typeof stored === 'object' && !Array.isArray(stored)) {
        this.servermessage = stored as AdsGateRecord;
      } else this.servermessage = {};
    } catch {
      // A store that cannot be read at all leaves the gate as it was.
    }
  }
}
