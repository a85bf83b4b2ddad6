import type { HttpInterceptorFn } from '@angular/common/http';
import {
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirstScreen } from '../core/first-screen';

/**
 * Whether this run keeps the app's code in a service worker, so a returning web user can start
 * it without the network. The phone apps load the code from the device already, and a
 * development build changes under the worker's feet.
 */
export function keepsCodeForOfflineStart(where: {
  native: boolean;
  devMode: boolean;
  supported: boolean;
}): boolean {
  return where.supported && !where.native && !where.devMode;
}

/**
 * The deployment's settings (config.json) reach the worker's cache only through a request the
 * worker answers, and the first visit reads them before the worker is in control. So once it
 * takes over, they are read again: a later start with no network finds the same settings, not
 * the build's defaults. A start the worker already controls has just kept them.
 */
export function keepSettingsOnceControlled(
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>,
  read: () => Promise<unknown>,
): void {
  if (container.controller) return;
  container.addEventListener(
    'controllerchange',
    () => {
      // Nothing to keep without the network; the next start controlled by the worker keeps them.
      read().catch(() => undefined);
    },
    { once: true },
  );
}

/** The worker's own marker for a request it lets go by untouched. */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

/**
 * The app's calls to its own back end skip the worker: it keeps none of them and would only
 * hand each on, which delays every reply (and so the home tab's) by a hop through the worker.
 * Only calls to the page's own origin carry the marker: on another origin the extra header
 * would cost each call a CORS preflight.
 */
export const skipWorkerForOwnApi: HttpInterceptorFn = (request, next) => {
  const url = new URL(request.url, document.baseURI);
  if (url.origin !== location.origin || !url.pathname.startsWith('/api/')) return next(request);
  return next(request.clone({ setHeaders: { [WORKER_BYPASS_HEADER]: 'true' } }));
};

/**
 * The service worker that serves the app's shell and screens from its cache (its manifest is
 * ngsw-config.json). It registers once the first screen is shown, so it never competes with
 * the first start; a new build it finds is used from the next start on, never mid-session.
 */
export function provideOfflineStart(): EnvironmentProviders {
  const enabled = keepsCodeForOfflineStart({
    native: Capacitor.isNativePlatform(),
    devMode: isDevMode(),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  });
  if (!enabled) return makeEnvironmentProviders([]);
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      keepSettingsOnceControlled(navigator.serviceWorker, () =>
        fetch('config.json', { credentials: 'same-origin' }),
      );
      registerAfterFirstScreen(inject(FirstScreen));
    }),
  ]);
}

/**
 * The worker's script (public/offline-worker.js): Angular's service worker, with routes that let
 * the browser take the files named by their content from its cache without running it.
 */
export const OFFLINE_WORKER_PATH = 'offline-worker.js';

/** The longest the worker waits for the first screen to be shown before it registers anyway. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * Registers the worker once the first screen is shown and the browser is idle after it, or after
 * `REGISTER_AT_LATEST_MS`. Its install fetches every file of the app at once: on the first
 * visit, before that screen, it would hold up that screen's own files. The worker needs no
 * client code of its own in the page: it finds new builds itself and serves them from the next
 * start on.
 */
export function registerAfterFirstScreen(
  firstScreen: Pick<FirstScreen, 'afterShown'>,
  container: Pick<ServiceWorkerContainer, 'register'> = navigator.serviceWorker,
): void {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    clearTimeout(latest);
    container.register(OFFLINE_WORKER_PATH).catch((error: unknown) => {
      console.error('The offline start could not be set up:', error);
    });
  };
  const latest = setTimeout(register, REGISTER_AT_LATEST_MS);
  firstScreen.afterShown(register);
}
