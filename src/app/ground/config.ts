import { InjectionToken } from '@angular/core';
import type { HostedProject, ServedConfig } from '@contract/app-config';

/**
 * Settings of one deployment. The defaults suit the embedded back end: on the app's own origin
 * for the web, at the address set at build time for the phone apps.
 */
export interface AppConfig extends Required<ServedConfig> {
  /** Version text sent with the server-message request. */
  appVersion: string;
}

/**
 * The back end of a build bundled into the phone apps, set at build time (`npm run
 * build:native`). Such a build is served from the device itself, where no back end answers
 * relative addresses; a web build leaves it unset and calls the origin that served it.
 */
declare const ZEMBLO_BACKEND_URL: string | undefined;
const BUNDLED_BACKEND_URL = typeof ZEMBLO_BACKEND_URL === 'string' ? ZEMBLO_BACKEND_URL : '';

/** A phone build made with BACKEND=firebase carries the project's web settings the same way. */
declare const ZEMBLO_HOSTED_PROJECT: HostedProject | undefined;
const BUNDLED_HOSTED_PROJECT =
  typeof ZEMBLO_HOSTED_PROJECT === 'object' ? ZEMBLO_HOSTED_PROJECT : undefined;

export const DEFAULT_CONFIG: AppConfig = {
  contentUrl: `${BUNDLED_BACKEND_URL}/api/content/getdata`,
  backendUrl: BUNDLED_BACKEND_URL,
  storePageUrl: 'https://play.google.com/store/apps/details?id=com.zemblomovies.prandel',
  catalogbaselink: 'https://catalogue.zemblo.example',
  adUnitId: 'ca-app-pub-0000000000000000/0000000000',
  appVersion: '2.0.3',
  hostedProject: BUNDLED_HOSTED_PROJECT ?? {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    vapidKey: '',
  },
  backend: BUNDLED_HOSTED_PROJECT ? 'firebase' : 'companion',
  hostedEmulators: { auth: '', firestore: '' },
};

export const APP_CONFIG = new InjectionToken<AppConfig>('APP_CONFIG', {
  factory: () => DEFAULT_CONFIG,
});

/**
 * The settings as the app uses them: `backendUrl` without a trailing "/", so that every path
 * ("/api/...") can be appended to it as it stands.
 */
export function normaliseConfig(config: AppConfig): AppConfig {
  return { ...config, backendUrl: config.backendUrl.trim().replace(/\/+$/, '') };
}

/** Reads /config.json from the serving origin; any failure leaves the build-time defaults. */
export async function loadAppConfig(fetcher: typeof fetch = fetch): Promise<AppConfig> {
  return normaliseConfig(await readServedConfig(fetcher));
}

async function readServedConfig(fetcher: typeof fetch): Promise<AppConfig> {
  try {
    const reply = await fetcher('config.json', { credentials: 'same-origin' });
    if (!reply.ok) return DEFAULT_CONFIG;
    const served = (await reply.json()) as Partial<ServedConfig>;
    return {
      ...DEFAULT_CONFIG,
      ...served,
      backendUrl:
        typeof served.backendUrl === 'string' ? served.backendUrl : DEFAULT_CONFIG.backendUrl,
      hostedProject: { ...DEFAULT_CONFIG.hostedProject, ...served.hostedProject },
      backend: served.backend === 'firebase' ? 'firebase' : DEFAULT_CONFIG.backend,
      hostedEmulators: { ...DEFAULT_CONFIG.hostedEmulators, ...served.hostedEmulators },
    };
  } catch {
    // Opened without the back end (a native build with bundled files): keep the defaults.
    return DEFAULT_CONFIG;
  }
}
