import { InjectionToken } from '@angular/core';

/**
 * Runs a task once the app's first screen has entered and the browser is idle after it. The
 * core provides it from the first screen of the run (`provideAfterFirstScreen`); the platform's
 * adapters wait through it without knowing what a screen is.
 */
export const AFTER_FIRST_SCREEN = new InjectionToken<(task: () => void) => void>(
  'AFTER_FIRST_SCREEN',
);
