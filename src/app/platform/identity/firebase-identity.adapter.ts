import { Injectable, OnDestroy, inject } from '@angular/core';
import { FirebaseError } from 'firebase/app';
import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import { FIREBASE_SERVICES } from '../firebase/firebase-services';
import { NETWORK_FAILURE_MESSAGE, UNEXPECTED_REPLY_MESSAGE } from './companion-identity.adapter';
import {
  IdentityError,
  IdentityPort,
  type IdentityUser,
  sameUser,
  type ListenerHandle,
} from './identity.port';

/** Which identity call failed: a few refusals read differently for each. */
export type IdentityCall = 'lookup' | 'signup' | 'signin' | 'guest' | 'upgrade' | 'signout';

const ALREADY_HAS_EMAIL = 'This account already has an e-mail address.';

/**
 * Firebase's refusals in the words and statuses of the companion back end, so the sign-in
 * widget reads the same whichever service answers.
 */
const REFUSALS: Record<string, [string, number]> = {
  'auth/invalid-email': ['Enter a valid e-mail address.', 400],
  'auth/missing-email': ['Enter a valid e-mail address.', 400],
  'auth/weak-password': ['The password must be at least 6 characters long.', 400],
  'auth/missing-password': ['Wrong password.', 401],
  'auth/email-already-in-use': ['An account already exists for this e-mail address.', 409],
  'auth/credential-already-in-use': ['An account already exists for this e-mail address.', 409],
  'auth/provider-already-linked': [ALREADY_HAS_EMAIL, 403],
  'auth/user-not-found': ['No account for this e-mail address.', 404],
  'auth/wrong-password': ['Wrong password.', 401],
  // A project that hides which addresses have accounts answers both of the above with this.
  'auth/invalid-credential': ['Wrong password.', 401],
  'auth/invalid-login-credentials': ['Wrong password.', 401],
  'auth/user-disabled': ['This account has been disabled.', 403],
  'auth/too-many-requests': ['Too many failed sign-in attempts. Try again later.', 429],
  'auth/network-request-failed': [NETWORK_FAILURE_MESSAGE, 0],
  'auth/timeout': [NETWORK_FAILURE_MESSAGE, 0],
};

/** Making accounts is what the service throttles on sign-up and for guests. */
const TOO_MANY_ACCOUNTS: [string, number] = [
  'Too many new accounts from this address. Try again later.',
  429,
];

/**
 * Refusals that mean the project is not set up for the app (a sign-in method left off, a key
 * restricted to other sites): the user can do nothing about them, the operator can.
 */
const MISCONFIGURED = new Set([
  'auth/operation-not-allowed',
  'auth/admin-restricted-operation',
  'auth/invalid-api-key',
  'auth/api-key-not-valid.-please-pass-a-valid-api-key.',
  'auth/unauthorized-domain',
  'auth/configuration-not-found',
]);

export const DISPLAY_NAME_MISSING = 'Enter a display name.';

export function identityError(error: unknown, call: IdentityCall = 'signin'): IdentityError {
  if (error instanceof IdentityError) return error;
  const code = error instanceof FirebaseError ? error.code : '';
  if (MISCONFIGURED.has(code)) {
    console.error(`The Firebase project refused the ${call} call (${code}): check its settings.`);
  }
  const makesAccount = call === 'signup' || call === 'guest' || call === 'upgrade';
  const refusal =
    code === 'auth/too-many-requests' && makesAccount ? TOO_MANY_ACCOUNTS : REFUSALS[code];
  return refusal ? new IdentityError(...refusal) : new IdentityError(UNEXPECTED_REPLY_MESSAGE, 502);
}

function asIdentityUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.isAnonymous ? null : user.email,
    displayName: user.isAnonymous ? null : user.displayName,
    isAnonymous: user.isAnonymous,
  };
}

/**
 * Firebase Authentication: e-mail accounts with a display name, and anonymous guests. The SDK
 * keeps the session on the device and restores it before the app starts (the services are made
 * and awaited before bootstrap), so the current user is known synchronously.
 */
