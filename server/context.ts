import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { HostedServices } from './hosted/firebase-admin.ts';

/** What every capability of the back end is given when its routes are registered. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The hosted project's push and ID-token services, in firebase mode only. */
  hosted?: HostedServices;
}
