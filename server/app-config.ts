/*
 * Pairs the schema of the /config.json reply with the function that fills it from the server's
 * settings. Both spread in their hosted fields from one module, so a field added here by hand
 * needs a line in each.
 */
import { Type } from 'typebox';
import type { ServedConfig } from '../contract/app-config.ts';
import type { Settings } from './settings.ts';
import { HostedConfigFields, hostedConfig } from './hosted/hosted-config.ts';
import { contractSchema } from './schemas.ts';

/** The deployment settings the app reads from /config.json before it starts. */
export const AppConfig = contractSchema<ServedConfig>()(
  Type.Object({
    contentUrl: Type.String(),
    backendUrl: Type.String(),
    storePageUrl: Type.String(),
    catalogbaselink: Type.String(),
    adUnitId: Type.String(),
    ...HostedConfigFields,
  }),
);

export function appConfig(settings: Settings): ServedConfig {
  // An empty contentUrl becomes the relative path /api/content/getdata.
  return {
    contentUrl: settings.contentUrl || '/api/content/getdata',
    backendUrl: settings.backendUrl,
    storePageUrl: settings.storePageUrl,
    catalogbaselink: settings.catalogbaselink,
    adUnitId: settings.adUnitId,
    ...hostedConfig(settings),
  };
}
