import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { defer } from 'rxjs';
import { ContentService } from '../../core/content.service';
import type { TitleItem } from '../../core/records';
import { retryBackOnline } from '../back-online';
import { Overlays } from '../overlays';
import { HOME_URL } from '../route-names';
import { TitleOpener } from '../title-opener';
import { SharedTitles } from './shared-titles';

/** How long the word that a shared title is gone stays. */
export const GONE_TOAST_MS = 5000;

/** Opens a shared title over the home tab, or says that it is gone. */
@Injectable({ providedIn: 'root' })
export class SharedTitleOpening {
  private readonly content = inject(ContentService);
  private readonly titles = inject(TitleOpener);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly shared = inject(SharedTitles);
  private waitingForNetwork = false;

  /**
   * Asks the catalogue for the title at `link` and opens it as a tap on it in the home tab does
   * (the interstitial included). When the catalogue cannot be reached, `keepAgain` keeps it for
   * the network's return.
   */
  open(link: string, keepAgain: () => void, backOnline = false): void {
    const ask = defer(() => this.content.getdata<TitleItem>({ ask: 'animelink', link }));
    (backOnline ? ask.pipe(retryBackOnline()) : ask).subscribe({
      next: (item) => (item ? this.titles.openTitle(item) : this.sayGone()),
      error: () => {
        keepAgain();
        this.openWhenOnline();
      },
    });
  }

  /**
   * The home tab says itself that the catalogue could not be reached: the title opens once the
   * network is back if home is still in front, or else at home's next display.
   */
  private openWhenOnline(): void {
    if (this.waitingForNetwork) return;
    this.waitingForNetwork = true;
    const onOnline = () => {
      this.waitingForNetwork = false;
      if (this.router.url === HOME_URL) void this.shared.openKept(true);
    };
    window.addEventListener('online', onOnline, { once: true });
  }

  private sayGone(): void {
    void this.overlays
      .toast({
        message: 'This title is no longer in the catalogue',
        duration: GONE_TOAST_MS,
        position: 'bottom',
      })
      .catch(() => undefined);
  }
}
