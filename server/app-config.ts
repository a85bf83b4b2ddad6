/*
 * Picks the settings that the /config.json route hands to the app: the schema describes that
 * reply, and the function builds it anew for each request.
 */
import { Type, type Static } from 'typebox';
import type { Settings } from './settings.ts';
import { HostedConfigFields, hostedConfig } from './hosted/hosted-config.ts';

/** The deployment settings the app reads from /config.json before it starts. */
export const AppConfig = Type.Object({
  contentUrl: Type.String(),
  backendUrl: Type.String(),
  storePageUrl: Type.String(),
  catalogbaselink: Type.String(),
  adUnitId: Type.String(),
  ...HostedConfigFields,
});

/**
 * An empty contentUrl falls back to a path on the app's own origin; hosted fields are spread last,
 * so they win over a same-named one.
 */
export function appConfig(settings: Settings): Static<typeof AppConfig> {
  return {
    contentUrl: settings.contentUrl || '/api/content/getdata',
    backendUrl: settings.backendUrl,
    storePageUrl: settings.storePageUrl,
    catalogbaselink: settings.catalogbaselink,
    adUnitId: settings.adUnitId,
    ...hostedConfig(settings),
  };
}
