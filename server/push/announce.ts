import type { Db } from '../db/database.ts';
import { isValidTopic } from './topics.ts';

export interface Announcement {
  /** Push topic: a title topic or "All". */
  topic: string;
  title: string;
  link: string;
}

export const MAX_TITLE_LENGTH = 500;
export const MAX_LINK_LENGTH = 2048;

export class AnnouncementError extends Error {
  readonly statusCode = 400;
}

/** Checks an announcement from outside; throws an `AnnouncementError` naming the fault. */
export function checkAnnouncement(value: unknown): Announcement {
  const { topic, title, link } = (
    typeof value === 'object' && value !== null ? value : {}
  ) as Record<string, unknown>;
  if (!isValidTopic(topic)) {
    throw new AnnouncementError(
      `"${String(topic)}" is not a topic: use 1 to 200 letters, digits and - _ . ~ %`,
    );
  }
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE_LENGTH) {
    throw new AnnouncementError(`The title must be a text of 1 to ${MAX_TITLE_LENGTH} characters`);
  }
  if (typeof link !== 'string' || link.trim() === '' || link.length > MAX_LINK_LENGTH) {
    throw new AnnouncementError(`The link must be a text of 1 to ${MAX_LINK_LENGTH} characters`);
  }
  return { topic, title, link };
}

/** Stores a checked announcement and returns its notification id. */
export function insertNotification(db: Db, announcement: Announcement): number {
  const { topic, title, link } = checkAnnouncement(announcement);
  const result = db
    .prepare('INSERT INTO notifications (topic, title, link, created_at) VALUES (?, ?, ?, ?)')
    .run(topic, title, link, Date.now());
  return Number(result.lastInsertRowid);
}

/**
 * Queues a notification for every device subscribed to `announcement.topic`. Safe to call from
 * another process than the running server (the catalogue command does): the server notices the
 * new row within a quarter of a second and delivers it. Throws an `AnnouncementError` for a
 * malformed topic, title or link.
 */
export function announce(db: Db, announcement: Announcement): void {
  insertNotification(db, announcement);
}
