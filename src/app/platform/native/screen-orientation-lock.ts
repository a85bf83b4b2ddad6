import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logRefusal } from './refusal-log';

/** Holds the screen in one orientation while the player is shown. */
export abstract class ScreenOrientationLock {
  /** Turns the screen to landscape and keeps it there. Never rejects; a refusal is logged. */
  abstract lockLandscape(): Promise<void>;
  /** Lets the orientation follow the phone again. Never rejects; a refusal is logged. */
  abstract unlock(): Promise<void>;
}

/** The screen-orientation plugin on phones. */
@Injectable()
export class CapacitorScreenOrientationLock extends ScreenOrientationLock {
  async lockLandscape(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'landscape' }).catch((error: unknown) =>
      logRefusal('orientation lock', error),
    );
  }

  async unlock(): Promise<void> {
    await ScreenOrientation.unlock().catch((error: unknown) =>
      logRefusal('orientation unlock', error),
    );
  }
}

/** What this file uses of the Screen Orientation API; older DOM typings lack `lock`. */
interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
  unlock?(): void;
}

/**
 * The browser's Screen Orientation API. Desktop browsers refuse the lock (and most mobile ones
 * outside full screen), which only means the player is shown upright.
 */
@Injectable()
export class BrowserScreenOrientationLock extends ScreenOrientationLock {
  async lockLandscape(): Promise<void> {
    try {
      const orientation = screen.orientation as unknown as LockableOrientation | undefined;
      if (!orientation?.lock) throw new Error('the Screen Orientation API has no lock here');
      await orientation.lock('landscape');
    } catch (error) {
      logRefusal('orientation lock', error);
    }
  }

  async unlock(): Promise<void> {
    try {
      (screen.orientation as unknown as LockableOrientation | undefined)?.unlock?.();
    } catch (error) {
      logRefusal('orientation unlock', error);
    }
  }
}
