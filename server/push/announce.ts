import { TOPIC_RULE, isValidTopic } from '../../contract/title-topic.ts';
import { parseTitleLink } from '../catalogue-address.ts';
import type { AnnouncementRequest } from '../../contract/push-api.ts';
import type { Db } from '../db/database.ts';
import { HttpError, httpErrors } from '../errors.ts';

/** An announcement as it was checked: the same fields as the sender's request. */
export type Announcement = AnnouncementRequest;

export const MAX_TITLE_LENGTH = 500;
export const MAX_LINK_LENGTH = 2048;

/** Whether an error is a refused announcement (its message names the fault). */
export function isAnnouncementRefusal(error: unknown): error is HttpError {
  return error instanceof HttpError && error.statusCode === 400;
}

function refuse(message: string): HttpError {
  return httpErrors.badRequest(message);
}

/** Whether `link` is a title's link in the catalogue (a path, or an address of the site). */
function isCatalogueLink(link: string, catalogbaselink: string): boolean {
  try {
    return parseTitleLink(link, catalogbaselink) !== '';
  } catch {
    // parseTitleLink refuses addresses outside the catalogue site, `javascript:` among them.
    return false;
  }
}

/** Checks an announcement from outside; throws a 400 `HttpError` naming the fault. */
export function checkAnnouncement(value: unknown, catalogbaselink: string): Announcement {
  const { topic, title, link } = (
    typeof value === 'object' && value !== null ? value : {}
  ) as Record<string, unknown>;
  if (!isValidTopic(topic)) {
    throw refuse(`"${String(topic)}" is not a topic: ${TOPIC_RULE}`);
  }
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE_LENGTH) {
    throw refuse(`The title must be a text of 1 to ${MAX_TITLE_LENGTH} characters`);
  }
  if (typeof link !== 'string' || link.trim() === '' || link.length > MAX_LINK_LENGTH) {
    throw refuse(`The link must be a text of 1 to ${MAX_LINK_LENGTH} characters`);
  }
  if (!isCatalogueLink(link, catalogbaselink)) {
    throw refuse(
      `The link must be a title's catalogue link ("/series/name" or an address of ` +
        `${catalogbaselink}), not "${link.slice(0, 80)}"`,
    );
  }
  return { topic, title, link };
}

/** One announcement on one or more topics: a device following several of them gets it once. */
export interface SpreadAnnouncement {
  topics: readonly string[];
  title: string;
  link: string;
}

function store(db: Db, { topics, title, link }: SpreadAnnouncement): number {
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO notifications (title, link, created_at) VALUES (?, ?, ?)')
      .run(title, link, Date.now());
    const id = Number(result.lastInsertRowid);
    const addTopic = db.prepare(
      'INSERT OR IGNORE INTO notification_topics (notification_id, topic) VALUES (?, ?)',
    );
    for (const topic of topics) addTopic.run(id, topic);
    return id;
  })();
}

/** Checks an announcement from outside strictly, stores it and returns its notification id. */
export function insertNotification(
  db: Db,
  announcement: Announcement,
  catalogbaselink: string,
): number {
  const { topic, title, link } = checkAnnouncement(announcement, catalogbaselink);
  return store(db, { topics: [topic], title, link });
}

/**
 * Queues a notification for every device subscribed to any of `announcement.topics`, once per
 * device however many of them it follows. Safe to call from
 * another process than the running server (the catalogue command does), also inside the
 * caller's transaction: the server notices the new row within a quarter of a second of the
 * commit and delivers it.
 *
 * A topic no device can subscribe to (a title without any ASCII letter or digit has the empty
 * topic) reaches nobody and is left out; with no topic left nothing is stored and nothing is
 * thrown: adding an episode to such a title must not fail for want of an audience.
 */
export function announce(db: Db, announcement: SpreadAnnouncement): void {
  const topics = announcement.topics.filter(isValidTopic);
  if (topics.length === 0) return;
  store(db, { ...announcement, topics });
}
