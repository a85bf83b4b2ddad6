import type { DocumentsServerMessage } from '../../contract/live-sockets.ts';
import type { WebSocket } from 'ws';
import type { Db } from '../db/database.ts';
import type { Sessions } from '../identity/sessions.ts';
import {
  CLOSE_BAD_MESSAGE,
  CLOSE_TOO_MANY,
  CLOSE_UNAUTHORIZED,
  ClientSocket,
  type Message,
} from '../sockets/client-socket.ts';
import { HttpError } from '../errors.ts';
import { parseDocumentPath } from './paths.ts';
import { readDocument } from './store.ts';

/** Bound on one connection's listeners, so one client cannot grow the registry without end. */
export const MAX_LISTENERS_PER_CONNECTION = 1000;

interface Listener {
  connection: DocumentConnection;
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
  /** Open connections by the hash of their session's token, to close them at sign-out. */
  private readonly bySession = new Map<string, Set<DocumentConnection>>();

  constructor(
    readonly db: Db,
    readonly sessions: Sessions,
    /** Open connections one session may hold; each holds listeners and output buffers. */
    readonly maxConnectionsPerSession: number,
  ) {}

  /** Reports the document's new state to every listener; called after each durable write. */
  changed(path: string, fieldsJson: string | null): void {
    const listeners = this.byPath.get(path);
    if (!listeners) return;
    for (const listener of listeners) {
      listener.connection.sendRaw(snapshotMessage(listener.idJson, fieldsJson));
    }
  }

  listenerCount(path: string): number {
    return this.byPath.get(path)?.size ?? 0;
  }

  accept(socket: WebSocket): void {
    new DocumentConnection(this, socket);
  }

  /** Closes at once every connection of the sessions whose token hashes are given. */
  sessionsEnded(tokenHashes: readonly string[]): void {
    for (const tokenHash of tokenHashes) {
      for (const connection of this.bySession.get(tokenHash) ?? []) {
        connection.fail(CLOSE_UNAUTHORIZED, 'The session has ended');
      }
    }
  }

  /** Registers the connection of a session; false when the session holds its allowance. */
  attach(connection: DocumentConnection, tokenHash: string): boolean {
    const connections = this.bySession.get(tokenHash) ?? new Set();
    if (connections.size >= this.maxConnectionsPerSession) return false;
    connections.add(connection);
    this.bySession.set(tokenHash, connections);
    return true;
  }

  detach(connection: DocumentConnection, tokenHash: string): void {
    const connections = this.bySession.get(tokenHash);
    connections?.delete(connection);
    if (connections?.size === 0) this.bySession.delete(tokenHash);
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
 * Signing the session out closes the socket at once with 4401.
 */
class DocumentConnection extends ClientSocket {
  private session: { uid: string; tokenHash: string } | null = null;
  private readonly listeners = new Map<string, Listener>();

  constructor(
    private readonly hub: DocumentHub,
    socket: WebSocket,
  ) {
    super(socket, 'auth');
  }

  protected hello(message: Message): boolean {
    const token = message['token'];
    const found = this.hub.sessions.find(typeof token === 'string' ? token : null);
    if (found.state !== 'active') {
      const expired = found.state === 'expired';
      this.fail(CLOSE_UNAUTHORIZED, expired ? 'The session has expired' : 'Sign in first');
      return false;
    }
    if (!this.hub.attach(this, found.tokenHash)) {
      const max = this.hub.maxConnectionsPerSession;
      this.fail(CLOSE_TOO_MANY, `At most ${max} live connections per session: close some first`);
      return false;
    }
    this.session = { uid: found.uid, tokenHash: found.tokenHash };
    this.sendJson({ type: 'ready', uid: found.uid } satisfies DocumentsServerMessage);
    return true;
  }

  protected handle(message: Message): boolean {
    switch (message['type']) {
      case 'listen':
        this.listen(message['id'], message['path']);
        return true;
      case 'unlisten':
        this.unlisten(message['id']);
        return true;
      default:
        return false;
    }
  }

  protected closed(): void {
    for (const listener of this.listeners.values()) this.hub.remove(listener);
    this.listeners.clear();
    if (this.session) this.hub.detach(this, this.session.tokenHash);
  }

  private listen(id: unknown, rawPath: unknown): void {
    const idJson = listenerId(id);
    if (idJson === null) {
      return this.fail(CLOSE_BAD_MESSAGE, 'A listener id is a short text or integer');
    }
    const refuse = (status: number, message: string) =>
      this.sendJson({ type: 'error', id, status, message });
    if (this.listeners.has(idJson)) return refuse(400, 'A listener with this id is attached');
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      return refuse(429, `At most ${MAX_LISTENERS_PER_CONNECTION} listeners per connection`);
    }
    const uid = this.session!.uid;
    let path: string;
    try {
      const doc = parseDocumentPath(rawPath);
      if (doc.uid !== uid) return refuse(403, 'You may reach only your own documents');
      path = doc.path;
    } catch (error) {
      // Only a malformed address is the client's fault; anything else is the server's.
      if (error instanceof HttpError) return refuse(error.statusCode, error.message);
      throw error;
    }
    const listener: Listener = { connection: this, idJson, path };
    this.listeners.set(idJson, listener);
    this.hub.add(listener);
    // Read after registering: both happen in this tick, so no write can fall between them.
    this.sendRaw(snapshotMessage(idJson, readDocument(this.hub.db, { path, uid })));
  }

  private unlisten(id: unknown): void {
    const idJson = listenerId(id);
    const listener = idJson === null ? undefined : this.listeners.get(idJson);
    if (!listener) return;
    this.listeners.delete(listener.idJson);
    this.hub.remove(listener);
  }
}
