import type { Db } from '../db/database.ts';
import { httpErrors } from '../errors.ts';
import {
  EmailTakenError,
  findAccountByEmail,
  findAccountByUid,
  insertEmailAccount,
  insertGuestAccount,
  updatePasswordHash,
  upgradeGuestAccount,
  type IdentityUser,
} from './accounts.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import type { Session } from './session-verifier.ts';
import type { Sessions } from './sessions.ts';
import { refuseWhileBlocked, type WindowLimiter } from '../window-limiter.ts';

export const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 254;

export interface SignedIn {
  token: string;
  user: IdentityUser;
}

/** The limits the identity service enforces, each counted over its own sliding window. */
export interface IdentityLimits {
  /** Failed sign-ins per client address. */
  failuresByAddress: WindowLimiter;
  /** Failed sign-ins per account, from any address: a ceiling well above the address's. */
  failuresByAccount: WindowLimiter;
  /** Accounts (guests and e-mail) made per client address. */
  accountsByAddress: WindowLimiter;
  /** Look-ups of whether an address has an account, per client address. */
  lookupsByAddress: WindowLimiter;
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
  if (!isEmailAddress(normalised)) throw httpErrors.badRequest('Enter a valid e-mail address.');
  return normalised;
}

/** What a new e-mail account (a sign-up or an upgraded guest) is made from. */
export interface NewAccountInput {
  email: string;
  password: string;
  displayName: string;
}

/**
 * The normalised address and name of a new account, refusing a weak password (white space does
 * not count towards its length) or a blank name.
 */
function checkedNewAccount(input: NewAccountInput): { email: string; displayName: string } {
  const email = checkedEmail(input.email);
  if (input.password.replace(/\s/g, '').length < MIN_PASSWORD_LENGTH) {
    throw httpErrors.badRequest(
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  const displayName = input.displayName.trim();
  if (displayName === '') throw httpErrors.badRequest('Enter a display name.');
  return { email, displayName };
}

const notSignedIn = () => httpErrors.unauthorized('Not signed in.');

const emailTaken = () => httpErrors.conflict('An account already exists for this e-mail address.');

/** E-mail accounts with a display name, guests, and their sessions. */
export class IdentityService {
  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly limits: IdentityLimits,
  ) {}

  /**
   * Whether an account exists for the e-mail address. Counted per client address, so that one
   * client cannot list who has an account.
   */
  lookup(address: string, email: string): { registered: boolean } {
    const { lookupsByAddress } = this.limits;
    refuseWhileBlocked(lookupsByAddress, address, 'Too many look-ups from this address.');
    lookupsByAddress.record(address);
    return { registered: findAccountByEmail(this.db, checkedEmail(email)) !== null };
  }

  /** Makes an e-mail account and signs it in. */
  async signUp(address: string, input: NewAccountInput): Promise<SignedIn> {
    const { email, displayName } = checkedNewAccount(input);
    this.refuseNewAccount(address);
    if (findAccountByEmail(this.db, email)) throw emailTaken();
    // Counted before the hash, so that sign-ups arriving together meet the allowance as they
    // would one after another; one that makes no account takes its count back.
    const uncount = this.limits.accountsByAddress.record(address);
    try {
      const passwordHash = await hashPassword(input.password);
      // A second sign-up for the same address may have landed while the hash was computed.
      const user = insertEmailAccount(this.db, { email, displayName, passwordHash });
      return { token: this.sessions.create(user.uid), user };
    } catch (error) {
      uncount();
      if (error instanceof EmailTakenError) throw emailTaken();
      throw error;
    }
  }

  /**
   * Turns the session's guest account into an e-mail account with the same uid: its documents,
   * topics and sessions stay as they are. Counts as a new account against the client's address.
   */
  async upgradeGuest(
    address: string,
    session: Session,
    input: NewAccountInput,
  ): Promise<{ user: IdentityUser }> {
    const notGuest = () => httpErrors.forbidden('This account already has an e-mail address.');
    const account = findAccountByUid(this.db, session.uid);
    if (!account) throw notSignedIn();
    if (!account.user.isAnonymous) throw notGuest();
    const { email, displayName } = checkedNewAccount(input);
    this.refuseNewAccount(address);
    if (findAccountByEmail(this.db, email)) throw emailTaken();
    // Counted before the hash, as a sign-up is; an upgrade that changes nothing takes it back.
    const uncount = this.limits.accountsByAddress.record(address);
    let user: IdentityUser | null;
    try {
      const passwordHash = await hashPassword(input.password);
      // The session may have been signed out while the hash was computed: then nothing changes.
      if (!this.sessions.isOpen(session.tokenHash)) throw notSignedIn();
      user = upgradeGuestAccount(this.db, session.uid, { email, displayName, passwordHash });
    } catch (error) {
      uncount();
      if (error instanceof EmailTakenError) throw emailTaken();
      throw error;
    }
    if (!user) {
      // Another upgrade of the same guest landed while the hash was computed.
      uncount();
      throw notGuest();
    }
    return { user };
  }

  /**
   * Signs in with e-mail and password. Wrong passwords and unknown addresses count against the
   * client's address, wrong passwords also against the account; while either has too many,
   * its attempts are refused until they expire. A hash of an older cost is made anew.
   */
  async signIn(address: string, input: { email: string; password: string }): Promise<SignedIn> {
    const { failuresByAddress, failuresByAccount } = this.limits;
    refuseWhileBlocked(failuresByAddress, address, 'Too many failed sign-in attempts.');
    const email = checkedEmail(input.email);
    refuseWhileBlocked(
      failuresByAccount,
      email,
      'Too many failed sign-in attempts for this account.',
    );
    const account = findAccountByEmail(this.db, email);
    if (!account || account.passwordHash === null) {
      failuresByAddress.record(address);
      throw httpErrors.notFound('No account for this e-mail address.');
    }
    // Each attempt counts as a failure while its hash is computed, so that attempts arriving
    // together are limited as they would be one after another; the right password takes its
    // counts back.
    const uncountAddress = failuresByAddress.record(address);
    const uncountAccount = failuresByAccount.record(email);
    if (!(await verifyPassword(input.password, account.passwordHash))) {
      throw httpErrors.unauthorized('Wrong password.');
    }
    uncountAddress();
    uncountAccount();
    if (needsRehash(account.passwordHash)) {
      updatePasswordHash(this.db, account.user.uid, await hashPassword(input.password));
    }
    return { token: this.sessions.create(account.user.uid), user: account.user };
  }

  /** Makes a guest account and signs it in. */
  signInAsGuest(address: string): SignedIn {
    this.refuseNewAccount(address);
    const user = insertGuestAccount(this.db);
    this.limits.accountsByAddress.record(address);
    return { token: this.sessions.create(user.uid), user };
  }

  /** The account of a signed-in session. */
  currentUser(session: Session): IdentityUser {
    const account = findAccountByUid(this.db, session.uid);
    if (!account) throw notSignedIn();
    return account.user;
  }

  /** Ends the session; other sessions of the same user stay. */
  signOut(session: Session): void {
    this.sessions.end(session.tokenHash);
  }

  /** Ends every session of the session's account, on every device. */
  signOutEverywhere(session: Session): void {
    this.sessions.endAll(session.uid);
  }

  private refuseNewAccount(address: string): void {
    refuseWhileBlocked(
      this.limits.accountsByAddress,
      address,
      'Too many new accounts from this address.',
    );
  }
}
