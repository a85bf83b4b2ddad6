import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's native launch screen, shown by the OS until the web view hands over. */
export abstract class NativeSplash {
  /** Hides the native splash. Never rejects. */
  abstract hide(): Promise<void>;
}

/**
 * Capacitor's splash-screen plugin. A browser has no native splash, so there the plugin's code
 * is never fetched: its web half would only be loaded to do nothing, on every start.
 */
@Injectable()
export class CapacitorNativeSplash extends NativeSplash {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Hiding is the plugin's to do: start-up goes on whatever it answers, as it always has.
    }
  }
}
