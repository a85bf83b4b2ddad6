/** The media query of people who have asked their system for less motion. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the user has asked for less motion: then nothing moves by itself and pages change
 * without a transition. Read when a screen is made; a browser without the query moves as usual.
 */
export function prefersReducedMotion(
  view: Pick<Window, 'matchMedia'> | undefined = window,
): boolean {
  return typeof view?.matchMedia === 'function' && view.matchMedia(REDUCED_MOTION_QUERY).matches;
}
