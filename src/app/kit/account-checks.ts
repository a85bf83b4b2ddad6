import type { IdentityUser } from '@contract/identity-user';
import type { UserRecord } from '../core/records';

/** Passwords shorter than this are refused by the identity service too. */
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The checks made before an identity call, with the texts the user sees: the sign-in dialogue
 * and the guest's "add an e-mail" card say the same things. Each returns null when it passes.
 */
export const accountChecks = {
  email: (email: string): string | null =>
    EMAIL_PATTERN.test(email) ? null : 'Enter a valid e-mail address.',
  displayName: (name: string): string | null => (name.trim() ? null : 'Enter a display name.'),
  newPassword: (password: string): string | null =>
    password.length >= MIN_PASSWORD_LENGTH
      ? null
      : `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
};

/** The stored user record of an identity user. */
export function userRecordOf(user: IdentityUser): UserRecord {
  return { uid: user.uid, email: user.email, name: user.displayName };
}
