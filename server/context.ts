import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every capability of the back end is given when its routes are registered. */
export interface ServerContext {
  db: Db;
  settings: Settings;
}
