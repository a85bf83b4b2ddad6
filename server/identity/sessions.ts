import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * A session's last use is stored at most this often: every request of a session would
 * otherwise be a durable write. The idle limit is days, so an hour's slack does not matter.
 */
const TOUCH_INTERVAL_MS = 60 * 60_000;

export type SessionLookup =
  { state: 'active'; uid: string; tokenHash: string } | { state: 'expired' | 'unknown' };

/**
 * The sessions of signed-in users. A session ends when it is signed out or when it has not
 * been used for `idleMs`; the listeners given to `onEnded` hear of every session that ends, so
 * that live connections of the session end with it.
 */
export class Sessions {
  private readonly endedListeners: ((tokenHashes: readonly string[]) => void)[] = [];

  constructor(
    private readonly db: Db,
    readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {
    // Sessions that were left idle and never came back are removed once per start.
    db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now() - idleMs);
  }

  /** Starts a session for `uid` and returns its token, handed out once and never stored. */
  create(uid: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), uid, now, now);
    return token;
  }

  /** The session of `token`, noting its use; an idle one is removed and reported expired. */
  find(token: string | null | undefined): SessionLookup {
    if (!token) return { state: 'unknown' };
    const tokenHash = hashToken(token);
    const row = this.db
      .prepare('SELECT uid, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { uid: string; lastUsedAt: number } | undefined;
    if (!row) return { state: 'unknown' };
    const now = this.now();
    if (now - row.lastUsedAt > this.idleMs) {
      this.end(tokenHash);
      return { state: 'expired' };
    }
    if (now - row.lastUsedAt > TOUCH_INTERVAL_MS) {
      this.db
        .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
        .run(now, tokenHash);
    }
    return { state: 'active', uid: row.uid, tokenHash };
  }

  /** Whether the session of `tokenHash` is still there (not signed out, not ended for idling). */
  isOpen(tokenHash: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(tokenHash) !== undefined
    );
  }

  /** Ends one session. */
  end(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.announce([tokenHash]);
  }

  /** Ends every session of `uid` (a sign-out everywhere); returns how many there were. */
  endAll(uid: string): number {
    const hashes = this.db
      .prepare('DELETE FROM sessions WHERE uid = ? RETURNING token_hash')
      .pluck()
      .all(uid) as string[];
    this.announce(hashes);
    return hashes.length;
  }

  /** Ends every session left unused past the idle limit, live connections included. */
  endIdle(): void {
    const hashes = this.db
      .prepare('DELETE FROM sessions WHERE last_used_at < ? RETURNING token_hash')
      .pluck()
      .all(this.now() - this.idleMs) as string[];
    if (hashes.length > 0) this.announce(hashes);
  }

  /**
   * Ends idle sessions every `intervalMs` until the returned function is called: a session whose
   * only use is a live connection would otherwise outlast the idle limit on that connection.
   */
  endIdleEvery(intervalMs: number): () => void {
    const timer = setInterval(() => this.endIdle(), intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  onEnded(listener: (tokenHashes: readonly string[]) => void): void {
    this.endedListeners.push(listener);
  }

  private announce(tokenHashes: readonly string[]): void {
    for (const listener of this.endedListeners) listener(tokenHashes);
  }
}
