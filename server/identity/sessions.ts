import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for `uid` and returns its token, which is handed out once and never stored. */
export function createSession(db: Db, uid: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    uid,
    Date.now(),
  );
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The uid whose session `token` is, or null for an unknown or missing token. */
export function sessionUid(db: Db, token: string | undefined | null): string | null {
  if (!token) return null;
  const row = db.prepare('SELECT uid FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    { uid: string } | undefined;
  return row?.uid ?? null;
}

/** The token of an "Authorization: Bearer <token>" header, or null for any other header. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/** Reads "Authorization: Bearer <token>" and returns the session's uid, or null. */
export function bearerUid(db: Db, authorization: string | undefined): string | null {
  return sessionUid(db, bearerToken(authorization));
}
