/*
 * Runs one set of identity expectations against each entry of `SIDES`, so that adapters with
 * different back ends stay interchangeable to their callers. A side is started once per group and
 * shared by its tests, while each test makes its own clients and has them closed afterwards.
 * Accounts made by one client are looked up or signed in to from another, which shows that they
 * live in the side and not in the client. Refusals are compared by message and status, since
 * callers see both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIDES, type Client, type Side } from '../../../testing/contract-sides';
import type { IdentityUser } from './identity.port';

describe.each(SIDES)('identity on %s', (_name, start) => {
  let side: Side;
  const clients: Client[] = [];
  const client = async () => {
    const made = await side.client();
    clients.push(made);
    return made;
  };
  beforeAll(async () => (side = await start()));
  afterEach(async () => {
    // `splice(0)` empties the list while handing its clients over, so the next test starts with
    // none and no client is closed twice.
    await Promise.all(clients.splice(0).map((made) => made.close()));
  });
  afterAll(() => side.close());

  it('signs up with a display name, reports the user once, and signs in elsewhere', async () => {
    const { identity } = await client();
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    // The time keeps the address new on a side that still holds accounts from an earlier run.
    const email = `ann-${Date.now()}@example.org`;
    expect(await identity.isRegistered(email)).toBe(false);
    const user = await identity.signUpWithEmail(email, 'secret-1', ' Ann ');
    expect(user).toEqual({ uid: user.uid, email, displayName: 'Ann', isAnonymous: false });
    // Exactly two reports: null on attaching, then the named user. A report sent before the
    // display name was set would add a third and fail here.
    expect(reports).toEqual([null, user]);
    expect(identity.currentUser()).toEqual(user);

    const other = (await client()).identity;
    expect(await other.isRegistered(email.toUpperCase())).toBe(true);
    expect(await other.signInWithEmail(` ${email.toUpperCase()}`, 'secret-1')).toEqual(user);
  });

  it.each([
    ['a wrong password', 'signin', 'Wrong password.', 401],
    ['an unknown address', 'signin-unknown', 'No account for this e-mail address.', 404],
    ['a taken address', 'signup', 'An account already exists for this e-mail address.', 409],
    ['a short password', 'signup-short', 'The password must be at least 6 characters long.', 400],
    ['no display name', 'signup-unnamed', 'Enter a display name.', 400],
    ['a malformed address', 'lookup-malformed', 'Enter a valid e-mail address.', 400],
  ])('refuses %s with the sign-in widget text', async (_case, call, message, status) => {
    // The case's own name keeps addresses apart even when two cases start in the same millisecond.
    const email = `bob-${Date.now()}-${call}@example.org`;
    await (await client()).identity.signUpWithEmail(email, 'secret-1', 'Bob');
    const { identity } = await client();
    const attempt = {
      signin: () => identity.signInWithEmail(email, 'not-the-password'),
      'signin-unknown': () => identity.signInWithEmail(`nobody-${email}`, 'secret-1'),
      signup: () => identity.signUpWithEmail(email, 'secret-2', 'Bob again'),
      'signup-short': () => identity.signUpWithEmail(`new-${email}`, '12345', 'Bob'),
      'signup-unnamed': () => identity.signUpWithEmail(`new-${email}`, 'secret-1', '  '),
      'lookup-malformed': () => identity.isRegistered('not an address'),
    }[call]!;
    await expect(attempt()).rejects.toMatchObject({ name: 'IdentityError', message, status });
    expect(identity.currentUser()).toBeNull();
  });

  it('signs a guest in and out', async () => {
    const { identity } = await client();
    const guest = await identity.signInAsGuest();
    expect(guest).toEqual({ uid: guest.uid, email: null, displayName: null, isAnonymous: true });
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    // The listener was attached after the sign-in, so its first report is the guest, not null.
    expect(reports).toEqual([guest, null]);
    const again = await identity.signInAsGuest();
    expect(again.uid).not.toBe(guest.uid);
  });

  it('turns a guest into an e-mail account under the same uid, and refuses a taken address', async () => {
    const taken = `cy-${Date.now()}@example.org`;
    await (await client()).identity.signUpWithEmail(taken, 'secret-1', 'Cy');
    const { identity } = await client();
    const guest = await identity.signInAsGuest();
    await expect(identity.upgradeGuest(taken, 'secret-2', 'Dee')).rejects.toMatchObject({
      message: 'An account already exists for this e-mail address.',
      status: 409,
    });
    // A refused upgrade must leave the guest signed in and unchanged, because the next step
    // upgrades that same guest.
    expect(identity.currentUser()).toEqual(guest);

    const email = `dee-${Date.now()}@example.org`;
    const upgraded = await identity.upgradeGuest(email, 'secret-3', ' Dee ');
    expect(upgraded).toEqual({ uid: guest.uid, email, displayName: 'Dee', isAnonymous: false });
    expect(identity.currentUser()).toEqual(upgraded);
    // The address is unused, so the 403 comes from the user no longer being a guest.
    await expect(identity.upgradeGuest(`x-${email}`, 'secret-3', 'Dee')).rejects.toMatchObject({
      status: 403,
    });
    expect(await (await client()).identity.signInWithEmail(email, 'secret-3')).toEqual(upgraded);
  });
});
