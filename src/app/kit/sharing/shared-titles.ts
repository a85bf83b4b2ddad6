import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ContentService } from '../../core/content.service';
import { DataService } from '../../core/data.service';
import { FirstScreen } from '../../core/first-screen';
import type { TitleItem } from '../../core/records';
import { AppLinks } from '../../platform/native/app-links';
import { Overlays } from '../overlays';
import { HOME_URL, RouteName } from '../route-names';
import { SHARE_PATH } from './title-sharing';

/** How long the word that a shared title is gone stays. */
export const GONE_TOAST_MS = 5000;

/**
 * The title link of a share address ("https://host/share/series/blue-sky" or its path alone),
 * or null when the address is no such link.
 */
export function sharedTitleLink(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid').pathname;
  } catch {
    // Not an address: no title to open.
    return null;
  }
  if (!path.startsWith(`${SHARE_PATH}/`)) return null;
  const link = path.slice(SHARE_PATH.length).replace(/\/+$/, '');
  return link === '' ? null : link;
}

/**
 * A title's own link, opened: the app starts as usual (the splash, the sign-in when there is no
 * user), and once the home tab is in front the title opens over it as a tap on it there would,
 * so that Back leads home. A link to a title that is gone opens nothing and says so.
 */
@Injectable({ providedIn: 'root' })
export class SharedTitles {
  private readonly content = inject(ContentService);
  private readonly data = inject(DataService);
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly firstScreen = inject(FirstScreen);
  private readonly appLinks = inject(AppLinks);
  /** The title link waiting for the home tab. */
  private kept: string | null = null;
  private waitingForNetwork = false;

  /** Keeps the title of a share address for the home tab; false when it is no such address. */
  keep(address: string): boolean {
    const link = sharedTitleLink(address);
    if (link !== null) this.kept = link;
    return link !== null;
  }

  /** Whether a title is waiting for the home tab. */
  get waiting(): boolean {
    return this.kept !== null;
  }

  /** The home tab is in front: the title kept, if any, opens over it. */
  openKept(): void {
    const link = this.kept;
    if (link === null) return;
    this.kept = null;
    this.content.getdata<TitleItem>({ ask: 'animelink', link }).subscribe({
      next: (item) => (item ? void this.openTitle(item) : this.sayGone()),
      error: () => {
        this.kept = link;
        this.openWhenOnline();
      },
    });
  }

  /**
   * The catalogue could not be reached (the home tab says so itself): the title stays kept, and
   * opens once the network is back if home is still in front, or else at home's next display.
   */
  private openWhenOnline(): void {
    if (this.waitingForNetwork) return;
    this.waitingForNetwork = true;
    const onOnline = () => {
      this.waitingForNetwork = false;
      if (this.router.url === HOME_URL) this.openKept();
    };
    window.addEventListener('online', onOnline, { once: true });
  }

  /**
   * The phone opened a title link in the running app (or started it with one): home, and the
   * title over it, once the first screen is up. Without a user the sign-in comes first, and
   * the title once it has led to the home tab.
   */
  followAppLinks(): void {
    this.appLinks.onOpen((url) => {
      if (!this.keep(url)) return;
      this.firstScreen.afterShown(() => {
        if (!this.data.user) return;
        void this.navController.navigateRoot(RouteName.home).then(() => this.openKept());
      });
    });
  }

  /**
   * As a tap on it in the home tab opens it. The opener's code comes with the home tab's, so the
   * start (which holds this service) does not carry it.
   */
  private async openTitle(item: TitleItem): Promise<void> {
    const { TitleOpener } = await import('../title-opener');
    this.injector.get(TitleOpener).openTitle(item);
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
