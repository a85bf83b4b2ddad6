import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { LocalStore } from '../../ground/local-store';
import { StoreKey } from '../../ground/store-keys';
import { CompanionHttp } from '../companion-http';
import type { HouseAd } from '@contract/house-ad';
import { AdNetworkPort, type AdUnitOptions } from './ad-network.port';

export type { HouseAd };

/**
 * An ad that has not arrived by then is given up: an interstitial that appears long after the
 * tap that asked for it would cover a screen the user has already moved on to.
 */
export const HOUSE_AD_TIMEOUT_MS = 10_000;

/** A reward video's Close button works only after this many seconds. */
export const REWARD_COUNTDOWN_SECONDS = 5;

type AdKind = 'interstitial' | 'rewardVideo';

/**
 * Reads a reply of the ads endpoint; null when it is not a house ad. A picture on the back end
 * (a path) is addressed through `backendBase`; a picture anywhere else must be an http(s)
 * address, and anything else is dropped, so the ad shows without one. The picture's size is
 * kept only when both of its sides are given.
 */
export function parseHouseAd(value: unknown, backendBase: string): HouseAd | null {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, image, imageWidth, imageHeight, link, closeAfterMs } = value as Record<
    string,
    unknown
  >;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  const ad: HouseAd = {
    title,
    body,
    image: pictureAddress(image, backendBase),
    link: typeof link === 'string' ? link : '',
  };
  if (isPositive(closeAfterMs)) ad.closeAfterMs = closeAfterMs;
  if (ad.image !== '' && isPositive(imageWidth) && isPositive(imageHeight)) {
    ad.imageWidth = imageWidth;
    ad.imageHeight = imageHeight;
  }
  return ad;
}

function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function pictureAddress(image: unknown, backendBase: string): string {
  if (typeof image !== 'string') return '';
  if (image.startsWith('/') && !image.startsWith('//')) return `${backendBase}${image}`;
  return /^https?:\/\//i.test(image) ? image : '';
}

/**
 * The web's ad network: house ads of the companion back end (GET /api/ads/interstitial), shown
 * in a full-screen dialog of our own. The dialog's code is fetched when the first ad is shown,
 * so it costs the first download nothing. One ad is on screen at a time: an ad that
 * becomes ready while another is showing is dropped.
 */
@Injectable()
export class HouseAdNetwork extends AdNetworkPort {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly backend = inject(CompanionHttp);
  private readonly store = inject(LocalStore);
  /** Loaded ads not yet shown. */
  private readonly waiting = new Map<AdKind, HouseAd>();
  private showing = false;

  prepareInterstitial(options: AdUnitOptions): Promise<void> {
    return this.prepare('interstitial', options);
  }

  showInterstitial(): Promise<void> {
    return this.show('interstitial');
  }

  prepareRewardVideo(options: AdUnitOptions): Promise<void> {
    return this.prepare('rewardVideo', options);
  }

  showRewardVideo(): Promise<void> {
    return this.show('rewardVideo');
  }

  private async prepare(kind: AdKind, { adId, autoShow }: AdUnitOptions): Promise<void> {
    const reply = await firstValueFrom(
      this.http
        .get<unknown>(this.backend.url('/api/ads/interstitial'), {
          // The network then offers nothing the user has already chosen (night mode).
          params: {
            unit: adId,
            nightmode: String(this.store.get<boolean>(StoreKey.nightmode) === true),
          },
        })
        .pipe(timeout(HOUSE_AD_TIMEOUT_MS)),
    );
    const ad = parseHouseAd(reply, this.backend.url(''));
    if (!ad) throw new Error('The ads endpoint did not answer with a house ad');
    this.waiting.set(kind, ad);
    if (autoShow) await this.show(kind);
  }

  private async show(kind: AdKind): Promise<void> {
    const ad = this.waiting.get(kind);
    if (!ad) return;
    this.waiting.delete(kind);
    if (this.showing) return;
    this.showing = true;
    try {
      const { openHouseAdDialog } = await import('./house-ad-dialog.component');
      const countdown = kind === 'rewardVideo' ? REWARD_COUNTDOWN_SECONDS : 0;
      void openHouseAdDialog(this.injector, ad, countdown).then(() => (this.showing = false));
    } catch (error) {
      // The dialog's code could not be fetched (offline): no ad is on screen.
      this.showing = false;
      throw error;
    }
  }
}
