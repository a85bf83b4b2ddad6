import type { WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import type { NotificationMessage, PushServerMessage } from '../../contract/live-sockets.ts';
import { CLOSE_UNAUTHORIZED, ClientSocket, type Message } from '../sockets/client-socket.ts';
import { findDevice, lastNotificationId } from './devices.ts';

/** Notifications older than this are dropped, delivered or not. */
export const NOTIFICATION_RETENTION_MS = 7 * 24 * 60 * 60_000;
/** A device coming back after a long time is sent at most this many missed notifications. */
export const MAX_BACKLOG = 100;
/**
 * How often the database is checked for notifications the routes did not write themselves: the
 * catalogue and announce commands write from another process. The check reads one row of
 * `sqlite_sequence` (the highest id given out), microseconds of work, and it also catches rows
 * written through this process's own connection, which `PRAGMA data_version` would not.
 */
export const POLL_INTERVAL_MS = 250;
/**
 * Acknowledgements are gathered and stored together, one commit (one disk sync) for all: losing
 * some in a crash only repeats a notification.
 */
const ACK_FLUSH_MS = 250;
const PRUNE_INTERVAL_MS = 60 * 60_000;

interface NotificationRow {
  id: number;
  title: string;
  link: string;
}

function notificationMessage(row: { id: number; title: string; link: string }): Buffer {
  return Buffer.from(
    JSON.stringify({
      type: 'notification',
      id: row.id,
      title: row.title,
      link: row.link,
    } satisfies NotificationMessage),
  );
}

/**
 * Live delivery of notifications to connected devices, and each device's backlog when it
 * connects. Every notification with an id up to `dispatchedUpTo` has been offered to the devices
 * connected at the time; a connecting device is sent its unacknowledged ones up to that point,
 * the rest reach it live, so nothing is missed and nothing is sent twice on one connection.
 */
export class PushHub {
  private readonly connections = new Map<number, Set<DeviceConnection>>();
  private readonly pendingAcks = new Map<number, number>();
  /** Devices connected since the last flush; stored with the acknowledgements, not one by one. */
  private readonly seen = new Set<number>();
  private dispatchedUpTo: number;
  private readonly timers: NodeJS.Timeout[];

  constructor(readonly db: Db) {
    this.dispatchedUpTo = lastNotificationId(db);
    this.prune();
    this.timers = [
      setInterval(() => this.poll(), POLL_INTERVAL_MS),
      setInterval(() => this.flushAcks(), ACK_FLUSH_MS),
      setInterval(() => this.prune(), PRUNE_INTERVAL_MS),
    ];
    for (const timer of this.timers) timer.unref();
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.flushAcks();
  }

  accept(socket: WebSocket): void {
    new DeviceConnection(this, socket);
  }

  /** Offers every notification not yet dispatched to the connected devices subscribed to it. */
  dispatchNew(): void {
    const rows = this.db
      .prepare('SELECT id, title, link FROM notifications WHERE id > ? ORDER BY id')
      .all(this.dispatchedUpTo) as NotificationRow[];
    for (const row of rows) {
      this.dispatch(row);
      this.dispatchedUpTo = row.id;
    }
  }

  private dispatch(row: NotificationRow): void {
    if (this.connections.size === 0) return;
    // One row per device, however many of the notification's topics it follows.
    const devices = this.db
      .prepare(
        `SELECT DISTINCT s.device_id AS id FROM notification_topics t
         JOIN subscriptions s ON s.topic = t.topic AND s.since_id < t.notification_id
         WHERE t.notification_id = ?`,
      )
      .all(row.id) as { id: number }[];
    const message = notificationMessage(row);
    for (const device of devices) {
      const connections = this.connections.get(device.id);
      if (connections) for (const connection of connections) connection.deliver(row.id, message);
    }
  }

  /** Registers an authenticated connection and sends what its device has missed. */
  attach(connection: DeviceConnection, deviceId: number, ackedId: number): void {
    let set = this.connections.get(deviceId);
    if (!set) this.connections.set(deviceId, (set = new Set()));
    set.add(connection);
    const after = Math.max(ackedId, this.pendingAcks.get(deviceId) ?? 0);
    const missed = this.db
      .prepare(
        `SELECT DISTINCT n.id, n.title, n.link FROM subscriptions s
         JOIN notification_topics t ON t.topic = s.topic AND t.notification_id > s.since_id
         JOIN notifications n ON n.id = t.notification_id
         WHERE s.device_id = ? AND n.id > ? AND n.id <= ?
         ORDER BY n.id DESC LIMIT ?`,
      )
      .all(deviceId, after, this.dispatchedUpTo, MAX_BACKLOG) as NotificationRow[];
    for (const row of missed.reverse()) connection.deliver(row.id, notificationMessage(row));
    connection.skipUpTo(this.dispatchedUpTo);
    this.seen.add(deviceId);
  }

  detach(connection: DeviceConnection, deviceId: number): void {
    const set = this.connections.get(deviceId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.connections.delete(deviceId);
  }

  acknowledge(deviceId: number, id: number): void {
    const acked = Math.min(id, this.dispatchedUpTo);
    if (acked > (this.pendingAcks.get(deviceId) ?? 0)) this.pendingAcks.set(deviceId, acked);
  }

  private flushAcks(): void {
    if ((this.pendingAcks.size === 0 && this.seen.size === 0) || !this.db.open) return;
    const ack = this.db.prepare(
      'UPDATE devices SET acked_id = MAX(acked_id, ?), last_seen_at = ? WHERE id = ?',
    );
    const touch = this.db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?');
    const now = Date.now();
    this.db.transaction(() => {
      for (const [deviceId, id] of this.pendingAcks) ack.run(id, now, deviceId);
      for (const deviceId of this.seen)
        if (!this.pendingAcks.has(deviceId)) touch.run(now, deviceId);
    })();
    this.pendingAcks.clear();
    this.seen.clear();
  }

  private poll(): void {
    if (this.db.open && lastNotificationId(this.db) > this.dispatchedUpTo) this.dispatchNew();
  }

  private prune(): void {
    if (!this.db.open) return;
    this.db
      .prepare('DELETE FROM notifications WHERE created_at < ?')
      .run(Date.now() - NOTIFICATION_RETENTION_MS);
  }
}

/**
 * One device socket. Protocol (JSON text messages):
 *   → {type:'device', token}   ← {type:'ready'} | error and close 4401 (unknown device)
 *                              ← {type:'notification', id, title, link}, missed ones first
 *   → {type:'ack', id}         the device has handled every notification up to `id`
 */
class DeviceConnection extends ClientSocket {
  private deviceId: number | null = null;
  private sentUpTo = 0;

  constructor(
    private readonly hub: PushHub,
    socket: WebSocket,
  ) {
    super(socket, 'device');
  }

  deliver(id: number, message: Buffer): void {
    if (id <= this.sentUpTo) return;
    this.sentUpTo = id;
    this.sendRaw(message);
  }

  skipUpTo(id: number): void {
    this.sentUpTo = Math.max(this.sentUpTo, id);
  }

  protected hello(message: Message): boolean {
    const token = message['token'];
    const device = findDevice(this.hub.db, typeof token === 'string' ? token : null);
    if (!device) {
      this.fail(CLOSE_UNAUTHORIZED, 'Unknown device: register again');
      return false;
    }
    this.deviceId = device.id;
    this.sendJson({ type: 'ready' } satisfies PushServerMessage);
    this.hub.attach(this, device.id, device.ackedId);
    return true;
  }

  protected handle(message: Message): boolean {
    if (message['type'] !== 'ack' || !Number.isSafeInteger(message['id'])) return false;
    this.hub.acknowledge(this.deviceId!, Math.min(message['id'] as number, this.sentUpTo));
    return true;
  }

  protected closed(): void {
    if (this.deviceId !== null) this.hub.detach(this, this.deviceId);
  }
}
