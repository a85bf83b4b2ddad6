import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The phone's native launch screen, shown by the OS until the web view hands over. */
export abstract class NativeSplash {
  /** Hides the native splash. Never rejects. */
  abstract hide(): Promise<void>;
}

/** Capacitor's splash-screen plugin; a no-op in a browser. */
@Injectable()
export class CapacitorNativeSplash extends NativeSplash {
  async hide(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
