import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { Observable } from 'rxjs';
import { fetchedAgainOnFailure } from './lazy-code';
import { overlayMarkup, type OverlayText } from './overlay-text';
import { toastAnchor } from './toast-anchor';

/** The toast shown when a catalogue request has failed. */
export const CATALOGUE_UNREACHABLE = 'The catalogue could not be reached.';

/** The toast shown when a screen's code could not be fetched. */
export const SCREEN_UNLOADABLE = 'This screen could not be loaded.';

/** How a dialog was closed: the role of the tapped button, or "backdrop" (a backdrop tap, Escape). */
export interface DialogClosing {
  role?: string;
}

/** An overlay's options with its message as plain text or the app's own markup. */
export type WithMessage<T> = Omit<T, 'message'> & { message?: OverlayText };

/** The options as Ionic takes them: a plain-text message escaped. */
function withMarkup<T>(options: WithMessage<T>): T {
  const { message, ...rest } = options;
  return (message === undefined ? rest : { ...rest, message: overlayMarkup(message) }) as T;
}

/** A dialog on screen. */
export interface Dialog {
  /** Resolves when the dialog has been closed, however it was closed. */
  readonly closed: Promise<DialogClosing>;
}

/** A toast on screen. */
export interface Closing {
  /** Resolves when the toast has gone, by its button or its own timeout. */
  readonly closed: Promise<void>;
}

/** A loading overlay on screen, for the one operation it was created for. */
export interface LoadingOverlay {
  dismiss(): Promise<boolean>;
}

/**
 * The one way the app shows dialogs, toasts and loading overlays. Overlays are rare next to
 * start-ups, so their controllers are not in the first screen's code: they load once it is
 * shown (`prefetch`), or the first time an overlay is, whichever comes first.
 * A message is shown as the text it is; only the app's own `ownMarkup` texts as markup.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /**
   * Shows a dialog; resolves once it is on screen. Buttons' handlers run on their tap. Ionic
   * also runs a "cancel" button's handler on a backdrop tap or Escape: where that
   * matters, read the role in `closed` ("backdrop" for both) instead.
   */
  async dialog(options: WithMessage<AlertOptions>): Promise<Dialog> {
    const alert = await (await this.alertController()).create(withMarkup<AlertOptions>(options));
    await alert.present();
    return { closed: alert.onDidDismiss().then(({ role }) => ({ role })) };
  }

  /** Shows a toast; resolves once it is on screen. */
  async toast(options: WithMessage<ToastOptions>): Promise<void> {
    const toast = await (await this.toastController()).create(withMarkup<ToastOptions>(options));
    await toast.present();
  }

  /**
   * Tells the user what failed (by default, a catalogue request) and offers to do it again.
   * Every screen that loads from the content server says it the same way.
   */
  async offerRetry(retry: () => void, failed: string = CATALOGUE_UNREACHABLE): Promise<Closing> {
    const toast = await (
      await this.toastController()
    ).create({
      message: overlayMarkup(failed),
      duration: 5000,
      position: 'bottom',
      buttons: [{ text: 'Retry', role: 'retry', handler: retry }],
    });
    await toast.present();
    return { closed: toast.onDidDismiss().then(() => undefined) };
  }

  /**
   * For a screen whose requests can fail together: while one failure toast is up, later failures
   * join it instead of stacking a second toast, and its Retry sends every one of them again.
   * Returns the function the screen calls with each failed request's retry.
   */
  retryTogether(): (retry: () => void) => void {
    let group: (() => void)[] | undefined;
    return (retry) => {
      if (group) {
        group.push(retry);
        return;
      }
      const failed = [retry];
      group = failed;
      const endGroup = () => {
        if (group === failed) group = undefined;
      };
      const retryAll = () => {
        endGroup();
        for (const again of failed) again();
      };
      void this.offerRetry(retryAll).then(({ closed }) => closed.then(endGroup), endGroup);
    };
  }

  /** Shows a loading overlay until the caller dismisses it. */
  async loading(options: WithMessage<LoadingOptions> = {}): Promise<LoadingOverlay> {
    const overlay = await (
      await this.loadingController()
    ).create(withMarkup<LoadingOptions>(options));
    await overlay.present();
    return overlay;
  }

  /**
   * Shows a loading overlay while `reply` is awaited: it goes on the first value, on an error or
   * when the caller unsubscribes, whichever comes first, even if the reply arrives before the
   * overlay has finished appearing. The reply passes through unchanged.
   */
  whileLoading<T>(reply: Observable<T>, options: WithMessage<LoadingOptions> = {}): Observable<T> {
    return new Observable<T>((subscriber) => {
      const overlay = this.loading(options);
      // An overlay that cannot be shown (the app is going away) leaves the reply to go on alone.
      overlay.catch(() => undefined);
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        overlay.then((shown) => shown.dismiss()).catch(() => undefined);
      };
      const subscription = reply.subscribe({
        next: (value) => {
          close();
          subscriber.next(value);
        },
        error: (error: unknown) => {
          close();
          subscriber.error(error);
        },
        complete: () => {
          close();
          subscriber.complete();
        },
      });
      return () => {
        subscription.unsubscribe();
        close();
      };
    });
  }

  /**
   * Fetches the overlays' code in the background, so that the Retry toast of a failure still
   * shows once the network has gone. A fetch that fails is made again by the next overlay.
   */
  prefetch(): void {
    for (const load of [loadAlerts, loadLoading, loadToasts]) void load().catch(() => undefined);
  }

  private async alertController(): Promise<AlertController> {
    const { AlertController } = await loadAlerts();
    return this.injector.get(AlertController);
  }

  private async loadingController(): Promise<LoadingController> {
    const { LoadingController } = await loadLoading();
    return this.injector.get(LoadingController);
  }

  /**
   * Ionic's toasts, each made to stand clear of the showing screen's controls: below its
   * header at the top, above its tab bar at the bottom. The anchor is looked up as the toast is
   * made, since the screen in front changes; without one the toast keeps Ionic's place.
   */
  private async toastController(): Promise<Pick<ToastController, 'create'>> {
    const { ToastController } = await loadToasts();
    const controller = this.injector.get(ToastController);
    return {
      create: (options: ToastOptions = {}) => {
        const positionAnchor =
          options.positionAnchor ?? toastAnchor(this.document, options.position ?? 'bottom');
        return controller.create(positionAnchor ? { ...options, positionAnchor } : options);
      },
    };
  }
}

const loadAlerts = fetchedAgainOnFailure(() => import('@ionic/angular/alert-controller'));
const loadLoading = fetchedAgainOnFailure(() => import('@ionic/angular/loading-controller'));
const loadToasts = fetchedAgainOnFailure(() => import('@ionic/angular/toast-controller'));
