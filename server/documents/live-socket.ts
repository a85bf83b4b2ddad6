import type { RawData, WebSocket } from 'ws';

/** Close codes the app's adapters act on: 4401 means "sign in again", not "reconnect". */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_BAD_MESSAGE = 4400;
export const CLOSE_AUTH_TIMEOUT = 4408;

/** A connection that has not said who it is within this time is closed. */
export const AUTH_TIMEOUT_MS = 10_000;
/** A client that reads slower than this much queued output is dropped rather than buffered. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/** One message from a client: a JSON object with a text `type`, or null for anything else. */
export function readMessage(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(data.toString());
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const message = value as Record<string, unknown>;
    return typeof message['type'] === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** Sends a prepared text or buffer; a client that cannot keep up is disconnected. */
export function sendRaw(socket: WebSocket, data: string | Buffer): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  // Prepared buffers are JSON text too: a binary frame would reach browsers as a Blob.
  socket.send(data, { binary: false });
}

export function sendJson(socket: WebSocket, value: unknown): void {
  sendRaw(socket, JSON.stringify(value));
}

/** Refuses a malformed message and closes, so a confused client reconnects from a clean state. */
export function closeWithError(socket: WebSocket, code: number, message: string): void {
  sendJson(socket, { type: 'error', status: code - 4000, message });
  socket.close(code, message.slice(0, 120));
}

/** Closes a connection that stays silent about who it is. */
export function startAuthTimer(socket: WebSocket, isAuthenticated: () => boolean): void {
  const timer = setTimeout(() => {
    if (!isAuthenticated()) closeWithError(socket, CLOSE_AUTH_TIMEOUT, 'Authenticate first');
  }, AUTH_TIMEOUT_MS);
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Pings every connection on one shared timer and drops those that did not answer the previous
 * ping: a phone that vanished without closing would otherwise hold its listeners for ever.
 */
export class Heartbeat {
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs = 30_000) {
    this.timer = setInterval(() => this.beat(), intervalMs);
    this.timer.unref();
  }

  watch(socket: WebSocket): void {
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.once('close', () => this.alive.delete(socket));
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private beat(): void {
    for (const [socket, alive] of this.alive) {
      if (!alive) {
        socket.terminate();
        continue;
      }
      this.alive.set(socket, false);
      socket.ping();
    }
  }
}
