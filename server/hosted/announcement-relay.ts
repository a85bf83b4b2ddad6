import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SpreadAnnouncement } from '../push/announce.ts';
import { lastNotificationId } from '../push/devices.ts';
import { POLL_INTERVAL_MS } from '../push/hub.ts';
import type { TopicMessaging } from './topic-messaging.ts';

/** At most this many announcements stored while the server was stopped go out at its start. */
export const RELAY_BACKLOG = 100;

interface NotificationRow {
  id: number;
  title: string;
  link: string;
  topics: string;
}

/** Where the relay stands; the first start in firebase mode begins at the newest announcement. */
function readCursor(db: Db): number {
  db.prepare('INSERT OR IGNORE INTO hosted_relay (id, sent_up_to) VALUES (1, ?)').run(
    lastNotificationId(db),
  );
  return db.prepare('SELECT sent_up_to FROM hosted_relay WHERE id = 1').pluck().get() as number;
}

/**
 * Sends every announcement stored (by the announce endpoint, the announce command or the
 * catalogue command, in this process or another) to its topics on the hosted push service, in
 * id order, each once. How far it got is kept in the database, so announcements stored while
 * the server was stopped go out at its next start (the newest `RELAY_BACKLOG` of them). A send
 * that fails is logged and not retried, as a device's missed live message is not.
 */
export class AnnouncementRelay {
  private sentUpTo: number;
  private sending: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly messaging: TopicMessaging,
    private readonly log: FastifyBaseLogger,
  ) {
    this.sentUpTo = readCursor(db);
    this.timer = setInterval(() => void this.relayNew(), POLL_INTERVAL_MS);
    this.timer.unref();
    void this.relayNew();
  }

  /** Sends what has been stored since the last call; resolves once those sends have ended. */
  relayNew(): Promise<void> {
    this.sending ??= this.sendPending().finally(() => (this.sending = null));
    return this.sending;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sending;
  }

  private pending(): NotificationRow[] {
    return this.db
      .prepare(
        `SELECT * FROM (
           SELECT n.id, n.title, n.link, group_concat(t.topic, char(10)) AS topics
           FROM notifications n JOIN notification_topics t ON t.notification_id = n.id
           WHERE n.id > ? GROUP BY n.id ORDER BY n.id DESC LIMIT ?
         ) ORDER BY id`,
      )
      .all(this.sentUpTo, RELAY_BACKLOG) as NotificationRow[];
  }

  private advanceTo(id: number): void {
    this.sentUpTo = id;
    this.db.prepare('UPDATE hosted_relay SET sent_up_to = ? WHERE id = 1').run(id);
  }

  private async sendPending(): Promise<void> {
    if (!this.db.open || lastNotificationId(this.db) <= this.sentUpTo) return;
    for (const row of this.pending()) {
      const announcement: SpreadAnnouncement = {
        topics: row.topics.split('\n').sort(),
        title: row.title,
        link: row.link,
      };
      // Moved on before the send: a send that fails, or a crash during it, is not repeated.
      if (!this.db.open) return;
      this.advanceTo(row.id);
      try {
        await this.messaging.send(announcement);
      } catch (error) {
        this.log.warn(
          { topics: announcement.topics, error: (error as Error).message },
          'announcement not sent',
        );
      }
    }
  }
}
