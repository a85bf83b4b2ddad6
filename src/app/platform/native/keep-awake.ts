import { Injectable } from '@angular/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keeps the display from dimming or locking while the app is in front. */
export abstract class KeepAwake {
  /** Keeps the screen on. Never rejects: an unsupported device simply keeps its own timeout. */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again. Never rejects. */
  abstract allowSleep(): Promise<void>;
}

/** The keep-awake plugin: a wake lock on phones, the Wake Lock API in browsers. */
@Injectable()
export class CapacitorKeepAwake extends KeepAwake {
  async keepAwake(): Promise<void> {
    await KeepAwakePlugin.keepAwake().catch(() => undefined);
  }

  async allowSleep(): Promise<void> {
    await KeepAwakePlugin.allowSleep().catch(() => undefined);
  }
}