@Injectable()
export class FirebaseIdentityAdapter extends IdentityPort implements OnDestroy {
  private readonly auth = inject(FIREBASE_SERVICES).auth;
  private readonly listeners = new Set<(user: IdentityUser | null) => void>();
  private user: IdentityUser | null = this.auth.currentUser
    ? asIdentityUser(this.auth.currentUser)
    : null;
  /**
   * While an account is being made it has no display name yet: the SDK reports it before the
   * name is set, and the app must see the user once, named.
   */
  private signingUp = false;
  private readonly unsubscribe = onAuthStateChanged(this.auth, (user) => {
    if (!this.signingUp) this.setUser(user ? asIdentityUser(user) : null);
  });

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  currentUser(): IdentityUser | null {
    return this.user ? { ...this.user } : null;
  }

  /** The companion's services are not used in this mode. */
  sessionToken(): string | null {
    return null;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): ListenerHandle {
    this.listeners.add(listener);
    this.tell(listener, this.currentUser());
    return { remove: () => this.listeners.delete(listener) };
  }

  async isRegistered(email: string): Promise<boolean> {
    try {
      return (await fetchSignInMethodsForEmail(this.auth, normaliseEmail(email))).length > 0;
    } catch (error) {
      throw identityError(error, 'lookup');
    }
  }

  async signUpWithEmail(email: string, password: string, name: string): Promise<IdentityUser> {
    const displayName = name.trim();
    if (displayName === '') throw new IdentityError(DISPLAY_NAME_MISSING, 400);
    this.signingUp = true;
    try {
      const { user } = await createUserWithEmailAndPassword(
        this.auth,
        normaliseEmail(email),
        password,
      );
      await updateProfile(user, { displayName }).catch(async (error: unknown) => {
        // An account without its name must not stay: the address could not be signed up again.
        await deleteUser(user).catch(() => signOut(this.auth));
        throw error;
      });
      return this.settle(user);
    } catch (error) {
      this.setUser(this.auth.currentUser ? asIdentityUser(this.auth.currentUser) : null);
      throw identityError(error, 'signup');
    } finally {
      this.signingUp = false;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<IdentityUser> {
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, normaliseEmail(email), password);
      return this.settle(user);
    } catch (error) {
      throw identityError(error);
    }
  }

  async signInAsGuest(): Promise<IdentityUser> {
    try {
      return this.settle((await signInAnonymously(this.auth)).user);
    } catch (error) {
      throw identityError(error, 'guest');
    }
  }

  /** Links an e-mail credential to the anonymous user: the uid, and all kept under it, stay. */
  async upgradeGuest(email: string, password: string, name: string): Promise<IdentityUser> {
    const guest = this.auth.currentUser;
    if (!guest) throw new IdentityError('Not signed in.', 401);
    if (!guest.isAnonymous) throw new IdentityError(ALREADY_HAS_EMAIL, 403);
    const displayName = name.trim();
    if (displayName === '') throw new IdentityError(DISPLAY_NAME_MISSING, 400);
    this.signingUp = true;
    try {
      const credential = EmailAuthProvider.credential(normaliseEmail(email), password);
      const { user } = await linkWithCredential(guest, credential);
      await updateProfile(user, { displayName });
      return this.settle(user);
    } catch (error) {
      this.setUser(this.auth.currentUser ? asIdentityUser(this.auth.currentUser) : null);
      throw identityError(error, 'upgrade');
    } finally {
      this.signingUp = false;
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
      this.setUser(null);
    } catch (error) {
      throw identityError(error, 'signout');
    }
  }

  /** Reports the signed-in user at once rather than when the SDK's own report comes round. */
  private settle(user: User): IdentityUser {
    const signedIn = asIdentityUser(user);
    this.setUser(signedIn);
    return { ...signedIn };
  }

  private setUser(user: IdentityUser | null): void {
    if (sameUser(this.user, user)) return;
    this.user = user;
    for (const listener of [...this.listeners]) this.tell(listener, this.currentUser());
  }

  /** A listener that throws must not stop the others, nor fail the sign-in that called it. */
  private tell(listener: (user: IdentityUser | null) => void, user: IdentityUser | null): void {
    try {
      listener(user);
    } catch (error) {
      console.error(error);
    }
  }
}

/** Addresses compare without surrounding blanks and without case, as the companion's do. */
function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
