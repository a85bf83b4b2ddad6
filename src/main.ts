import { bootstrapApplication } from '@angular/platform-browser';
import { SHARE_PATH } from '@contract/share-link';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { loadAppConfig } from './app/ground/config';
import { loadHostedAdapters } from './app/platform/hosted-adapters';
import { StoreKey } from './app/ground/store-keys';
import { preloadChunksOf } from './app/core/early-chunks';

/** A module fetched ahead of the first screen, by its name in early-modules.json. */
type EarlyModule = keyof typeof import('./early-modules.json');

/**
 * Fetches a module's code ahead of need, every file of it at once: the build lists the files of
 * each module named in early-modules.json, and fails if `load` is not among main.ts's imports.
 */
function fetchAhead(name: EarlyModule, load: () => Promise<unknown>): void {
  preloadChunksOf(name, document);
  void load();
}

const signedIn = window.localStorage.getItem(StoreKey.user) !== null;

// Without a stored user the first screen is the login screen: fetch its code while the
// settings load, rather than after start-up has chosen it.
if (!signedIn) {
  fetchAhead('login', () => import('./app/screens/login/login.module'));
}

/**
 * With a stored user, the tab bar's and its first tab's code, chosen by start-up's rule: the
 * favourites tab when favourites are stored, else the home tab. A wrong guess (a stored list
 * start-up cannot read) costs only a download.
 */
function fetchFirstTabCode(storage: Storage): void {
  fetchAhead('tabs', () => import('./app/screens/tabs/tabs.module'));
  // A title's own link ("/share/...") opens over the home tab, whatever the favourites.
  const shared = window.location.pathname.startsWith(`${SHARE_PATH}/`);
  if (!shared && /^\s*\[\s*[^\s\]]/.test(storage.getItem(StoreKey.favouriteback) ?? '')) {
    fetchAhead('favorite', () => import('./app/screens/favorite/favorite.module'));
  } else {
    fetchAhead('home', () => import('./app/screens/home/home.module'));
  }
}

// The deployment settings come from the serving origin, so one build can be pointed elsewhere.
// Their request goes out before the tab's many files, which would otherwise queue ahead of it.
const settings = loadAppConfig();
if (signedIn) fetchFirstTabCode(window.localStorage);
// A hosted back end's adapters (and its SDK) are fetched only when the settings name one.
settings
  .then(async (config) =>
    bootstrapApplication(AppRoot, appConfig(config, await loadHostedAdapters(config))),
  )
  .catch((error: unknown) => console.error(error));
