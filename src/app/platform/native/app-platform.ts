import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { ListenerHandle } from '../listener-handle';

/** Platform readiness and the hardware back button. */
export abstract class AppPlatform {
  /** Resolves once the native bridge (or the browser) is ready. */
  abstract ready(): Promise<void>;

  /**
   * Registers a back-button handler. Of all handlers registered, only the one with the highest
   * priority runs when the button is pressed (Android's back key, or a "backbutton" event on
   * `document`).
   */
  abstract onBackButton(priority: number, handler: () => void): ListenerHandle;
}

/** Ionic's platform service, whose back-button queue also orders the framework's own handlers. */
@Injectable()
export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return { remove: () => subscription.unsubscribe() };
  }
}
