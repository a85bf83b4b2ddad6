/*
 * Checks how identityError turns a Firebase error code into the message and status the user gets,
 * with hand-made errors and no service running. Each table row pairs a code with the call that
 * failed, because the same code can read differently per call. The last test looks at what is
 * logged instead of what is returned.
 */
import { FirebaseError } from 'firebase/app';
import { NETWORK_FAILURE_MESSAGE, UNEXPECTED_REPLY_MESSAGE } from './companion-identity.adapter';
import { identityError, type IdentityCall } from './firebase-identity.adapter';

// The refusals the emulators cannot be made to give (the contract suite covers the others).
describe('identityError', () => {
  it.each<[string, IdentityCall, string, number]>([
    ['auth/too-many-requests', 'signin', 'Too many failed sign-in attempts. Try again later.', 429],
    [
      'auth/too-many-requests',
      'signup',
      'Too many new accounts from this address. Try again later.',
      429,
    ],
    [
      'auth/too-many-requests',
      'guest',
      'Too many new accounts from this address. Try again later.',
      429,
    ],
    ['auth/network-request-failed', 'guest', NETWORK_FAILURE_MESSAGE, 0],
    ['auth/invalid-credential', 'signin', 'Wrong password.', 401],
    ['auth/user-disabled', 'signin', 'This account has been disabled.', 403],
    ['auth/operation-not-allowed', 'guest', UNEXPECTED_REPLY_MESSAGE, 502],
    ['auth/some-new-code', 'signin', UNEXPECTED_REPLY_MESSAGE, 502],
  ])('%s on %s reads "%s"', (code, call, message, status) => {
    // The auth/operation-not-allowed row makes identityError log to the console; the stub keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(identityError(new FirebaseError(code, 'Firebase: …'), call)).toMatchObject({
      name: 'IdentityError',
      message,
      status,
    });
  });

  it('tells the operator, not the user, that a sign-in method is switched off', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    identityError(new FirebaseError('auth/admin-restricted-operation', 'Firebase: …'), 'guest');
    // Only the code has to appear in the logged text, so the sentence around it can be reworded
    // freely.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('auth/admin-restricted-operation'));
  });
});
