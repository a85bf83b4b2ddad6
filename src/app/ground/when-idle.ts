/** At the latest after this long, an idle task runs even on a browser that is never idle. */
const LONGEST_WAIT_MS = 1000;
/** Where the browser cannot tell when it is idle, an idle task waits this long. */
export const FALLBACK_WAIT_MS = 200;

/** Runs `task` once the browser has nothing more urgent to do, such as drawing the screen. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
  } else {
    setTimeout(task, FALLBACK_WAIT_MS);
  }
}

/**
 * Runs `steps` in order, one per idle period: work that would be one long task once a screen is
 * drawn becomes several short ones, and a tap in between is answered at once.
 */
export function inIdleSteps(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  whenIdle(() => {
    step();
    inIdleSteps(rest);
  });
}
