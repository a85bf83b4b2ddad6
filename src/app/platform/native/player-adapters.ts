import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserImmersiveMode, CapacitorImmersiveMode, ImmersiveMode } from './immersive-mode';
import {
  BrowserScreenOrientationLock,
  CapacitorScreenOrientationLock,
  ScreenOrientationLock,
} from './screen-orientation-lock';
import { BrowserSystemStatusBar, CapacitorSystemStatusBar, SystemStatusBar } from './status-bar';

/**
 * The adapters only the player uses: the orientation lock, the status bar and immersive mode.
 * They are provided with the player's route, so their code comes with the player's.
 */
export function providePlayerAdapters(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    {
      provide: ScreenOrientationLock,
      useClass: native ? CapacitorScreenOrientationLock : BrowserScreenOrientationLock,
    },
    {
      provide: SystemStatusBar,
      useClass: native ? CapacitorSystemStatusBar : BrowserSystemStatusBar,
    },
    { provide: ImmersiveMode, useClass: native ? CapacitorImmersiveMode : BrowserImmersiveMode },
  ];
}
