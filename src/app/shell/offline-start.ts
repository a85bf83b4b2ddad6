import { isDevMode, type EnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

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
 * The service worker that serves the app's shell and screens from its cache (its manifest is
 * ngsw-config.json). It registers once the first screen has settled, so it never competes with
 * the first start; a new build it finds is used from the next start on, never mid-session.
 */
export function provideOfflineStart(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: keepsCodeForOfflineStart({
      native: Capacitor.isNativePlatform(),
      devMode: isDevMode(),
      supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    }),
    registrationStrategy: 'registerWhenStable:30000',
  });
}
