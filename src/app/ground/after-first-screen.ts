/**
 * Runs a task once the app's first screen has entered and the browser is idle after it. Core's
 * `FirstScreen` is the one the app provides; the platform's adapters wait through this without
 * knowing what a screen is.
 */
export abstract class AfterFirstScreen {
  abstract afterShown(task: () => void): void;
}
