import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Fullscreen } from '@boengli/capacitor-fullscreen';
import { logRefusal } from './refusal-log';

/** Immersive full-screen mode: the system bars out of the way while an episode plays. */
export abstract class ImmersiveMode {
  /** Whether this device can enter immersive mode at all. Never rejects. */
  abstract isSupported(): Promise<boolean>;
  /** Never rejects; a refusal is logged. */
  abstract enter(): Promise<void>;
  /** Shows the system bars again. Never rejects; a refusal is logged. */
  abstract leave(): Promise<void>;
}

/**
 * The Android immersive-mode plugin (status and navigation bars hidden, back by a swipe). iOS
 * has no such mode: there the hidden status bar is all the player gets.
 */
@Injectable()
export class CapacitorImmersiveMode extends ImmersiveMode {
  async isSupported(): Promise<boolean> {
    return Capacitor.getPlatform() === 'android';
  }

  async enter(): Promise<void> {
    await Fullscreen.activateImmersiveMode().catch((error: unknown) =>
      logRefusal('immersive mode', error),
    );
  }

  async leave(): Promise<void> {
    await Fullscreen.deactivateImmersiveMode().catch((error: unknown) =>
      logRefusal('leaving immersive mode', error),
    );
  }
}

/**
 * The browser's Fullscreen API over the whole page. Browsers grant it only right after a user
 * gesture, so entering after the player's hand-over is often refused; the page plays as it is.
 */
@Injectable()
export class BrowserImmersiveMode extends ImmersiveMode {
  async isSupported(): Promise<boolean> {
    return document.fullscreenEnabled === true;
  }

  async enter(): Promise<void> {
    try {
      await document.documentElement.requestFullscreen();
    } catch (error) {
      logRefusal('full screen', error);
    }
  }

  async leave(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch (error) {
      logRefusal('leaving full screen', error);
    }
  }
}
