import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { httpErrors } from '../errors.ts';
import { hashToken } from '../identity/sessions.ts';

export interface Device {
  id: number;
  ackedId: number;
}

/** Highest notification id ever given out (pruned rows included), 0 before the first. */
export function lastNotificationId(db: Db): number {
  const row = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'notifications'").get() as
    { seq: number } | undefined;
  return row?.seq ?? 0;
}

/**
 * Creates a device and returns its token, handed out once and kept only hashed. The device starts
 * after every existing notification: it is sent what is announced from now on.
 */
export function registerDevice(db: Db): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(
    'INSERT INTO devices (token_hash, acked_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), lastNotificationId(db), now, now);
  return token;
}

export function findDevice(db: Db, token: string | null | undefined): Device | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT id, acked_id AS ackedId FROM devices WHERE token_hash = ?')
    .get(hashToken(token)) as Device | undefined;
  return row ?? null;
}

/** Topics one device may follow: one per favourite title and "All", with room to spare. */
export const MAX_TOPICS_PER_DEVICE = 500;

/**
 * Subscribing again keeps the first subscription (and its starting point): a no-op, also for
 * a device at the limit. Count and insert are one transaction, so two requests cannot both
 * take the last place.
 */
export function subscribe(db: Db, deviceId: number, topic: string): void {
  db.transaction(() => {
    const known = db
      .prepare('SELECT 1 FROM subscriptions WHERE device_id = ? AND topic = ?')
      .get(deviceId, topic);
    if (known) return;
    const count = db
      .prepare('SELECT COUNT(*) FROM subscriptions WHERE device_id = ?')
      .pluck()
      .get(deviceId) as number;
    if (count >= MAX_TOPICS_PER_DEVICE) {
      throw httpErrors.forbidden(
        `A device may follow at most ${MAX_TOPICS_PER_DEVICE} topics: unsubscribe from some first.`,
      );
    }
    db.prepare('INSERT INTO subscriptions (device_id, topic, since_id) VALUES (?, ?, ?)').run(
      deviceId,
      topic,
      lastNotificationId(db),
    );
  }).immediate();
}

export function unsubscribe(db: Db, deviceId: number, topic: string): void {
  db.prepare('DELETE FROM subscriptions WHERE device_id = ? AND topic = ?').run(deviceId, topic);
}

export function topicsOf(db: Db, deviceId: number): string[] {
  const rows = db
    .prepare('SELECT topic FROM subscriptions WHERE device_id = ? ORDER BY topic')
    .all(deviceId) as { topic: string }[];
  return rows.map((row) => row.topic);
}
