import {
  ApplicationConfig,
  type Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { APP_CONFIG, type AppConfig } from './ground/config';
import { routes } from './app.routes';
import { provideAfterFirstScreen } from './core/first-screen';
import { provideIonic } from './toolkit/ionic.providers';
import { providePlatformAdapters } from './platform/platform.providers';
import { withNavigationRetry } from './shell/navigation-retry';
import { provideOfflineStart, skipWorkerForOwnApi } from './shell/offline-start';

export function appConfig(config: AppConfig, hosted: Provider[] | null = null): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // On every platform, so Android's back key and a "backbutton" event share one queue.
      // Dialog messages may carry markup (<strong>); Ionic's sanitiser still runs on it.
      provideIonic({ hardwareBackButton: true, innerHTMLTemplatesEnabled: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // AppRoot chooses the first screen itself; an initial navigation would load another first.
      provideRouter(routes, withDisabledInitialNavigation(), withNavigationRetry()),
      provideHttpClient(withInterceptors([skipWorkerForOwnApi])),
      { provide: APP_CONFIG, useValue: config },
      providePlatformAdapters(hosted),
      provideOfflineStart(),
      provideAfterFirstScreen(),
    ],
  };
}
