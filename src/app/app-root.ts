import { Component, DOCUMENT, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from './ad.service';
import { CloudSyncService } from './cloud-sync.service';
import { APP_CONFIG } from './config';
import { ContentService } from './content.service';
import { DataService, type TitleLinkRequest } from './data.service';
import { EventBus } from './event-bus';
import { Overlays } from './kit/overlays.service';
import { RouteName, TAB_URLS } from './kit/route-names';
import { LocalStore } from './local-store';
import type { UserRecord } from './records';
import { StoreKey } from './store-keys';
import { AppExit } from './platform/native/app-exit';
import { AppPlatform } from './platform/native/app-platform';
import { KeepAwake } from './platform/native/keep-awake';
import { NativeSplash } from './platform/native/native-splash';
import { SystemBrowser } from './platform/native/system-browser';
import { PushPort, type PushNotification } from './platform/push/push.port';

/** Above every handler the framework registers (overlays, menus, page navigation). */
export const BACK_BUTTON_PRIORITY = 99999;

/** Counted loads before the rate-us request: it shows when the counter reads exactly this. */
const RATE_US_AT_LOAD = 10;

@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-router-outlet />
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly document = inject(DOCUMENT);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(AppPlatform);
  private readonly nativeSplash = inject(NativeSplash);
  private readonly keepAwake = inject(KeepAwake);
  private readonly browser = inject(SystemBrowser);
  private readonly appExit = inject(AppExit);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly push = inject(PushPort);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly content = inject(ContentService);
  private readonly admob = inject(AdService);
  private readonly overlays = inject(Overlays);

  /** How many "loadcomplete" events have been counted; drives the rate-us request. */
  apploadtime = 0;
  readonly showSplash = signal(true);
  readonly routerOutlet = viewChild(IonRouterOutlet);

  constructor() {
    this.apploadtime = this.readLoadCounter();
    void this.initializeApp();
  }

  /** Waits for the platform, then runs the start-up sequence once, in order. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.backButtonEvent();
    void this.nativeSplash.hide();
    this.events.listen('loadcomplete', () => this.onLoadComplete());
    this.requestDeviceToken();
    this.restoreUser();
    this.push.onNotification((notification) => this.onNotification(notification));
  }

  /** Registers the one back-button handler that answers for the whole app. */
  backButtonEvent(): void {
    this.platform.onBackButton(BACK_BUTTON_PRIORITY, () => {
      if (TAB_URLS.has(this.router.url)) {
        void this.presentAlertConfirm();
        return;
      }
      const outlet = this.routerOutlet();
      if (outlet?.canGoBack()) void outlet.pop();
    });
  }

  async presentAlertConfirm(): Promise<void> {
    await this.overlays.dialog({
      message: 'Are you sure you want to exit the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Close App', handler: () => void this.appExit.exitApp() },
      ],
    });
  }

  async rateus(): Promise<void> {
    const { closed } = await this.overlays.dialog({
      header: 'Rate us!',
      message: 'Would you please rate us?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Rate', handler: () => void this.browser.open(this.config.storePageUrl) },
      ],
    });
    // Only the Cancel button starts the count again: a backdrop tap or Escape leaves it.
    void closed.then(({ role }) => {
      if (role !== 'cancel') return;
      this.apploadtime = 0;
      this.store.set(StoreKey.apploadtime, this.apploadtime);
    });
  }

  /** Opens the title of a tapped notification once the content server has answered for it. */
  async openmovieinfo(notification: PushNotification): Promise<void> {
    this.admob.showInterstitial();
    const request: TitleLinkRequest = { link: notification.link, ask: 'animelink' };
    // A failed request must not leave an overlay the user cannot close: it goes on an error too.
    this.overlays
      .whileLoading(this.content.getdata(request), { backdropDismiss: false })
      .subscribe({
        next: () => {
          this.data.movieinfo = request;
          void this.navController.navigateForward(RouteName.movieinfo);
        },
        error: () => undefined,
      });
  }

  async presentToast(message: string): Promise<void> {
    await this.overlays.toast({
      message,
      duration: 5000,
      position: 'bottom',
      mode: 'ios',
      color: 'primary',
    });
  }

  private onNotification(notification: PushNotification): void {
    if (notification.wasTapped) void this.openmovieinfo(notification);
    else void this.presentToast(`New Episode of ${notification.title} Released`);
  }

  /** The token is not used: delivery rests on topics alone. */
  private requestDeviceToken(): void {
    this.push.register().catch(() => undefined);
    this.push.onTokenRefresh(() => undefined);
  }

  private readLoadCounter(): number {
    const stored = this.store.get<unknown>(StoreKey.apploadtime);
    const count = typeof stored === 'number' ? stored : Number(stored);
    return Number.isInteger(count) ? count : 0;
  }

  /** The first screen is chosen from the store alone: nothing waits for the network. */
  private restoreUser(): void {
    const user = this.store.get<UserRecord>(StoreKey.user);
    if (!user) {
      void this.navController.navigateRoot(RouteName.login);
      return;
    }
    this.data.user = user;
    this.cloudSync.attachStartupListener(user);
    const favourites = this.store.readList(StoreKey.favouriteback);
    void this.navController.navigateRoot(
      favourites.length > 0 ? RouteName.favorite : RouteName.home,
    );
  }

  private onLoadComplete(): void {
    void this.keepAwake.keepAwake();
    this.hideSplash();
    if (this.apploadtime === RATE_US_AT_LOAD) void this.rateus();
    this.apploadtime += 1;
    this.store.set(StoreKey.apploadtime, this.apploadtime);
  }

  private hideSplash(): void {
    if (!this.showSplash()) return;
    this.showSplash.set(false);
    this.document.getElementById('splash')?.remove();
  }
}
