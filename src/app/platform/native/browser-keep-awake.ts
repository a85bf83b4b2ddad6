import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { KeepAwake } from './keep-awake';
import { logRefusal } from './refusal-log';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page comes back while the app still wants the screen on.
 */
@Injectable()
export class BrowserKeepAwake extends KeepAwake {
  private readonly document = inject(DOCUMENT);
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor() {
    super();
    const onVisible = () => {
      if (this.wanted && this.document.visibilityState === 'visible') void this.request();
    };
    this.document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() =>
      this.document.removeEventListener('visibilitychange', onVisible),
    );
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    try {
      await sentinel?.release();
    } catch (error) {
      logRefusal('wake lock release', error);
    }
  }

  private async request(): Promise<void> {
    try {
      if (!('wakeLock' in navigator)) throw new Error('the Screen Wake Lock API is missing');
      if (this.sentinel && !this.sentinel.released) return;
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch (error) {
      logRefusal('wake lock', error);
    }
  }
}
