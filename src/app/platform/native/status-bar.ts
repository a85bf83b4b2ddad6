import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { logRefusal } from './refusal-log';

/** The phone's status bar, hidden while the player is shown. */
export abstract class SystemStatusBar {
  /** Never rejects; a refusal is logged. */
  abstract hide(): Promise<void>;
  /** Never rejects; a refusal is logged. */
  abstract show(): Promise<void>;
}

/** The status-bar plugin on phones. */
@Injectable()
export class CapacitorSystemStatusBar extends SystemStatusBar {
  async hide(): Promise<void> {
    await StatusBar.hide().catch((error: unknown) => logRefusal('status bar hide', error));
  }

  async show(): Promise<void> {
    await StatusBar.show().catch((error: unknown) => logRefusal('status bar show', error));
  }
}

/** A browser page has no status bar of its own to hide: full screen (immersive mode) covers it. */
@Injectable()
export class BrowserSystemStatusBar extends SystemStatusBar {
  async hide(): Promise<void> {}

  async show(): Promise<void> {}
}
