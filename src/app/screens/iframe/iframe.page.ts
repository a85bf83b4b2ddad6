import { Component, HostListener, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { DataService } from '../../core/data.service';
import { Overlays } from '../../kit/overlays';
import { ImmersiveMode } from '../../platform/native/immersive-mode';
import { KeepAwake } from '../../platform/native/keep-awake';
import { ScreenOrientationLock } from '../../platform/native/screen-orientation-lock';
import { SystemStatusBar } from '../../platform/native/status-bar';
import { isWebAddress } from '../../kit/web-address';
import { playerGeometry } from './player-geometry';

/** How long the overlay covers the frame while it starts loading. */
export const PLAYER_OVERLAY_MS = 2000;

/**
 * Plays the episode whose address is in `DataService.iframe` in a 16:9 frame, and holds the
 * phone as a player while shown: awake, in landscape, without status bar, immersive where the
 * phone can. Leaving gives all of it back. A new instance is made for every play.
 */
@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [IonContent],
})
export class IframePage {
  private readonly dataService = inject(DataService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly overlays = inject(Overlays);
  private readonly keepAwake = inject(KeepAwake);
  private readonly orientation = inject(ScreenOrientationLock);
  private readonly statusBar = inject(SystemStatusBar);
  private readonly immersive = inject(ImmersiveMode);

  protected readonly geometry = signal(currentGeometry());
  private trusted: { address: string; url: SafeResourceUrl } | null = null;
  private displayed = false;

  constructor() {
    this.takeOverPhone();
  }

  /** The phone turning to landscape (or a desktop window resized) fits the frame again. */
  @HostListener('window:resize')
  protected fitFrame(): void {
    this.geometry.set(currentGeometry());
  }

  ionViewDidEnter(): void {
    this.showFirstTime();
  }

  ionViewWillLeave(): void {
    this.giveBackPhone();
  }

  /** The playable address, read afresh whenever the screen is drawn. */
  get data(): string {
    return this.dataService.iframe ?? '';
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
