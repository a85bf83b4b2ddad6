import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { lastNotificationId } from '../push/devices.ts';
import { POLL_INTERVAL_MS } from '../push/hub.ts';
import type { TopicMessaging } from './topic-messaging.ts';

interface NotificationRow {
  id: number;
  topic: string;
  title: string;
  link: string;
}

/**
 * Sends every announcement stored from now on (by the announce endpoint, the announce command or
 * the catalogue command, in this process or another) to its topic on the hosted push service,
 * in id order. A send that fails is logged and not retried, as a device's missed live message
 * is not: the announcement is one of many.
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
    this.sentUpTo = lastNotificationId(db);
    this.timer = setInterval(() => void this.relayNew(), POLL_INTERVAL_MS);
    this.timer.unref();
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

  private async sendPending(): Promise<void> {
    if (!this.db.open || lastNotificationId(this.db) <= this.sentUpTo) return;
    const rows = this.db
      .prepare('SELECT id, topic, title, link FROM notifications WHERE id > ? ORDER BY id')
      .all(this.sentUpTo) as NotificationRow[];
    for (const row of rows) {
      this.sentUpTo = row.id;
      try {
        await this.messaging.send({ topic: row.topic, title: row.title, link: row.link });
      } catch (error) {
        this.log.warn(
          { topic: row.topic, error: (error as Error).message },
          'announcement not sent',
        );
      }
    }
  }
}
