import { Injectable, Injector, inject } from '@angular/core';
import { SHARE_PATH } from '@contract/share-link';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { FirstScreen } from '../../core/first-screen';
import { AppLinks } from '../../platform/native/app-links';
import { RouteName } from '../route-names';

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
 * so that Back leads home (`SharedTitleOpening`, whose code comes with the home tab's: the start
 * carries only this).
 */
@Injectable({ providedIn: 'root' })
export class SharedTitles {
  private readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly firstScreen = inject(FirstScreen);
  private readonly appLinks = inject(AppLinks);
  private readonly injector = inject(Injector);
  /** The title link waiting for the home tab. */
  private kept: string | null = null;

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

  /**
   * The home tab is in front: the title kept, if any, opens over it, once. `backOnline`: asked
   * as the browser came back online, when a failed ask is tried again a little later.
   */
  async openKept(backOnline = false): Promise<void> {
    const link = this.kept;
    if (link === null) return;
    this.kept = null;
    const { SharedTitleOpening } = await import('./shared-title-opening');
    this.injector
      .get(SharedTitleOpening)
      .open(link, () => this.keep(`${SHARE_PATH}${link}`), backOnline);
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
}
