/** Keeps the display from dimming or locking while the app is in front. */
export abstract class KeepAwake {
  /** Keeps the screen on. Never rejects: an unsupported device simply keeps its own timeout. */
  abstract keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again. Never rejects. */
  abstract allowSleep(): Promise<void>;
}
