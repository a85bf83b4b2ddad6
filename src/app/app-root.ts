import { Component, DOCUMENT, Injector, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from './ad.service';
import { CloudSyncService } from './cloud-sync.service';
import { APP_CONFIG } from './config';
import { ContentService } from './content.service';
import { DataService, type TitleLinkRequest } from './data.service';
import { EventBus } from './event-bus';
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

const TAB_ADDRESSES = new Set([
  '/tabs/tab1',
  '/tabs/tab2',
  '/tabs/tab3',
  '/tabs/tab4',
  '/tabs/tab5',
  '/tabs',
]);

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
  private readonly injector = inject(Injector);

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
      if (TAB_ADDRESSES.has(this.router.url)) {
        void this.presentAlertConfirm();
        return;
      }
      const outlet = this.routerOutlet();
      if (outlet?.canGoBack()) void outlet.pop();
    });
  }

  async presentAlertConfirm(): Promise<void> {
    const alert = await (
      await this.alertController()
    ).create({
      message: 'Are you sure you want to exit the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Close App', handler: () => void this.appExit.exitApp() },
      ],
    });
    await alert.present();
  }

  async rateus(): Promise<void> {
    const alert = await (
      await this.alertController()
    ).create({
      header: 'Rate us!',
      message: 'Would you please rate us?',
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          cssClass: 'secondary',
          handler: () => {
            this.apploadtime = 0;
            this.store.set(StoreKey.apploadtime, this.apploadtime);
          },
        },
        { text: 'Rate', handler: () => void this.browser.open(this.config.storePageUrl) },
      ],
    });
    await alert.present();
  }

  /** Opens the title of a tapped notification once the content server has answered for it. */
  async openmovieinfo(notification: PushNotification): Promise<void> {
    this.admob.showInterstitial();
    const overlay = await (await this.loadingController()).create({ backdropDismiss: false });
    await overlay.present();
    const request: TitleLinkRequest = { link: notification.link, ask: 'animelink' };
    this.content.getdata(request).subscribe({
      next: () => {
        this.data.movieinfo = request;
        void this.navController.navigateForward('movieinfo');
        void overlay.dismiss();
      },
      // A failed request must not leave an overlay the user cannot close.
      error: () => void overlay.dismiss(),
    });
  }

  async presentToast(message: string): Promise<void> {
    const toast = await (
      await this.toastController()
    ).create({
      message,
      duration: 5000,
      position: 'bottom',
      mode: 'ios',
      color: 'primary',
    });
    await toast.present();
  }

  // Dialogs and notifications are rare next to start-ups: their overlays load when first used.
  private async alertController(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private async loadingController(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  private async toastController(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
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
      void this.navController.navigateRoot('login');
      return;
    }
    this.data.user = user;
    this.cloudSync.attachStartupListener(user);
    const favourites = this.store.readList(StoreKey.favouriteback);
    void this.navController.navigateRoot(favourites.length > 0 ? 'tabs/tab3' : 'tabs/tab1');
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
