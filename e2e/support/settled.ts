import { expect, type BrowserContext, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** The overlays between their will- and did- events (see watchOverlayTransitions). */
    overlaysInTransition?: Set<EventTarget>;
  }
}

/**
 * Follows Ionic's overlays (loading, toast, alert, modal…) on every page of a context
 * from its first script on: each one is in transition from its "willPresent" to its
 * "didPresent" event, and from "willDismiss" to "didDismiss".
 */
export async function watchOverlayTransitions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const moving = new Set<EventTarget>();
    window.overlaysInTransition = moving;
    const track = (event: string, inTransition: boolean) =>
      document.addEventListener(
        event,
        ({ target }) => (target && inTransition ? moving.add(target) : moving.delete(target!)),
        true,
      );
    track('willPresent', true);
    track('didPresent', false);
    track('willDismiss', true);
    track('didDismiss', false);
  });
}

/** Whether nothing on the page moves: no overlay in transition, no animation under way. */
function isSettled(): boolean {
  const moving = [...(window.overlaysInTransition ?? [])].filter(
    (overlay) => overlay instanceof Element && overlay.isConnected,
  );
  if (moving.length) return false;
  // Ionic draws its components in shadow trees, which keep their own animations.
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  return roots
    .flatMap((root) => root.getAnimations())
    .every(
      (animation) =>
        (animation.playState !== 'running' && !animation.pending) ||
        // A spinner turns for as long as it is shown: that is its resting state.
        animation.effect?.getComputedTiming().iterations === Infinity,
    );
}

/**
 * Waits, as long as any expectation may, until the page is as a person sees it once it is
 * still: every overlay has finished appearing or leaving and the animations have ended.
 */
export async function waitUntilSettled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(isSettled), { message: 'the page never settled' })
    .toBe(true);
}
