/*
 * Implements the document port over two channels. Single reads and writes go out as HTTP requests
 * carrying the current session token, while listeners are kept in a map by number and share one
 * socket. On each connection `hello` supplies the token, and the server's "ready" message then
 * attaches whatever the map holds. The map decides who is still listening: a message for an id no
 * longer in it is dropped.
 */
import type { DocumentWrite, DocumentsClientMessage } from '@contract/live-sockets';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { CompanionHttp, portError, type Unchecked } from '../companion-http';
import { IdentityPort } from '../identity/identity.port';
import type { ListenerHandle } from '../listener-handle';
import { CLOSE_UNAUTHORIZED, LiveSocket, WEB_SOCKET_FACTORY, liveSocketUrl } from '../live-socket';
import {
  CloudDocumentsError,
  CloudDocumentsPort,
  type DocumentFields,
  type DocumentSnapshot,
} from './cloud-documents.port';

export const SIGN_IN_FIRST_MESSAGE = 'Sign in first';

const WORDING = {
  unreachable: 'The document store cannot be reached',
  unexpected: 'The document store sent an unexpected reply',
};

interface Listener {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError?: (error: CloudDocumentsError) => void;
}

/**
 * Arrays and null also have typeof "object", so both are excluded by hand. Only the outer shape is
 * checked, not the values inside.
 */
function asFields(value: unknown): DocumentFields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as DocumentFields)
    : null;
}

/**
 * The companion back end's document store: reads and writes over REST, listeners over one
 * shared WebSocket (/api/live) that reconnects and then attaches every listener again, so each
 * reports the current state once more. The socket speaks for the session that opened it; when
 * the session changes it is reopened, and listeners on the earlier user's documents are refused
 * by the server and end with an error.
 */
@Injectable()
export class CompanionCloudDocumentsAdapter extends CloudDocumentsPort implements OnDestroy {
  private readonly http = inject(CompanionHttp);
  private readonly identity = inject(IdentityPort);
  private readonly listeners = new Map<number, Listener>();
  /**
   * Only ever counts up, so a late message for a removed listener cannot reach a newer one.
   */
  private lastId = 0;
  /** The session the open socket authenticated with; the socket's listeners are attached once ready. */
  private socketToken: string | null = null;
  /**
   * True from the "ready" message until the connection closes or the next `hello`; "listen" and
   * "unlisten" are sent only while it holds.
   */
  private ready = false;
  private readonly socket: LiveSocket;
  private readonly sessionWatch: ListenerHandle;

  constructor() {
    super();
    this.socket = new LiveSocket(
      liveSocketUrl(this.http.url('/api/live'), window.location.href),
      inject(WEB_SOCKET_FACTORY),
      {
        hello: () => this.hello(),
        message: (message) => this.receive(message),
        closed: (code) => this.closed(code),
      },
    );
    this.sessionWatch = this.identity.onAuthStateChanged(() => {
      // An identity event that leaves the token as it was does not disturb the socket. With no
      // listeners nothing needs reopening, since the next `hello` reads the token afresh.
      if (this.listeners.size > 0 && this.identity.sessionToken() !== this.socketToken) {
        this.socket.restart();
      }
    });
  }

  ngOnDestroy(): void {
    this.sessionWatch.remove();
    this.socket.stop();
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.request<Unchecked<DocumentSnapshot>>('GET', path).then((reply) => {
      const fields = asFields(reply?.fields);
      // A reply that claims to exist but carries no usable fields counts as missing: `exists:
      // true` with an array gives `exists: false` and null fields.
      return { exists: reply?.exists === true && fields !== null, fields };
    });
  }

  async update(path: string, fields: DocumentFields): Promise<void> {
    await this.request('PATCH', path, fields);
  }

  async set(path: string, fields: DocumentFields): Promise<void> {
    await this.request('PUT', path, fields);
  }

