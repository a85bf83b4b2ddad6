/**
 * The two live protocols of the back end (documents and push): JSON text messages with a
 * `type`, the first of which says who the client is. A refusal sends an "error" message and
 * closes the socket with one of the codes below.
 */

/** The credential is unknown or has ended: sign in (or register) again, do not reconnect. */
export const CLOSE_UNAUTHORIZED = 4401;
/** A message the protocol does not allow. */
export const CLOSE_BAD_MESSAGE = 4400;
/** No credential arrived in time. */
export const CLOSE_AUTH_TIMEOUT = 4408;
/** The credential already has as many live sockets as it may: close one first. */
export const CLOSE_TOO_MANY = 4429;

export type DocumentFields = Record<string, unknown>;

/** A document as a listener or a read sees it. */
export interface DocumentSnapshot {
  exists: boolean;
  /** Null when the document does not exist. */
  fields: DocumentFields | null;
}

/** A write of a document (`/api/documents/…`): a whole set (PUT) or a partial update (PATCH). */
export interface DocumentWrite {
  fields: DocumentFields;
}

/** A listener's id: a short text or an integer, chosen by the client. */
export type ListenerId = string | number;

/** What a client sends on the documents socket. */
export type DocumentsClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'listen'; id: ListenerId; path: string }
  | { type: 'unlisten'; id: ListenerId };

/** A refusal: of the whole connection (no `id`, then closed) or of one listener. */
export interface ErrorMessage {
  type: 'error';
  id?: ListenerId;
  status: number;
  message: string;
}

/** What the server sends on the documents socket. */
export type DocumentsServerMessage =
  | { type: 'ready'; uid: string }
  | ({ type: 'snapshot'; id: ListenerId } & DocumentSnapshot)
  | ErrorMessage;

/** What a device sends on the push socket: who it is, then what it has handled. */
export type PushClientMessage = { type: 'device'; token: string } | { type: 'ack'; id: number };

/** One announcement as the push socket delivers it. */
export interface NotificationMessage {
  type: 'notification';
  id: number;
  title: string;
  link: string;
}

/** What the server sends on the push socket. */
export type PushServerMessage = { type: 'ready' } | NotificationMessage | ErrorMessage;
