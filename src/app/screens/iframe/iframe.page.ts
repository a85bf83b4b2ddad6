import { Component, HostListener, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DataService, type NowPlaying } from '../../core/data.service';
import { BackNavigation } from '../../toolkit/back-navigation.service';
import { EpisodePlayback } from '../../kit/episodes/episode-playback';
import { injectNightPalette } from '../../kit/night-palette';
import { Overlays } from '../../kit/overlays';
import { RouteName, routeUrl } from '../../kit/route-names';
import { ImmersiveMode } from '../../platform/native/immersive-mode';
import { KeepAwake } from '../../platform/native/keep-awake';
import { ScreenOrientationLock } from '../../platform/native/screen-orientation-lock';
import { SystemStatusBar } from '../../platform/native/status-bar';
import { isWebAddress } from '../../kit/web-address';
import { isAppOrigin } from './frame-origin';
import { PlayerControlsComponent } from './player-controls/player-controls.component';
import { controlsPlace, playerGeometry } from './player-geometry';
import { ReportButtonComponent } from './report-button/report-button.component';

/** Ionic's overlays that hold the screen (and answer Escape) while they are shown. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';

/** How long the overlay covers the frame while it starts loading. */
export const PLAYER_OVERLAY_MS = 2000;

/**
 * Plays the episode whose address is in `DataService.iframe` in a 16:9 frame, and holds the
 * phone as a player while shown: awake, in landscape, without status bar, immersive where the
 * phone can. Leaving gives all of it back. A new instance is made for every play.
 *
 * Its own controls give a way out where the phone has no back key (an iPhone, the installed
 * web app): the Back button, and Escape on a keyboard; the back key goes on working as before.
 * Beside Back, "Report a problem" tells the content server of an episode that does not play.
 */
@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [IonContent, PlayerControlsComponent, ReportButtonComponent],
})
export class IframePage {
  private readonly dataService = inject(DataService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly overlays = inject(Overlays);
  private readonly keepAwake = inject(KeepAwake);
  private readonly orientation = inject(ScreenOrientationLock);
  private readonly statusBar = inject(SystemStatusBar);
  private readonly immersive = inject(ImmersiveMode);
  private readonly backNavigation = inject(BackNavigation);
  private readonly pages = inject(IonRouterOutlet, { optional: true });
  private readonly playback = inject(EpisodePlayback);
  protected readonly color = injectNightPalette().color;

  protected readonly geometry = signal(currentGeometry());
  protected readonly controlsPlace = signal(currentControlsPlace());
  private trusted: { address: string; url: SafeResourceUrl } | null = null;
  private displayed = false;
  private leaving = false;

  constructor() {
    this.takeOverPhone();
  }

  /** The phone turning to landscape (or a desktop window resized) fits the frame again. */
  @HostListener('window:resize')
  protected fitFrame(): void {
    this.geometry.set(currentGeometry());
    this.controlsPlace.set(currentControlsPlace());
  }

  /** Escape leaves the player as Back does, unless a dialog or overlay answers it first. */
  @HostListener('document:keydown.escape', ['$event'])
  protected leaveOnEscape(event: Event): void {
    if (
      event.defaultPrevented ||
      document.querySelector(`:is(${BLOCKING_OVERLAYS}):not(.overlay-hidden)`)
    ) {
      return;
    }
    this.leave();
  }

  /** Goes back to the page that opened the player; once, however often it is asked. */
  protected leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.backNavigation.back(this.pages, routeUrl(RouteName.home));
  }

  ionViewDidEnter(): void {
    this.showFirstTime();
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    this.giveBackPhone();
    this.playback.playerLeft();
  }

  /** The playable address, read afresh whenever the screen is drawn. */
  get data(): string {
    return this.dataService.iframe ?? '';
  }

  /** What is playing, for the controls: read afresh whenever the screen is drawn. */
  protected get playing(): NowPlaying | null {
    return this.dataService.playing;
  }

  /**
   * The frame's source: only an absolute http(s) address is marked trusted (anything else leaves
   * the body empty), and the same address keeps the same value, so redrawing does not reload
   * the frame.
   */
  protected source(): SafeResourceUrl | null {
    const address = this.data;
    if (!isWebAddress(address)) return null;
    if (this.trusted?.address !== address) {
      this.trusted = { address, url: this.sanitizer.bypassSecurityTrustResourceUrl(address) };
    }
    return this.trusted.url;
  }

  /** Whether the frame's page comes from the app's own origin, for the frame's sandbox. */
  protected fromAppOrigin(): boolean {
    return isAppOrigin(this.data, location.origin);
  }

  private takeOverPhone(): void {
    void this.keepAwake.keepAwake();
    void this.orientation.lockLandscape();
    void this.statusBar.hide();
  }

  private showFirstTime(): void {
    if (this.displayed) return;
    this.displayed = true;
    this.overlays
      .loading({
        message: 'Loading...',
        spinner: 'circles',
        duration: PLAYER_OVERLAY_MS,
        backdropDismiss: true,
      })
      .catch(() => undefined);
    void this.whenImmersive(() => this.immersive.enter());
  }

  /** Runs `step` once the phone has said it has immersive mode; the answer is not awaited. */
  private async whenImmersive(step: () => Promise<void>): Promise<void> {
    if (await this.immersive.isSupported()) await step();
  }

  private giveBackPhone(): void {
    void this.whenImmersive(() => this.immersive.leave());
    void this.orientation.unlock();
    void this.statusBar.show();
    void this.keepAwake.allowSleep();
  }
}

function currentGeometry() {
  return playerGeometry(window.innerWidth, window.innerHeight);
}

function currentControlsPlace() {
  return controlsPlace(window.innerWidth, window.innerHeight);
}
