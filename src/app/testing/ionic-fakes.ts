import { Injectable } from '@angular/core';
import type { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface FakeButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => unknown;
}

export interface FakeAlert {
  header?: string;
  message?: string;
  buttons: FakeButton[];
  presented: boolean;
  dismissed: boolean;
  /** Taps the button labelled `text`, as the dialog would. */
  tap(text: string): void;
  /**
   * Closes the dialog by a backdrop tap or Escape. As Ionic does, this also runs the
   * handler of a button whose role is "cancel", and reports the role "backdrop".
   */
  dismissByBackdrop(): void;
}

/** Records the dialogs a screen opens, so a test can read and answer them. */
@Injectable()
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: { header?: string; message?: string; buttons?: FakeButton[] }) {
    let close: (detail: { role?: string }) => void = () => undefined;
    const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const alert: FakeAlert = {
      header: options.header,
      message: options.message,
      buttons: options.buttons ?? [],
      presented: false,
      dismissed: false,
      tap(text: string) {
        const button = this.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}"`);
        button.handler?.();
        this.dismissed = true;
        close({ role: button.role });
      },
      dismissByBackdrop() {
        this.buttons.find((b) => b.role === 'cancel')?.handler?.();
        this.dismissed = true;
        close({ role: 'backdrop' });
      },
    };
    this.alerts.push(alert);
    return {
      present: async () => void (alert.presented = true),
      dismiss: async () => {
        alert.dismissed = true;
        close({});
        return true;
      },
      onDidDismiss: () => closed,
    };
  }
}

export interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  /** Closes the overlay as its own timeout or Ionic would. */
  close(): void;
}

/** Loading overlays and toasts: both are created, presented and dismissed. */
@Injectable()
export class FakeOverlayController {
  readonly overlays: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}) {
    let closing: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (closing = resolve));
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      close() {
        this.dismissed = true;
        closing();
      },
    };
    this.overlays.push(overlay);
    return {
      present: async () => void (overlay.presented = true),
      dismiss: async () => {
        overlay.close();
        return true;
      },
      onDidDismiss: () => closed,
    };
  }
}

/** Records root navigations instead of performing them. */
@Injectable()
export class FakeNavController {
  readonly roots: string[] = [];
  /** Whether each root navigation replaced the address in the history. */
  readonly rootsReplacing: boolean[] = [];
  readonly forwards: string[] = [];
  readonly backs: string[] = [];
  /** Steps back in the history, as the browser's back does. */
  historyBacks = 0;

  async navigateRoot(url: string | string[], options?: { replaceUrl?: boolean }): Promise<boolean> {
    this.roots.push(Array.isArray(url) ? url.join('/') : url);
    this.rootsReplacing.push(options?.replaceUrl === true);
    return true;
  }

  async navigateForward(url: string | string[]): Promise<boolean> {
    this.forwards.push(Array.isArray(url) ? url.join('/') : url);
    return true;
  }

  async navigateBack(url: string | string[]): Promise<boolean> {
    this.backs.push(Array.isArray(url) ? url.join('/') : url);
    return true;
  }

  back(): void {
    this.historyBacks++;
  }
}

export function provideIonicFakes(): Provider[] {
  return [
    { provide: AlertController, useClass: FakeAlertController },
    { provide: LoadingController, useClass: FakeOverlayController },
    { provide: ToastController, useClass: FakeOverlayController },
    { provide: NavController, useClass: FakeNavController },
  ];
}
