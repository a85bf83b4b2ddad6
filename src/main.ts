import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root';
import { loadAppConfig } from './app/core/config';
import { StoreKey } from './app/core/store-keys';

// Without a stored user the first screen is the login screen: fetch its code while the
// settings load, rather than after start-up has chosen it.
if (window.localStorage.getItem(StoreKey.user) === null)
  void import('./app/screens/login/login.module');

// The deployment settings come from the serving origin, so one build can be pointed elsewhere.
loadAppConfig()
  .then((config) => bootstrapApplication(AppRoot, appConfig(config)))
  .catch((error: unknown) => console.error(error));