  listen(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudDocumentsError) => void,
  ): ListenerHandle {
    // Such a listener never enters the map, so a later sign-in does not bring it to life; the
    // caller has to listen again.
    if (this.identity.sessionToken() === null) {
      // Reported later, as every report is, so the caller holds its handle first.
      let removed = false;
      queueMicrotask(() => {
        if (!removed) onError?.(new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401));
      });
      return { remove: () => (removed = true) };
    }
    const id = ++this.lastId;
    this.listeners.set(id, { path, onSnapshot, onError });
    // The entry is already in the map, so before "ready" it is enough to start the socket:
    // `receive` will send the "listen" message. Sending it here as well would attach the listener
    // twice.
    if (this.ready) this.socket.send({ type: 'listen', id, path } satisfies DocumentsClientMessage);
    else this.socket.start();
    return {
      remove: () => {
        // False on a second call, or when an error has already ended the listener; then there is
        // nothing to tell the server.
        if (!this.listeners.delete(id)) return;
        if (this.ready) this.socket.send({ type: 'unlisten', id } satisfies DocumentsClientMessage);
        if (this.listeners.size === 0) this.socket.stop();
      },
    };
  }

  private hello(): unknown {
    this.ready = false;
    // Remembered so that the session watch can tell whether the open socket still speaks for the
    // current session.
    this.socketToken = this.identity.sessionToken();
    return this.socketToken === null
      ? null
      : ({ type: 'auth', token: this.socketToken } satisfies DocumentsClientMessage);
  }

  private receive(message: Record<string, unknown>): void {
    // Stays undefined for a missing or unknown id, such as a snapshot that was under way when its
    // listener was removed.
    const listener =
      typeof message['id'] === 'number' ? this.listeners.get(message['id']) : undefined;
    switch (message['type']) {
      case 'ready':
        this.ready = true;
        for (const [id, { path }] of this.listeners)
          this.socket.send({ type: 'listen', id, path } satisfies DocumentsClientMessage);
        return;
      case 'snapshot': {
        if (!listener) return;
        // `exists` is derived from the fields, so a listener never gets `exists: true` together
        // with null fields.
        const fields = message['exists'] === true ? asFields(message['fields']) : null;
        listener.onSnapshot({ exists: fields !== null, fields });
        return;
      }
      case 'error': {
        if (!listener) return;
        // Removed before the callback runs, so a `remove()` from inside `onError` does nothing and
        // no later message reaches this listener.
        this.listeners.delete(message['id'] as number);
        const status = typeof message['status'] === 'number' ? message['status'] : 400;
        const text = typeof message['message'] === 'string' ? message['message'] : 'Refused';
        listener.onError?.(new CloudDocumentsError(text, status));
        return;
      }
    }
  }

  /** An unknown or ended session ends every listener; any other loss is reconnected. */
  private closed(code: number): boolean {
    this.ready = false;
    // True asks for a reconnect. The map is left untouched, so the next "ready" attaches the same
    // listeners under the same ids.
    if (code !== CLOSE_UNAUTHORIZED) return true;
    // Copied and cleared before any callback runs: a listener added from inside an `onError` is
    // then neither wiped nor ended by this loop.
    const ended = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of ended) {
      listener.onError?.(new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401));
    }
    return false;
  }

  private async request<T>(method: string, path: string, fields?: DocumentFields): Promise<T> {
    const token = this.identity.sessionToken();
    if (token === null) throw new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401);
    // Each segment is encoded while the slashes between them stay. The id of a title "a/b" is
    // already "a%2Fb" and travels as "a%252Fb", so decoding the segment once gives back the id,
    // not the title.
    const address = path.split('/').map(encodeURIComponent).join('/');
    try {
      return await this.http.request<T>(method, `/api/documents/${address}`, {
        body: fields === undefined ? undefined : ({ fields } satisfies DocumentWrite),
        token,
      });
    } catch (error) {
      throw portError(error, CloudDocumentsError, WORDING);
    }
  }
}
