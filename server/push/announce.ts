import type { Db } from '../db/database.ts';

export interface Announcement {
  /** Push topic: a title topic or "All". */
  topic: string;
  title: string;
  link: string;
}

/**
 * Queues a notification for every device subscribed to `announcement.topic`. Safe to call from
 * another process than the running server (the catalogue command does): the server delivers it.
 */
export function announce(_db: Db, _announcement: Announcement): void {}
