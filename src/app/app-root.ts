import { Component, DOCUMENT, Injector, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudSyncService } from './core/cloud-sync.service';
import { DataService } from './core/data.service';
import { EventBus } from './core/event-bus';
import { FirstScreen } from './core/first-screen';
import { Overlays } from './kit/overlays';
import { prefersReducedMotion } from './kit/reduced-motion';
import { RouteName } from './kit/route-names';
import { SharedTitles } from './kit/sharing/shared-titles';
import { LocalStore } from './ground/local-store';
import type { UserRecord } from './core/records';
import { StoreKey } from './ground/store-keys';
import { AppPlatform } from './platform/native/app-platform';
import { KeepAwake } from './platform/native/keep-awake';
import { NativeSplash } from './platform/native/native-splash';
import { BackButtonService } from './shell/back-button.service';
import { NightOverlays } from './shell/night-overlays.service';
import { NotificationRoutingService } from './shell/notification-routing.service';
import { RateUsService } from './shell/rate-us.service';
import { sendWaitingReports } from './shell/waiting-reports';

/**
 * The root screen: the page outlet under a splash, and the start-up sequence. The app-wide
 * rules it starts (the back button, the rate-us counter, notifications) live in `shell/`.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-router-outlet [animated]="pageTransitions" />
    </ion-app>
  `,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(AppPlatform);
  private readonly nativeSplash = inject(NativeSplash);
  private readonly keepAwake = inject(KeepAwake);
  private readonly navController = inject(NavController);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly backButton = inject(BackButtonService);
  private readonly rateUs = inject(RateUsService);
  private readonly notifications = inject(NotificationRoutingService);
  private readonly overlays = inject(Overlays);
  private readonly firstScreen = inject(FirstScreen);
  private readonly sharedTitles = inject(SharedTitles);
  private readonly injector = inject(Injector);

  readonly showSplash = signal(true);
  /** Pages slide in and out, unless the user has asked for less motion. */
  protected readonly pageTransitions = !prefersReducedMotion();
  readonly routerOutlet = viewChild(IonRouterOutlet);

  constructor() {
    inject(NightOverlays).follow();
    void this.initializeApp();
  }

  /** How many "loadcomplete" events have been counted; drives the rate-us request. */
  get apploadtime(): number {
    return this.rateUs.apploadtime;
  }

  /** Waits for the platform, then runs the start-up sequence once, in order. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.backButtonEvent();
    void this.nativeSplash.hide();
    this.events.listen('loadcomplete', () => this.onLoadComplete());
    this.restoreUser();
    this.sharedTitles.followAppLinks();
    this.notifications.listen();
    // The device token draws nothing on the first screen, and asking for it opens the push
    // socket: it is asked for once that screen is shown instead of competing with it. (The
    // cloud record's listener stays before the first screen: its copy must land before the
    // screen's own writes to the lists.)
    this.firstScreen.afterShown(() => this.notifications.requestDeviceToken());
    // The Retry toast must be at hand when the network goes, so its code comes ahead of need.
    this.firstScreen.afterShown(() => this.overlays.prefetch());
    // Reports of episodes made offline go once the first screen is shown.
    this.firstScreen.afterShown(() => sendWaitingReports(this.store, this.injector));
  }

  /** Registers the one back-button handler that answers for the whole app. */
  backButtonEvent(): void {
    this.backButton.register(() => this.routerOutlet());
  }

  /**
   * The first screen is chosen from the store alone: nothing waits for the network. A title's own
   * link is kept for the home tab, which is then the first screen (after the sign-in, without
   * a user), and the link's address leaves the history.
   */
  private restoreUser(): void {
    const shared = this.sharedTitles.keep(this.document.location.pathname);
    const user = this.store.get<UserRecord>(StoreKey.user);
    if (!user) {
      this.openFirstScreen(RouteName.login, shared);
      return;
    }
    this.data.user = user;
    this.cloudSync.attachStartupListener(user);
    const favourites = this.store.readList(StoreKey.favouriteback);
    const tab = favourites.length > 0 && !shared ? RouteName.favorite : RouteName.home;
    this.openFirstScreen(tab, shared);
  }

  /**
   * Navigates to the first screen a task after Angular's start, so that the start and the
   * first navigation are two tasks, neither of them long, under the splash.
   */
  private openFirstScreen(route: RouteName, replaceUrl = false): void {
    setTimeout(() => void this.navController.navigateRoot(route, { replaceUrl }));
  }

  private onLoadComplete(): void {
    void this.keepAwake.keepAwake();
    this.hideSplash();
    this.rateUs.countLoad();
  }

  private hideSplash(): void {
    if (!this.showSplash()) return;
    this.showSplash.set(false);
    this.document.getElementById('splash')?.remove();
  }
}
