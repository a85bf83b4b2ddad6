import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { loadAppConfig } from './app/config';

// The deployment settings come from the serving origin, so one build can be pointed elsewhere.
loadAppConfig()
  .then((config) => bootstrapApplication(AppRoot, appConfig(config)))
  .catch((error: unknown) => console.error(error));
