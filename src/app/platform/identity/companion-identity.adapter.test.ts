/*
 * Drives the companion identity adapter through Angular's HTTP testing controller, with each test
 * playing the server. Outcomes are read from the returned promise, the adapter's user and token,
 * the session in `localStorage` and the reports its listeners got, which have to agree with one
 * another. Nothing answers by itself, so a test starts a call, expects its request, flushes a
 * reply and only then awaits the promise. A stored session adds one step: the adapter asks `/me`
 * about it at the start, and `restored` settles once that answer has been dealt with.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BACKEND, provideCompanionBackend } from '../../testing/companion-backend';
import {
  CompanionIdentityAdapter,
  IDENTITY_SESSION_KEY,
  NETWORK_FAILURE_MESSAGE,
  UNEXPECTED_REPLY_MESSAGE,
} from './companion-identity.adapter';
import { IdentityError, type IdentityUser } from './identity.port';

const BASE = `${TEST_BACKEND}/api/identity`;
const ann: IdentityUser = {
  uid: 'u-ann',
  email: 'ann@example.org',
  displayName: 'Ann',
  isAnonymous: false,
};
const guest: IdentityUser = { uid: 'u-guest', email: null, displayName: null, isAnonymous: true };

describe('CompanionIdentityAdapter', () => {
  // Assigned by `start`, so a test has to call that before it can expect a request.
  let http: HttpTestingController;

  // Creates the adapter on the storage as it stands: a session has to be stored before this call,
  // because its user and its `/me` request are expected right afterwards.
  function start(): CompanionIdentityAdapter {
    TestBed.configureTestingModule({
      providers: provideCompanionBackend(CompanionIdentityAdapter),
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(CompanionIdentityAdapter);
  }

  // Parsed rather than compared as text, so the order of the keys does not matter; null means that
  // no session is kept.
  function stored(): unknown {
    const text = window.localStorage.getItem(IDENTITY_SESSION_KEY);
    return text === null ? null : JSON.parse(text);
  }

  function storeSession(token: string, user: IdentityUser): void {
    window.localStorage.setItem(IDENTITY_SESSION_KEY, JSON.stringify({ token, user }));
  }

  beforeEach(() => window.localStorage.clear());
  // Fails the test when a request was sent that it never expected, such as a stray `/me` from an
  // adapter that started without a session.
  afterEach(() => http.verify());

  it.each([
    {
      call: (identity: CompanionIdentityAdapter) =>
        identity.signUpWithEmail('ann@example.org', 'secret1', 'Ann'),
      route: 'signup',
      body: { email: 'ann@example.org', password: 'secret1', displayName: 'Ann' },
      user: ann,
    },
    {
      call: (identity: CompanionIdentityAdapter) =>
        identity.signInWithEmail('ann@example.org', 'secret1'),
      route: 'signin',
      body: { email: 'ann@example.org', password: 'secret1' },
      user: ann,
    },
    {
      call: (identity: CompanionIdentityAdapter) => identity.signInAsGuest(),
      route: 'guest',
      body: {},
      user: guest,
    },
  ])(
    '$route posts its body, keeps the session and tells the listeners',
    async ({ call, route, body, user }) => {
      const identity = start();
      const reports: (IdentityUser | null)[] = [];
      identity.onAuthStateChanged((reported) => reports.push(reported));

      // Not awaited yet: the promise cannot settle before the flush below, so awaiting here would
      // hang. The request must go out synchronously within the call for `expectOne` to find it on
      // the next line.
      const signingIn = call(identity);
      const request = http.expectOne(`${BASE}/${route}`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(body);
      // `CompanionHttp` adds the header only for a token that is not empty, and before a sign-in
      // there is none.
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush(
        { token: 'token-1', user },
        { status: route === 'signin' ? 200 : 201, statusText: '' },
      );

      expect(await signingIn).toEqual(user);
      expect(identity.currentUser()).toEqual(user);
      expect(identity.sessionToken()).toBe('token-1');
      expect(stored()).toEqual({ token: 'token-1', user });
      // A listener is told the present state when it registers, here null, and then each change:
      // one sign-in makes exactly two reports.
      expect(reports).toEqual([null, user]);
    },
  );

  it('looks an address up', async () => {
    const identity = start();
    const asking = identity.isRegistered('ann@example.org');
    const request = http.expectOne(`${BASE}/lookup`);
    expect(request.request.body).toEqual({ email: 'ann@example.org' });
    request.flush({ registered: true });
    expect(await asking).toBe(true);
  });

  it('knows a stored session at once, then drops it when the server refuses it', async () => {
    storeSession('token-old', ann);
    const identity = start();
    // Checked before `/me` is answered: the stored user counts until the server says otherwise.
    expect(identity.currentUser()).toEqual(ann);
    expect(identity.sessionToken()).toBe('token-old');
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));

    const me = http.expectOne(`${BASE}/me`);
    expect(me.request.method).toBe('GET');
    expect(me.request.headers.get('Authorization')).toBe('Bearer token-old');
    me.flush({ error: 'Not signed in.' }, { status: 401, statusText: 'Unauthorized' });
    // The flush alone is not enough, as the adapter handles the reply in promise callbacks that
    // run later.
    await identity.restored;

    expect(identity.currentUser()).toBeNull();
    expect(identity.sessionToken()).toBeNull();
    expect(stored()).toBeNull();
    expect(reports).toEqual([ann, null]);
  });

  it('keeps a stored session when the server cannot be reached', async () => {
    storeSession('token-old', ann);
    const identity = start();
    // A `ProgressEvent` error reaches the app as status 0, which says nothing about the session,
    // unlike the 401 above; being offline must not sign the user out.
    http.expectOne(`${BASE}/me`).error(new ProgressEvent('error'));
    await identity.restored;
    expect(identity.currentUser()).toEqual(ann);
    expect(stored()).toEqual({ token: 'token-old', user: ann });
  });

  it('takes the account as the server knows it for a stored session', async () => {
    storeSession('token-old', ann);
    const identity = start();
    const reports: (IdentityUser | null)[] = [];
    identity.onAuthStateChanged((user) => reports.push(user));
    // The reply names the user but carries no token, so the stored token has to be joined with the
    // new user when the session is written back.
    http.expectOne(`${BASE}/me`).flush({ user: { ...ann, displayName: 'Ann R.' } });
    await identity.restored;
    expect(identity.currentUser()?.displayName).toBe('Ann R.');
    expect(stored()).toEqual({ token: 'token-old', user: { ...ann, displayName: 'Ann R.' } });
    expect(reports.map((user) => user?.displayName)).toEqual(['Ann', 'Ann R.']);
  });

  // Each row breaks a different check: the text does not parse, the token is absent, or the user's
  // `uid` is a number instead of a string. None may throw while the adapter is created.
  it.each([
    ['not JSON', 'not json'],
    ['without a token', JSON.stringify({ user: ann })],
    ['with a broken user', JSON.stringify({ token: 't', user: { uid: 3 } })],
  ])('starts signed out, asking nothing, from a stored session %s', (_label, text) => {
    window.localStorage.setItem(IDENTITY_SESSION_KEY, text);
    const identity = start();
    expect(identity.currentUser()).toBeNull();
    expect(identity.sessionToken()).toBeNull();
    http.expectNone(`${BASE}/me`);
  });

  it('stops telling a removed listener', async () => {
    const identity = start();
    const reports: (IdentityUser | null)[] = [];
    const handle = identity.onAuthStateChanged((user) => reports.push(user));
    handle.remove();
    const signingIn = identity.signInAsGuest();
    http.expectOne(`${BASE}/guest`).flush({ token: 't', user: guest });
    await signingIn;
    // The null came at registration, before `remove`. The sign-in has fully ended by now, so a
    // report to the removed listener would show up here.
    expect(reports).toEqual([null]);
  });

  it.each([
    {
      label: "the server's message for a refusal",
      answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ error: 'Wrong password.' }, { status: 401, statusText: 'Unauthorized' }),
      error: new IdentityError('Wrong password.', 401),
    },
    {
      label: 'the rate limit',
      answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush(
          { error: 'Too many failed sign-in attempts. Try again in 15 minutes.' },
          { status: 429, statusText: 'Too Many Requests' },
        ),
      error: new IdentityError('Too many failed sign-in attempts. Try again in 15 minutes.', 429),
    },
    {
      label: 'no answer',
      answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.error(new ProgressEvent('error')),
      error: new IdentityError(NETWORK_FAILURE_MESSAGE, 0),
    },
    {
      label: 'a proxy error page',
      // The body is a string without an `error` field and 502 is no refusal, so the message is the
      // adapter's own while the status stays the server's.
      answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
      error: new IdentityError(UNEXPECTED_REPLY_MESSAGE, 502),
    },
    {
      label: 'a success without a session',
      // For `HttpClient` this is a success with status 200. The adapter itself has to notice that
      // token and user are missing, and the 502 expected here is its own, not the server's.
      answer: (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ ok: true }),
      error: new IdentityError(UNEXPECTED_REPLY_MESSAGE, 502),
    },
  ])('rejects with $label and stays signed out', async ({ answer, error }) => {
    const identity = start();
    const signingIn = identity.signInWithEmail('ann@example.org', 'wrong');
    answer(http.expectOne(`${BASE}/signin`));
    // Turns the rejection into a value, so that its class and its fields can both be checked. Had
    // the sign-in succeeded, the value would be a user and the `IdentityError` check would fail.
    const failure = await signingIn.catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(IdentityError);
    expect(failure).toMatchObject({ message: error.message, status: error.status });
    expect(identity.currentUser()).toBeNull();
    expect(stored()).toBeNull();
  });

  describe('giving the guest an e-mail', () => {
    // Restores a guest session and registers the listener only after `restored`, so that `reports`
    // starts with the guest alone and a later entry can come only from the upgrade under test.
    async function signedInAsGuest() {
      storeSession('token-g', guest);
      const identity = start();
      http.expectOne(`${BASE}/me`).flush({ user: guest });
      await identity.restored;
      const reports: (IdentityUser | null)[] = [];
      identity.onAuthStateChanged((user) => reports.push(user));
      return { identity, reports };
    }

    it('posts with the session and keeps that session, now naming the e-mail user', async () => {
      const { identity, reports } = await signedInAsGuest();
      const upgrading = identity.upgradeGuest('gus@example.org', 'secret1', 'Gus');
      const request = http.expectOne(`${BASE}/upgrade`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-g');
      expect(request.request.body).toEqual({
        email: 'gus@example.org',
        password: 'secret1',
        displayName: 'Gus',
      });
      // The `uid` stays the guest's: the upgrade changes the same account instead of making a
      // second one.
      const gus = {
        uid: guest.uid,
        email: 'gus@example.org',
        displayName: 'Gus',
        isAnonymous: false,
      };
      // The reply brings no new token, which is why `token-g` is still expected in memory and in
      // storage.
      request.flush({ user: gus });
      expect(await upgrading).toEqual(gus);
      expect(identity.sessionToken()).toBe('token-g');
      expect(stored()).toEqual({ token: 'token-g', user: gus });
      expect(reports).toEqual([guest, gus]);
    });

    it('rejects with the refusal and stays the guest', async () => {
      const { identity, reports } = await signedInAsGuest();
      const upgrading = identity.upgradeGuest('taken@example.org', 'secret1', 'Gus');
      http
        .expectOne(`${BASE}/upgrade`)
        .flush(
          { error: 'An account already exists for this e-mail address.' },
          { status: 409, statusText: 'Conflict' },
        );
      await expect(upgrading).rejects.toMatchObject({
        status: 409,
        message: 'An account already exists for this e-mail address.',
      });
      expect(identity.currentUser()).toEqual(guest);
      // Only the report from registration: a refused upgrade is no change of state, so listeners
      // hear nothing.
      expect(reports).toEqual([guest]);
    });

    it('refuses at once when nobody is signed in', async () => {
      const identity = start();
      // Can be awaited directly, unlike the calls above, because the adapter rejects on its own
      // with 401 and there is no request to answer.
      await expect(
        identity.upgradeGuest('gus@example.org', 'secret1', 'Gus'),
      ).rejects.toMatchObject({ status: 401 });
      http.expectNone(`${BASE}/upgrade`);
    });
  });

  describe('signing out', () => {
    async function signedIn(): Promise<{ identity: CompanionIdentityAdapter; reports: unknown[] }> {
      storeSession('token-1', ann);
      const identity = start();
      http.expectOne(`${BASE}/me`).flush({ user: ann });
      await identity.restored;
      const reports: unknown[] = [];
      identity.onAuthStateChanged((user) => reports.push(user));
      return { identity, reports };
    }

    it('ends the session on the server, then on the device', async () => {
      const { identity, reports } = await signedIn();
      const signingOut = identity.signOut();
      const request = http.expectOne(`${BASE}/signout`);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
      // The server comes first: until it has answered, the user is still signed in on the device.
      expect(identity.currentUser()).toEqual(ann);
      request.flush(null, { status: 204, statusText: 'No Content' });
      await signingOut;
      expect(identity.currentUser()).toBeNull();
      expect(stored()).toBeNull();
      expect(reports).toEqual([ann, null]);
    });

    it('stays signed in and rejects when the server cannot be told', async () => {
      const { identity, reports } = await signedIn();
      const signingOut = identity.signOut();
      // With status 0 the server may still hold the session, so the adapter keeps user and token,
      // and signing out can be tried again.
      http.expectOne(`${BASE}/signout`).error(new ProgressEvent('error'));
      await expect(signingOut).rejects.toMatchObject({
        status: 0,
        message: NETWORK_FAILURE_MESSAGE,
      });
      expect(identity.currentUser()).toEqual(ann);
      expect(stored()).toEqual({ token: 'token-1', user: ann });
      expect(reports).toEqual([ann]);
    });

    it('counts a session the server had already ended as signed out', async () => {
      const { identity } = await signedIn();
      const signingOut = identity.signOut();
      http
        .expectOne(`${BASE}/signout`)
        .flush({ error: 'Not signed in.' }, { status: 401, statusText: 'Unauthorized' });
      // Resolves despite the 401: the session is already gone on the server, which is what signing
      // out was to achieve, so only the device's copy is left to drop.
      await signingOut;
      expect(identity.currentUser()).toBeNull();
    });
  });
});
