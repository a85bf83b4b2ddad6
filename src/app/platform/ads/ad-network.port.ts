/** How an ad unit is asked for an ad. */
export interface AdUnitOptions {
  /** The unit's identifier, as the ad network issued it. */
  adId: string;
  /**
   * Show the ad by itself as soon as it has loaded. The ad is shown once: a show call made
   * after an automatic display finds nothing waiting and does nothing.
   */
  autoShow: boolean;
}

/**
 * The ad network: full-screen interstitials and reward videos, each loaded (prepared) first and
 * shown afterwards. Every method returns a promise; loading and showing may fail at any time
 * (no fill, no network, the network refusing), and callers decide whether that matters.
 *
 * A prepare made while an earlier ad is still loading starts another load; which of the ads
 * reaches the screen is the network's choice (a network shows one full-screen ad at a time).
 */
export abstract class AdNetworkPort {
  /**
   * Loads an interstitial for the unit. Resolves once it has loaded and, with `autoShow`, been
   * put on screen; rejects when no ad could be loaded or the automatic display failed.
   */
  abstract prepareInterstitial(options: AdUnitOptions): Promise<void>;

  /**
   * Shows the prepared interstitial that is still waiting. With none waiting (none prepared, or
   * it was shown automatically) resolves without showing anything.
   */
  abstract showInterstitial(): Promise<void>;

  /** Loads a reward video for the unit; otherwise as `prepareInterstitial`. */
  abstract prepareRewardVideo(options: AdUnitOptions): Promise<void>;

  /**
   * Shows the prepared reward video that is still waiting, as `showInterstitial`. Whether the
   * viewer earned a reward is not reported: the app grants none.
   */
  abstract showRewardVideo(): Promise<void>;
}
