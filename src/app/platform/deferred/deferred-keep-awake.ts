import { Injectable, type Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '../native/keep-awake';
import { deferredAdapter } from './deferred-adapter';

/**
 * The screen's wake lock, whose code comes on first use: the app asks for it once the first
 * screen has loaded. Like the adapters it stands for, it never rejects, not even when the code
 * cannot be fetched (offline): the screen then keeps its own timeout.
 */
@Injectable()
export class DeferredKeepAwake extends KeepAwake {
  private readonly lock = deferredAdapter(() => this.load());

  async keepAwake(): Promise<void> {
    await this.lock().then(
      (lock) => lock.keepAwake(),
      () => undefined,
    );
  }

  async allowSleep(): Promise<void> {
    await this.lock().then(
      (lock) => lock.allowSleep(),
      () => undefined,
    );
  }

  protected load(): Promise<Type<KeepAwake>> {
    return Capacitor.isNativePlatform()
      ? import('../native/capacitor-keep-awake').then((m) => m.CapacitorKeepAwake)
      : import('../native/browser-keep-awake').then((m) => m.BrowserKeepAwake);
  }
}
