import crypto from 'node:crypto';
import type { IdentityUser } from '../../contract/identity-user.ts';
import type { Db } from '../db/database.ts';

export type { IdentityUser };

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  password_hash: string | null;
  is_guest: number;
}

export interface Account {
  user: IdentityUser;
  /** Null for a guest, who has no password. */
  passwordHash: string | null;
}

/** Random and URL-safe, so it can name the user's documents and appear in addresses as it is. */
export function newUid(): string {
  return crypto.randomBytes(16).toString('base64url');
}

function toAccount(row: AccountRow): Account {
  return {
    user: {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      isAnonymous: row.is_guest === 1,
    },
    passwordHash: row.password_hash,
  };
}

const COLUMNS = 'uid, email, display_name, password_hash, is_guest';

/** The e-mail account for an already normalised address. */
export function findAccountByEmail(db: Db, email: string): Account | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE email = ?`).get(email) as
    AccountRow | undefined;
  return row ? toAccount(row) : null;
}

export function findAccountByUid(db: Db, uid: string): Account | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE uid = ?`).get(uid) as
    AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** Thrown when the address was taken between the check and the insert. */
export class EmailTakenError extends Error {
  constructor() {
    super('e-mail address already registered');
  }
}

export function insertEmailAccount(
  db: Db,
  account: { email: string; displayName: string; passwordHash: string },
): IdentityUser {
  const uid = newUid();
  try {
    db.prepare(
      `INSERT INTO accounts (uid, email, display_name, password_hash, is_guest, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    ).run(uid, account.email, account.displayName, account.passwordHash, Date.now());
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new EmailTakenError();
    throw error;
  }
  return { uid, email: account.email, displayName: account.displayName, isAnonymous: false };
}

export function insertGuestAccount(db: Db): IdentityUser {
  const uid = newUid();
  db.prepare('INSERT INTO accounts (uid, is_guest, created_at) VALUES (?, 1, ?)').run(
    uid,
    Date.now(),
  );
  return { uid, email: null, displayName: null, isAnonymous: true };
}

/**
 * Gives a guest account an address, a display name and a password, keeping its uid (and so its
 * documents and sessions). Null when the account is no longer a guest (a second upgrade landed
 * first); an address taken meanwhile throws `EmailTakenError`.
 */
export function upgradeGuestAccount(
  db: Db,
  uid: string,
  account: { email: string; displayName: string; passwordHash: string },
): IdentityUser | null {
  let changes: number;
  try {
    changes = db
      .prepare(
        `UPDATE accounts SET email = ?, display_name = ?, password_hash = ?, is_guest = 0
         WHERE uid = ? AND is_guest = 1`,
      )
      .run(account.email, account.displayName, account.passwordHash, uid).changes;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new EmailTakenError();
    throw error;
  }
  if (changes === 0) return null;
  return { uid, email: account.email, displayName: account.displayName, isAnonymous: false };
}

/** Replaces an account's password hash (a rehash at a higher cost). */
export function updatePasswordHash(db: Db, uid: string, passwordHash: string): void {
  db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
}
