import type { ListenerHandle } from '../listener-handle';

export type { ListenerHandle } from '../listener-handle';

export type { DocumentFields, DocumentSnapshot } from '@contract/live-sockets';
import type { DocumentFields, DocumentSnapshot } from '@contract/live-sockets';

/** A refused or failed document call. */
export class CloudDocumentsError extends Error {
  constructor(
    message: string,
    /** HTTP-like status: 401 no session, 403 another user's document, 404 missing, 0 no answer. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudDocumentsError';
  }
}

/**
 * The cloud document store. Addresses are "users/<uid>" and "users/<uid>/watchlistmovie/<id>"
 * (build them with the functions below); a user reaches only their own documents.
 */
export abstract class CloudDocumentsPort {
  abstract get(path: string): Promise<DocumentSnapshot>;

  /**
   * Replaces the named top-level fields and keeps the others. Rejects (404) when the document
   * does not exist. Resolves once the store has kept the change durably.
   */
  abstract update(path: string, fields: DocumentFields): Promise<void>;

  /** Replaces the whole document, creating it when needed. */
  abstract set(path: string, fields: DocumentFields): Promise<void>;

  /**
   * Reports the document once when attached and again after every change (the caller's own
   * writes included), until `remove()`. After an error `onError` is called once and nothing more
   * is reported.
   */
  abstract listen(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudDocumentsError) => void,
  ): ListenerHandle;
}

/** The address of a user's record. */
export function userRecordPath(uid: string): string {
  return `users/${uid}`;
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD, as any UTF-8 writer does. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * The id of a title's watched-episode document. A title may contain "/" (and anything else), so
 * it is percent-encoded: the same title always gives the same id, and `titleOfWatchedDocumentId`
 * gives the title back. "." is encoded too, so that no title becomes the id "." or "..".
 */
export function watchedDocumentId(title: string): string {
  return encodeURIComponent(wellFormed(title)).replace(/\./g, '%2E');
}

export function titleOfWatchedDocumentId(id: string): string {
  return decodeURIComponent(id);
}

/** The address of the watched-episode document of `title` under the user's record. */
export function watchedDocumentPath(uid: string, title: string): string {
  return `${userRecordPath(uid)}/watchlistmovie/${watchedDocumentId(title)}`;
}
