import { inject } from '@angular/core';
import {
  Router,
  withNavigationErrorHandler,
  type NavigationError,
  type NavigationErrorHandlerFeature,
} from '@angular/router';
import { Overlays, SCREEN_UNLOADABLE } from '../kit/overlays';

/** The router's own error for an address that no route matches. */
const NO_MATCHING_ROUTE = 4002;

/**
 * A navigation that failed on the way, most often because the screen's code could not be
 * fetched (no network): the user is told the screen could not be loaded, and the toast's Retry
 * makes the same navigation again. An address that matches no route is a fault of the app, not of the network: no toast.
 */
export function offerNavigationRetry(failure: NavigationError): void {
  if ((failure.error as { code?: unknown } | null)?.code === NO_MATCHING_ROUTE) return;
  const router = inject(Router);
  void inject(Overlays).offerRetry(() => void router.navigateByUrl(failure.url), SCREEN_UNLOADABLE);
}

/** The router feature that offers the Retry toast for failed navigations. */
export function withNavigationRetry(): NavigationErrorHandlerFeature {
  return withNavigationErrorHandler(offerNavigationRetry);
}
