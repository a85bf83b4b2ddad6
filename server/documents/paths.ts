import { httpErrors } from '../errors.ts';

/**
 * Document addresses. Only two shapes exist: a user's record "users/<uid>" and one watched-episode
 * document per title "users/<uid>/watchlistmovie/<id>". Anything else is refused, so a client
 * can neither invent collections nor reach outside its own user's subtree.
 */

export interface DocumentPath {
  /** Canonical address: the segments joined with "/". */
  path: string;
  /** The user who owns the document. */
  uid: string;
}

const invalid = (message: string) => httpErrors.badRequest(message);

const UID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * A document id is a percent-encoded text (the app encodes titles, which may contain "/"), so
 * only the characters such an encoding leaves, plus well-formed "%XX" escapes, are allowed.
 */
const DOCUMENT_ID = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-Fa-f]{2})+$/;
const MAX_DOCUMENT_ID_BYTES = 1500;
const SUBCOLLECTIONS = new Set(['watchlistmovie']);

function isDocumentId(id: string): boolean {
  if (id === '.' || id === '..' || id.length > MAX_DOCUMENT_ID_BYTES) return false;
  if (!DOCUMENT_ID.test(id)) return false;
  try {
    // Escapes must spell valid UTF-8, as an encoding of real text does.
    decodeURIComponent(id);
    return true;
  } catch {
    return false;
  }
}

/** Validates already-decoded path segments and returns the canonical address. */
export function parseSegments(segments: readonly string[]): DocumentPath {
  const [collection, uid, subcollection, id] = segments;
  const valid =
    collection === 'users' &&
    uid !== undefined &&
    UID.test(uid) &&
    (segments.length === 2 ||
      (segments.length === 4 &&
        SUBCOLLECTIONS.has(subcollection ?? '') &&
        id !== undefined &&
        isDocumentId(id)));
  if (!valid) {
    throw invalid('Not a document address: use "users/<uid>" or "users/<uid>/watchlistmovie/<id>"');
  }
  return { path: segments.join('/'), uid };
}

/** A path as sent over the live socket: segments separated by "/", nothing decoded. */
export function parseDocumentPath(path: unknown): DocumentPath {
  if (typeof path !== 'string' || path.length > 2048) {
    throw invalid('The document address must be a text of at most 2048 characters');
  }
  return parseSegments(path.split('/'));
}

/**
 * A path as it appears in a request address after "/api/documents/": each segment is
 * URL-encoded once more (so a document id "A%2FB" travels as "A%252FB") and decoded here
 * exactly once, segment by segment, so an encoded "/" can never add a segment.
 */
export function parseUrlPath(rawTail: string): DocumentPath {
  const segments = rawTail.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw invalid('The document address is not validly URL-encoded');
    }
  });
  return parseSegments(segments);
}
