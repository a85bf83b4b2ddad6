import type { WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import { sessionUid } from '../identity/sessions.ts';
import {
  CLOSE_BAD_MESSAGE,
  CLOSE_UNAUTHORIZED,
  type Heartbeat,
  closeWithError,
  readMessage,
  sendJson,
  sendRaw,
  startAuthTimer,
} from './live-socket.ts';
import { InvalidPathError, parseDocumentPath } from './paths.ts';
import { readDocument } from './store.ts';

/** Bound on one connection's listeners, so one client cannot grow the registry without end. */
export const MAX_LISTENERS_PER_CONNECTION = 1000;

interface Listener {
  connection: LiveConnection;
  /** The client's listener id as JSON text, ready to splice into each report. */
  idJson: string;
  path: string;
}

/** The snapshot report of one listener, built by splicing so the fields are serialized once. */
function snapshotMessage(idJson: string, fieldsJson: string | null): string {
  return fieldsJson === null
    ? `{"type":"snapshot","id":${idJson},"exists":false,"fields":null}`
    : `{"type":"snapshot","id":${idJson},"exists":true,"fields":${fieldsJson}}`;
}

function listenerId(value: unknown): string | null {
  if (typeof value === 'string' && value.length > 0 && value.length <= 64) {
    return JSON.stringify(value);
  }
  if (Number.isSafeInteger(value)) return JSON.stringify(value);
  return null;
}

/** Every live document listener of this server process, by document address. */
export class DocumentHub {
  private readonly byPath = new Map<string, Set<Listener>>();

  constructor(
    readonly db: Db,
    private readonly heartbeat: Heartbeat,
  ) {}

  /** Reports the document's new state to every listener; called after each durable write. */
  changed(path: string, fieldsJson: string | null): void {
    const listeners = this.byPath.get(path);
    if (!listeners) return;
    for (const listener of listeners) {
      sendRaw(listener.connection.socket, snapshotMessage(listener.idJson, fieldsJson));
    }
  }

  listenerCount(path: string): number {
    return this.byPath.get(path)?.size ?? 0;
  }

  accept(socket: WebSocket): void {
    this.heartbeat.watch(socket);
    new LiveConnection(this, socket);
  }

  add(listener: Listener): void {
    let listeners = this.byPath.get(listener.path);
    if (!listeners) this.byPath.set(listener.path, (listeners = new Set()));
    listeners.add(listener);
  }

  remove(listener: Listener): void {
    const listeners = this.byPath.get(listener.path);
    if (!listeners) return;
    listeners.delete(listener);
    if (listeners.size === 0) this.byPath.delete(listener.path);
  }
}

/**
 * One client socket. Protocol (JSON text messages):
 *   → {type:'auth', token}            ← {type:'ready', uid} | error and close 4401
 *   → {type:'listen', id, path}       ← {type:'snapshot', id, exists, fields} now and on change
 *                                      | {type:'error', id, status, message} (listener dropped)
 *   → {type:'unlisten', id}
 */
class LiveConnection {
  private uid: string | null = null;
  private token: string | null = null;
  private readonly listeners = new Map<string, Listener>();

  constructor(
    private readonly hub: DocumentHub,
    readonly socket: WebSocket,
  ) {
    startAuthTimer(socket, () => this.uid !== null);
    socket.on('message', (data, isBinary) => this.receive(readMessage(data, isBinary)));
    socket.once('close', () => {
      for (const listener of this.listeners.values()) hub.remove(listener);
      this.listeners.clear();
    });
  }

  private receive(message: Record<string, unknown> | null): void {
    if (!message) return closeWithError(this.socket, CLOSE_BAD_MESSAGE, 'Not a valid message');
    if (message['type'] === 'auth') return this.authenticate(message['token']);
    if (this.uid === null) return closeWithError(this.socket, CLOSE_UNAUTHORIZED, 'Sign in first');
    // A session ended elsewhere (sign-out) ends this connection's rights too.
    if (sessionUid(this.hub.db, this.token) !== this.uid) {
      return closeWithError(this.socket, CLOSE_UNAUTHORIZED, 'The session has ended');
    }
    switch (message['type']) {
      case 'listen':
        return this.listen(message['id'], message['path']);
      case 'unlisten':
        return this.unlisten(message['id']);
      default:
        return closeWithError(this.socket, CLOSE_BAD_MESSAGE, 'Unknown message type');
    }
  }

  private authenticate(token: unknown): void {
    if (this.uid !== null) {
      return closeWithError(this.socket, CLOSE_BAD_MESSAGE, 'Already authenticated');
    }
    const uid = typeof token === 'string' ? sessionUid(this.hub.db, token) : null;
    if (uid === null) return closeWithError(this.socket, CLOSE_UNAUTHORIZED, 'Sign in first');
    this.uid = uid;
    this.token = token as string;
    sendJson(this.socket, { type: 'ready', uid });
  }

  private listen(id: unknown, rawPath: unknown): void {
    const idJson = listenerId(id);
    if (idJson === null) {
      return closeWithError(
        this.socket,
        CLOSE_BAD_MESSAGE,
        'A listener id is a short text or integer',
      );
    }
    const refuse = (status: number, message: string) =>
      sendRaw(this.socket, JSON.stringify({ type: 'error', id, status, message }));
    if (this.listeners.has(idJson)) return refuse(400, 'A listener with this id is attached');
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      return refuse(429, `At most ${MAX_LISTENERS_PER_CONNECTION} listeners per connection`);
    }
    let path: string;
    try {
      const doc = parseDocumentPath(rawPath);
      if (doc.uid !== this.uid) return refuse(403, 'You may reach only your own documents');
      path = doc.path;
    } catch (error) {
      if (error instanceof InvalidPathError) return refuse(400, error.message);
      throw error;
    }
    const listener: Listener = { connection: this, idJson, path };
    this.listeners.set(idJson, listener);
    this.hub.add(listener);
    // Read after registering: both happen in this tick, so no write can fall between them.
    sendRaw(
      this.socket,
      snapshotMessage(idJson, readDocument(this.hub.db, { path, uid: this.uid! })),
    );
  }

  private unlisten(id: unknown): void {
    const idJson = listenerId(id);
    const listener = idJson === null ? undefined : this.listeners.get(idJson);
    if (!listener) return;
    this.listeners.delete(listener.idJson);
    this.hub.remove(listener);
  }
}
