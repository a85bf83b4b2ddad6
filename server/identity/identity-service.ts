import type { Db } from '../db/database.ts';
import {
  EmailTakenError,
  findAccountByEmail,
  findAccountByUid,
  insertEmailAccount,
  insertGuestAccount,
  type IdentityUser,
} from './accounts.ts';
import type { FailureLimiter } from './failure-limiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { bearerToken, createSession, endSession, sessionUid } from './sessions.ts';

export const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 254;

/** A request the identity service turns down; the message is shown to the user as it is. */
export class IdentityRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which a rate-limited client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export interface SignedIn {
  token: string;
  user: IdentityUser;
}

/** Addresses compare without surrounding blanks and without case: "Ann@X.org " is "ann@x.org". */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A practical check (something@domain.tld, no blanks); the mail system is the real judge. */
export function isEmailAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!isEmailAddress(normalised)) throw new IdentityRefusal(400, 'Enter a valid e-mail address.');
  return normalised;
}

export function lookup(db: Db, email: string): { registered: boolean } {
  return { registered: findAccountByEmail(db, checkedEmail(email)) !== null };
}

export async function signUp(
  db: Db,
  input: { email: string; password: string; displayName: string },
): Promise<SignedIn> {
  const email = checkedEmail(input.email);
  if (input.password.length < MIN_PASSWORD_LENGTH) {
    throw new IdentityRefusal(
      400,
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  const displayName = input.displayName.trim();
  if (displayName === '') throw new IdentityRefusal(400, 'Enter a display name.');
  const taken = () =>
    new IdentityRefusal(409, 'An account already exists for this e-mail address.');
  if (findAccountByEmail(db, email)) throw taken();
  const passwordHash = await hashPassword(input.password);
  try {
    // A second sign-up for the same address may have landed while the hash was computed.
    const user = insertEmailAccount(db, { email, displayName, passwordHash });
    return { token: createSession(db, user.uid), user };
  } catch (error) {
    if (error instanceof EmailTakenError) throw taken();
    throw error;
  }
}

/**
 * Signs in with e-mail and password. Wrong passwords and unknown addresses count against the
 * client's address; once it has too many, every attempt from it is refused until they expire.
 */
export async function signIn(
  db: Db,
  attempts: FailureLimiter,
  address: string,
  input: { email: string; password: string },
): Promise<SignedIn> {
  const waitMs = attempts.blockedFor(address);
  if (waitMs > 0) {
    const minutes = Math.ceil(waitMs / 60_000);
    throw new IdentityRefusal(
      429,
      `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      Math.ceil(waitMs / 1000),
    );
  }
  const email = checkedEmail(input.email);
  const account = findAccountByEmail(db, email);
  if (!account || account.passwordHash === null) {
    attempts.recordFailure(address);
    throw new IdentityRefusal(404, 'No account for this e-mail address.');
  }
  if (!(await verifyPassword(input.password, account.passwordHash))) {
    attempts.recordFailure(address);
    throw new IdentityRefusal(401, 'Wrong password.');
  }
  return { token: createSession(db, account.user.uid), user: account.user };
}

export function signInAsGuest(db: Db): SignedIn {
  const user = insertGuestAccount(db);
  return { token: createSession(db, user.uid), user };
}

const notSignedIn = () => new IdentityRefusal(401, 'Not signed in.');

/** The user whose session the request's bearer token is. */
export function currentUser(db: Db, authorization: string | undefined): IdentityUser {
  const uid = sessionUid(db, bearerToken(authorization));
  const account = uid === null ? null : findAccountByUid(db, uid);
  if (!account) throw notSignedIn();
  return account.user;
}

/** Ends the session of the request's bearer token; other sessions of the same user stay. */
export function signOut(db: Db, authorization: string | undefined): void {
  const token = bearerToken(authorization);
  if (token === null || sessionUid(db, token) === null) throw notSignedIn();
  endSession(db, token);
}
