import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Ends the app. */
export abstract class AppExit {
  /** Never rejects: where the app cannot be ended, nothing happens. */
  abstract exitApp(): Promise<void>;
}

/** Ends the native app through the bridge. */
@Injectable()
export class CapacitorAppExit extends AppExit {
  async exitApp(): Promise<void> {
    await App.exitApp().catch(() => undefined);
  }
}

/**
 * In a browser there is no app to end: close the window where the browser allows it (a window
 * that a script opened), otherwise leave the page as it is.
 */
@Injectable()
export class BrowserAppExit extends AppExit {
  async exitApp(): Promise<void> {
    try {
      window.close();
    } catch {
      // Some embedders throw instead of ignoring the call; there is nothing else to try.
    }
  }
}
