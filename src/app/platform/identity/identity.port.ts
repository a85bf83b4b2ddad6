import type { IdentityUser } from '@contract/identity-user';
import type { ListenerHandle } from '../listener-handle';

export type { IdentityUser };

/** Whether two reports of the signed-in user say the same (none and none are the same). */
export function sameUser(a: IdentityUser | null, b: IdentityUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.isAnonymous === b.isAnonymous
  );
}

/** A failed identity call, with a message fit to show in the sign-in widget. */
export class IdentityError extends Error {
  constructor(
    message: string,
    /** HTTP-like status: 4xx for a refused request, 0 for no answer. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export type { ListenerHandle } from '../listener-handle';

/**
 * The identity service: e-mail accounts with a display name, and guests.
 * Every method rejects with an `IdentityError` when the service refuses or cannot be reached.
 */
export abstract class IdentityPort {
  /** The user signed in on this device, or null; known synchronously once the app has started. */
  abstract currentUser(): IdentityUser | null;

  /**
   * Calls `listener` with the current user at once and again on every change (null when signed out).
   */
  abstract onAuthStateChanged(listener: (user: IdentityUser | null) => void): ListenerHandle;

  /** Whether an e-mail account exists for `email`; rejects for a malformed address. */
  abstract isRegistered(email: string): Promise<boolean>;

  /** Creates an e-mail account (display name required) and signs it in. */
  abstract signUpWithEmail(
    email: string,
    password: string,
    displayName: string,
  ): Promise<IdentityUser>;

  abstract signInWithEmail(email: string, password: string): Promise<IdentityUser>;

  /**
   * Turns the signed-in guest into an e-mail account with the same `uid`, so everything kept
   * under that uid stays; the session stays signed in, and the listeners hear the new user.
   * Rejects as `signUpWithEmail` does (a taken address with the same message), and with a 4xx
   * when nobody is signed in (401) or the user is not a guest (403). The hosted service does
   * this by linking an e-mail credential to the anonymous user.
   */
  abstract upgradeGuest(
    email: string,
    password: string,
    displayName: string,
  ): Promise<IdentityUser>;

  /** Signs in as a new anonymous guest. */
  abstract signInAsGuest(): Promise<IdentityUser>;

  abstract signOut(): Promise<void>;

  /** The session credential for the companion back end's other services, or null when signed out. */
  abstract sessionToken(): string | null;
}
