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

  /**
   * While the returned handle is held, the back button runs `handler` and nothing else, above
   * every handler registered with a priority: for a full-screen dialog of the app's own that
   * must answer the back key itself. With several held, the latest capture answers.
   */
  abstract captureBackButton(handler: () => void): ListenerHandle;
}

/** Above every priority the app or Ionic registers a handler with. */
const CAPTURE_PRIORITY = Number.MAX_SAFE_INTEGER;

/** Ionic's platform service, whose back-button queue also orders the handlers Ionic registers itself. */
@Injectable()
export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);
  private readonly captures = new BackButtonCaptures();

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return { remove: () => subscription.unsubscribe() };
  }

  captureBackButton(handler: () => void): ListenerHandle {
    return this.captures.hold(handler, () =>
      this.onBackButton(CAPTURE_PRIORITY, this.captures.answer),
    );
  }
}

/**
 * The handlers that hold the back button, latest last. One registration in the queue stands for
 * all of them while any is held.
 */
export class BackButtonCaptures {
  private readonly held: (() => void)[] = [];
  private registration: ListenerHandle | null = null;

  /** Runs the latest capture; true when there was one. */
  readonly answer = (): boolean => {
    const latest = this.held.at(-1);
    latest?.();
    return latest !== undefined;
  };

  /** Holds `handler`; `register` puts the one registration in place when the first is held. */
  hold(handler: () => void, register: () => ListenerHandle): ListenerHandle {
    const entry = () => handler();
    this.held.push(entry);
    this.registration ??= register();
    return {
      remove: () => {
        const index = this.held.indexOf(entry);
        if (index < 0) return;
        this.held.splice(index, 1);
        if (this.held.length > 0) return;
        this.registration?.remove();
        this.registration = null;
      },
    };
  }
}
