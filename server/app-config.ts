import type { Settings } from './settings.ts';
import { hostedConfig } from './hosted/hosted-config.ts';

/** The deployment settings the app reads from /config.json before it starts. */
export function appConfig(settings: Settings) {
  return {
    contentUrl: settings.contentUrl || '/api/content/getdata',
    backendUrl: settings.backendUrl,
    storePageUrl: settings.storePageUrl,
    catalogbaselink: settings.catalogbaselink,
    adUnitId: settings.adUnitId,
    ...hostedConfig(settings),
  };
}
