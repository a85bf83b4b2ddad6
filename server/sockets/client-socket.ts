import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isOwnOrAllowedOrigin } from '../cors.ts';
import { httpErrors } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { RawData, WebSocket } from 'ws';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_BAD_MESSAGE,
  CLOSE_TOO_MANY,
  CLOSE_UNAUTHORIZED,
  type ErrorMessage,
} from '../../contract/live-sockets.ts';

/**
 * The skeleton both live protocols (documents and push) stand on: a client opens a socket,
 * says who it is in its first message, then sends JSON messages with a text `type`. Refusals
 * close the socket with a code the app's adapters act on: 4401 means "sign in (or register)
 * again", not "reconnect".
 */

export { CLOSE_AUTH_TIMEOUT, CLOSE_BAD_MESSAGE, CLOSE_TOO_MANY, CLOSE_UNAUTHORIZED };

/** A connection that has not said who it is within this time is closed. */
export const AUTH_TIMEOUT_MS = 10_000;
/** A client that reads slower than this much queued output is dropped rather than buffered. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

export type Message = Record<string, unknown>;

/** One message from a client: a JSON object with a text `type`, or null for anything else. */
export function readMessage(data: RawData, isBinary: boolean): Message | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(data.toString());
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const message = value as Message;
    return typeof message['type'] === 'string' ? message : null;
  } catch {
    // Not JSON: refused like any other malformed message.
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

/**
 * One client socket of a live protocol. The subclass says which first message identifies the
 * client (`hello`) and handles the rest (`handle`); this class refuses everything else the same
 * way for both protocols and closes a socket that stays silent about who it is.
 */
export abstract class ClientSocket {
  private identified = false;

  constructor(
    readonly socket: WebSocket,
    /** The `type` of the first message, which says who the client is. */
    private readonly helloType: string,
  ) {
    const timer = setTimeout(() => {
      if (!this.identified) this.fail(CLOSE_AUTH_TIMEOUT, 'Authenticate first');
    }, AUTH_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => this.receive(readMessage(data, isBinary)));
    socket.once('close', () => {
      clearTimeout(timer);
      this.closed();
    });
  }

  /** Checks the first message; returns false after refusing it with `fail`. */
  protected abstract hello(message: Message): boolean;

  /** Handles a later message; returns false for a type this protocol does not know. */
  protected abstract handle(message: Message): boolean;

  /** Called once the socket has closed, however it closed. */
  protected abstract closed(): void;

  sendRaw(data: string | Buffer): void {
    sendRaw(this.socket, data);
  }

  sendJson(value: unknown): void {
    sendRaw(this.socket, JSON.stringify(value));
  }

  /** Refuses with a message and closes, so a confused client reconnects from a clean state. */
  fail(code: number, message: string): void {
    this.sendJson({ type: 'error', status: code - 4000, message } satisfies ErrorMessage);
    this.socket.close(code, message.slice(0, 120));
  }

  private receive(message: Message | null): void {
    if (!message) return this.fail(CLOSE_BAD_MESSAGE, 'Not a valid message');
    if (message['type'] === this.helloType) {
      if (this.identified) return this.fail(CLOSE_BAD_MESSAGE, 'Already authenticated');
      this.identified = this.hello(message);
      return;
    }
    if (!this.identified) return this.fail(CLOSE_UNAUTHORIZED, 'Authenticate first');
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!this.handle(message)) this.fail(CLOSE_BAD_MESSAGE, 'Unknown message type');
  }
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

/**
 * A WebSocket route whose sockets are watched by a heartbeat and handed to `open`. A page on
 * another origin than the app's own or `CORS_ORIGINS` is refused before the upgrade: its socket
 * would still need a token, but it is no client of this server.
 */
export function liveRoute(
  app: FastifyInstance,
  path: string,
  settings: Settings,
  open: (socket: WebSocket) => void,
): void {
  const heartbeat = new Heartbeat();
  app.addHook('onClose', async () => heartbeat.stop());
  const onRequest = async (request: FastifyRequest) => {
    if (!isOwnOrAllowedOrigin(request, settings)) {
      throw httpErrors.forbidden('Live connections are open only to the app.');
    }
  };
  app.get(path, { websocket: true, onRequest }, (socket) => {
    heartbeat.watch(socket);
    open(socket);
  });
}
