import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { ListenerHandle } from '../listener-handle';

/** Addresses of the back end that the phone opens in the app instead of the browser. */
export abstract class AppLinks {
  /** Calls `handler` with each such address opened while the app runs, or that started it. */
  abstract onOpen(handler: (url: string) => void): ListenerHandle;
}

/** Capacitor's App plugin; in a browser no such address ever arrives. */
@Injectable()
export class CapacitorAppLinks extends AppLinks {
  onOpen(handler: (url: string) => void): ListenerHandle {
    const listening = App.addListener('appUrlOpen', ({ url }) => handler(url)).catch(() => null);
    return { remove: () => void listening.then((handle) => handle?.remove()) };
  }
}
