/*
 * Exercises the identity routes end to end against real test servers, checking replies, stored
 * rows, database files and log output. Requests go in two ways: in process, where they count
 * together as one client, or over HTTPS from a chosen loopback address, so that per-address limits
 * can be met or avoided on purpose. Each group of tests starts its own server and closes it at the
 * end, so accounts, sessions and failure counts are shared within a group but not between groups.
 * Within a group some tests build on what earlier ones left behind, so their order matters.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../app.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { ACCOUNT_FAILURE_CEILING, LOOKUP_LIMIT, SIGN_IN_FAILURE_LIMIT } from './routes.ts';

interface Reply {
  status: number;
  headers: Headers;
  // The replies are JSON of several shapes; each test reads the fields it expects.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Sends one request through the app without opening a socket. A raw text takes precedence over a
 * body object, which lets a test send something that is not valid JSON; with neither, the request
 * has no payload and no content type.
 */
async function call(
  server: TestServer,
  method: string,
  route: string,
  options: { body?: unknown; raw?: string; token?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  const text =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // The comparison is with undefined rather than a truth test, so that an empty raw text still
  // goes out labelled as JSON and reaches the server's check for an empty body.
  if (text !== undefined) headers['content-type'] = 'application/json';
  const reply = await server.app.inject({
    method: method as 'GET' | 'POST',
    url: `/api/identity/${route}`,
    headers,
    ...(text === undefined ? {} : { payload: text }),
  });
  // A reply without content, such as the 204 of a sign-out, gives a null body, because parsing an
  // empty text would throw.
  return {
    status: reply.statusCode,
    headers: new Headers(reply.headers as HeadersInit),
    body: reply.body ? JSON.parse(reply.body) : null,
  };
}

const post = (server: TestServer, route: string, body: unknown, token?: string) =>
  call(server, 'POST', route, { body, token });

describe('identity', () => {
  let server: TestServer;
  // Raw tokens gathered by the tests of this group as they sign users in. The test that searches
  // the database files reads them, so a test that issues a token here should add it.
  const issuedTokens: string[] = [];
  // Mixed case in the address is deliberate: a later row signs up with the same address in another
  // case and must be told that it is taken.
  const ann = { email: 'Ann.Reader@Example.org', password: 'moonlit-42', displayName: 'Ann' };

  // The account made here is what the rows for a registered e-mail and a wrong password rely on.
  beforeAll(async () => {
    server = await startTestServer();
    const signedUp = await post(server, 'signup', ann);
    expect(signedUp.status).toBe(201);
    issuedTokens.push(signedUp.body.token);
  });
  afterAll(() => server.close());

  it('signs up, looks up, signs in, knows the session and ends only that one', async () => {
    // The blanks and capitals are there to be removed: the account must come back with a trimmed,
    // lower-case address and a trimmed display name.
    const signedUp = await post(server, 'signup', {
      email: ' Bo@Example.org ',
      password: 'bo-secret',
      displayName: '  Bo  ',
    });
    expect(signedUp.status).toBe(201);
    const user = signedUp.body.user;
    // The exact comparison also proves that the user object carries no further field, such as a
    // password hash. The uid must be at least 16 characters of the URL-safe alphabet.
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      email: 'bo@example.org',
      displayName: 'Bo',
      isAnonymous: false,
    });
    issuedTokens.push(signedUp.body.token);

    expect((await post(server, 'lookup', { email: 'BO@example.ORG' })).body).toEqual({
      registered: true,
    });
    expect((await post(server, 'lookup', { email: 'nobody@example.org' })).body).toEqual({
      registered: false,
    });

    const signedIn = await post(server, 'signin', {
      email: 'bO@example.org',
      password: 'bo-secret',
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual(user);
    const second = signedIn.body.token as string;
    issuedTokens.push(second);
    // Signing in opens a second session beside the one from sign-up instead of handing out the
    // same token again.
    expect(second).not.toBe(signedUp.body.token);

    // Both sessions must work side by side before one is ended; otherwise the checks after the
    // sign-out would prove nothing.
    for (const token of [signedUp.body.token, second]) {
      const me = await call(server, 'GET', 'me', { token });
      expect(me).toMatchObject({ status: 200, body: { user } });
    }

    const out = await call(server, 'POST', 'signout', { token: second });
    expect(out.status).toBe(204);
    expect((await call(server, 'GET', 'me', { token: second })).status).toBe(401);
    // Signing out needs a live session, so repeating it with the ended token is refused rather
    // than silently accepted.
    expect((await call(server, 'POST', 'signout', { token: second })).status).toBe(401);
    // The session from sign-up outlives the sign-out of the other one, which shows that signing
    // out works by token and not by account.
    expect((await call(server, 'GET', 'me', { token: signedUp.body.token })).status).toBe(200);
  });

  it('signs in guests, each a new anonymous account', async () => {
    const first = await post(server, 'guest', {});
    const second = await post(server, 'guest', {});
    expect(first.status).toBe(201);
    expect(first.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/),
      email: null,
      displayName: null,
      isAnonymous: true,
    });
    // Two guest requests from the same client must not be merged into one account.
    expect(second.body.user.uid).not.toBe(first.body.user.uid);
    issuedTokens.push(first.body.token, second.body.token);
    const me = await call(server, 'GET', 'me', { token: first.body.token });
    expect(me.body.user).toEqual(first.body.user);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', { authorization: 'Bearer not-a-session' }],
    ['another scheme', { authorization: 'Basic YW5uOnNlY3JldA==' }],
  ])('refuses me with %s', async (_label, headers) => {
    // Goes to the app directly because the helper can build only Bearer headers, while these cases
    // need a missing header and another scheme.
    const reply = await server.app.inject({ url: '/api/identity/me', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: 'Not signed in.' });
  });

  // A sign-up body that would be accepted. Rows spread it and spoil a single field, so the
  // expected error can come only from that field.
  const valid = { email: 'new@example.org', password: 'secret1', displayName: 'New' };
  // Blanks do not count towards the password length. ' 1 2 3 4 5 ' has 11 characters, and still 9
  // once trimmed, yet only 5 that are not blank, so it is refused; the last sample mixes tab,
  // newline and Unicode spaces with 5 letters for the same reason. Wrong passwords and unknown
  // addresses at sign-in both count as failures of this one client, so rows added here must stay
  // under SIGN_IN_FAILURE_LIMIT or they will answer 429.
  it.each([
    [
      'lookup',
      'a malformed e-mail',
      { email: 'not-an-address' },
      400,
      'Enter a valid e-mail address.',
    ],
    [
      'signin',
      'a malformed e-mail',
      { email: 'ann@', password: 'x' },
      400,
      'Enter a valid e-mail address.',
    ],
    [
      'signup',
      'a malformed e-mail',
      { ...valid, email: 'a b@example.org' },
      400,
      'Enter a valid e-mail address.',
    ],
    ...['12345', ' '.repeat(10), ' 1 2 3 4 5 ', '\t\n\u00a0abc\u2003de'].map(
      (password): [string, string, object, number, string] => [
        'signup',
        `the short password ${JSON.stringify(password)}`,
        { ...valid, password },
        400,
        'The password must be at least 6 characters long.',
      ],
    ),
    [
      'signup',
      'a blank display name',
      { ...valid, displayName: '   ' },
      400,
      'Enter a display name.',
    ],
    [
      'signup',
      'no display name',
      { email: valid.email, password: valid.password },
      400,
      'The display name is missing.',
    ],
    [
      'signup',
      'a display name that is not text',
      { ...valid, displayName: { first: 'N' } },
      400,
      'The display name must be text.',
    ],
    [
      'signup',
      'a registered e-mail',
      { ...ann, email: 'ANN.reader@example.org' },
      409,
      'An account already exists for this e-mail address.',
    ],
    [
      'signin',
      'a wrong password',
      { email: ann.email, password: 'moonlit-43' },
      401,
      'Wrong password.',
    ],
    [
      'signin',
      'an unknown e-mail',
      { email: 'ghost@example.org', password: 'whatever' },
      404,
      'No account for this e-mail address.',
    ],
    [
      'signin',
      'a body that is not an object',
      ['ann'],
      400,
      'The request body must be a JSON object.',
    ],
  ])('%s with %s answers %i', async (route, _label, body, status, error) => {
    const reply = await post(server, route, body);
    expect(reply).toMatchObject({ status, body: { error } });
  });

  // These bodies have to be sent as raw text, since serializing an object can yield neither broken
  // nor empty JSON. In the oversized one the password alone has BODY_LIMIT characters, so the
  // surrounding JSON is what pushes the body past the limit.
  it.each([
    ['malformed JSON', '{"email": "ann@', 400, 'Request body is not valid JSON'],
    ['an empty JSON body', '', 400, 'Request body is empty'],
    [
      'a body over the limit',
      JSON.stringify({ email: 'a@example.org', password: 'x'.repeat(BODY_LIMIT) }),
      413,
      'Request body is too large',
    ],
  ])('refuses %s', async (_label, raw, status, error) => {
    // The guest route is included although it needs no fields: the body is checked there as well.
    for (const route of ['signin', 'signup', 'lookup', 'guest']) {
      expect(await call(server, 'POST', route, { raw })).toMatchObject({ status, body: { error } });
    }
  });

  // Both requests may find the address free before either has stored its account, so a check made
  // beforehand is not enough to keep addresses unique. Which request wins is left open; sorting
  // the statuses makes the comparison independent of it.
  it('lets only one of two simultaneous sign-ups for an address through', async () => {
    const body = { email: 'twin@example.org', password: 'twin-secret', displayName: 'Twin' };
    const replies = await Promise.all([post(server, 'signup', body), post(server, 'signup', body)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    issuedTokens.push(replies.find((reply) => reply.status === 201)?.body.token);
  });

  // Depends on the tests above having run, and fails when run by itself: it wants 6 tokens, namely
  // 1 from the setup, 2 from the sign-up and sign-in test, 2 guests and 1 from the winning twin.
  it('keeps neither passwords nor tokens in the database files', async () => {
    // Matching by prefix also takes in the side files SQLite keeps next to the database, where
    // recent writes may still be. Latin-1 maps each byte to one character, so binary content
    // survives the conversion and plain ASCII secrets can be searched for in it.
    const files = fs
      .readdirSync(server.dataDir)
      .filter((file) => file.startsWith('zemblo.sqlite'))
      .map((file) => fs.readFileSync(path.join(server.dataDir, file)).toString('latin1'));
    // Without this check a changed file name would leave nothing to search, and the test would
    // pass without looking at anything.
    expect(files.length).toBeGreaterThan(0);
    const secrets = [ann.password, 'bo-secret', 'twin-secret', ...issuedTokens];
    expect(issuedTokens.length).toBeGreaterThanOrEqual(6);
    for (const secret of secrets) {
      // The secret is passed as the message, so a failure says which one was found.
      for (const content of files) expect(content.includes(secret), secret).toBe(false);
    }
    const hashes = server.db.prepare('SELECT password_hash FROM accounts').pluck().all();
    // Guests have no password, so their rows hold null; they are left out before the format of the
    // remaining hashes is checked.
    expect(hashes).toContain(null); // the guests
    for (const hash of hashes.filter((value) => value !== null)) {
      expect(hash).toMatch(/^scrypt\$/);
    }
  });
});

/** A request sent from a chosen loopback source address, as if from another client. */
function postFrom(
  server: TestServer,
  localAddress: string,
  route: string,
  body: object,
  token?: string,
): Promise<{ status: number; body: { error?: string } }> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${server.url}/api/identity/${route}`,
      {
        method: 'POST',
        localAddress,
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // An empty reply becomes an empty object here, not null as in the in-process helper, so
        // that callers can read the error field without a check.
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: text ? JSON.parse(text) : {} }),
        );
      },
    );
    // A connection that fails rejects the promise, so the test ends with that error instead of
    // waiting for a reply until it times out.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

const signInFrom = (server: TestServer, localAddress: string, body: object) =>
  postFrom(server, localAddress, 'signin', body);

/**
 * Tallies replies by status: 401, 429, 401 gives { 401: 2, 429: 1 }. A status that did not occur
 * has no key, so an exact comparison also proves that no other status turned up.
 */
const statusCounts = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>(
    (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );

describe('a guest given an e-mail', () => {
  let server: TestServer;
  const taken = { email: 'taken@example.org', password: 'taken-secret', displayName: 'Taken' };
  // Token of an account that already has an e-mail, for the case where such a user asks for an
  // upgrade.
  let emailUserToken: string;
  beforeAll(async () => {
    server = await startTestServer();
    emailUserToken = (await post(server, 'signup', taken)).body.token;
  });
  afterAll(() => server.close());

  /** Reads or writes the document at "users/<address>". */
  const documents = (token: string, address: string, method = 'GET', fields?: object) =>
    fetch(`${server.url}/api/documents/users/${address}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(fields ? { 'content-type': 'application/json' } : {}),
      },
      body: fields ? JSON.stringify({ fields }) : undefined,
    }).then((reply) => reply.json());

  it('keeps its uid, documents and session, and signs in by e-mail from then on', async () => {
    const guest = (await post(server, 'guest', {})).body;
    const uid = guest.user.uid;
    // The records are written while the account is still a guest, one at the uid itself and one
    // nested below it, so that both kinds of path are checked after the upgrade.
    const record = { uid, favoritemovie: [{ title: 'Blue Sky' }, { title: 'Red Moon' }] };
    const watched = { uid, watch: ['Episode 1', 'Episode 2'] };
    const watchedAt = `${uid}/watchlistmovie/Blue-Sky`;
    expect(await documents(guest.token, uid, 'PUT', record)).toEqual({ ok: true });
    expect(await documents(guest.token, watchedAt, 'PUT', watched)).toEqual({ ok: true });

    const upgraded = await post(
      server,
      'upgrade',
      { email: ' Gus@Example.org ', password: 'gus-secret', displayName: ' Gus ' },
      guest.token,
    );
    const user = { uid, email: 'gus@example.org', displayName: 'Gus', isAnonymous: false };
    expect(upgraded).toMatchObject({ status: 200, body: { user } });
    // The guest's token is used again on purpose: the upgrade changes the account under the
    // running session and does not require a new sign-in.
    expect((await call(server, 'GET', 'me', { token: guest.token })).body.user).toEqual(user);
    expect(await documents(guest.token, uid)).toEqual({ exists: true, fields: record });
    expect(await documents(guest.token, watchedAt)).toEqual({ exists: true, fields: watched });

    const signedIn = await post(server, 'signin', {
      email: 'gus@example.org',
      password: 'gus-secret',
    });
    expect(signedIn.body.user).toEqual(user);
    // A fresh session obtained with the e-mail reaches the same documents, which shows that they
    // belong to the uid and not to the guest session.
    expect(await documents(signedIn.body.token, uid)).toEqual({ exists: true, fields: record });
    expect(await documents(signedIn.body.token, watchedAt)).toEqual({
      exists: true,
      fields: watched,
    });
    expect(await post(server, 'lookup', { email: 'gus@example.org' })).toMatchObject({
      body: { registered: true },
    });
  });

  const valid = { email: 'fresh@example.org', password: 'secret1', displayName: 'Fresh' };
  // The second column says who is calling: nobody, a user with an e-mail, or the guest made for
  // that row. The first two send a valid body, so that only the caller can be the reason for the
  // refusal.
  it.each([
    ['a signed-out caller', 'none', valid, 401, 'Not signed in.'],
    ['an e-mail user', 'email', valid, 403, 'This account already has an e-mail address.'],
    ...['12345', ' '.repeat(10), ' 1 2 3 4 5 '].map(
      (password): [string, string, object, number, string] => [
        `the short password ${JSON.stringify(password)}`,
        'guest',
        { ...valid, password },
        400,
        'The password must be at least 6 characters long.',
      ],
    ),
    [
      'a malformed e-mail',
      'guest',
      { ...valid, email: 'fresh@' },
      400,
      'Enter a valid e-mail address.',
    ],
    ['a blank display name', 'guest', { ...valid, displayName: ' ' }, 400, 'Enter a display name.'],
    [
      'a taken e-mail',
      'guest',
      { ...valid, email: 'TAKEN@example.org' },
      409,
      'An account already exists for this e-mail address.',
    ],
  ])(
    'refuses %s with %i, leaving the account as it was',
    async (_label, caller, body, status, error) => {
      const guest = (await post(server, 'guest', {})).body;
      // Looks up the token by the caller's name. The undefined one for 'none' makes the helper
      // leave out the authorization header.
      const token = { none: undefined, email: emailUserToken, guest: guest.token }[caller];
      expect(await post(server, 'upgrade', body, token)).toMatchObject({ status, body: { error } });
      expect((await call(server, 'GET', 'me', { token: guest.token })).body.user).toEqual(
        guest.user,
      );
      // No row may leave this address registered, not even those whose body was valid but whose
      // caller was refused.
      expect((await post(server, 'lookup', { email: 'fresh@example.org' })).body.registered).toBe(
        false,
      );
    },
  );

  // An upgrade checks the session first and then spends time hashing the password. If the session
  // ends in between, the upgrade must fail and must not give an e-mail to an account whose user
  // has just left. Ten runs make it likelier that an unlucky timing shows.
  it('changes nothing when the session is signed out while its upgrade is under way', async () => {
    // Each from an address of its own, so that the new accounts stay within the allowance.
    const races = Array.from({ length: 10 }, async (_, n) => {
      const from = `127.0.6.${n}`;
      const guest = (await postFrom(server, from, 'guest', {})).body as {
        token: string;
        user: { uid: string };
      };
      const body = {
        email: `leaving${n}@example.org`,
        password: 'gone-secret',
        displayName: 'Gone',
      };
      // Not awaited yet, because the sign-out has to arrive while this request is still being
      // worked on.
      const upgrading = postFrom(server, from, 'upgrade', body, guest.token);
      // Past the session check, into the password hash (a tenth of a second at least).
      await new Promise((passed) => setTimeout(passed, 30));
      const signOut = await call(server, 'POST', 'signout', { token: guest.token });
      const upgrade = await upgrading;
      expect(signOut.status).toBe(204);
      expect(upgrade).toEqual({ status: 401, body: { error: 'Not signed in.' } });
      // Read straight from the database, since the guest's token is dead by now and can no longer
      // show the account.
      const stored = server.db
        .prepare('SELECT email, is_guest AS isGuest FROM accounts WHERE uid = ?')
        .get(guest.user.uid);
      expect(stored).toEqual({ email: null, isGuest: 1 });
    });
    await Promise.all(races);
  });

  // The two requests ask for different addresses, so the loser cannot be refused for a taken
  // e-mail. It gets 403 because the account has stopped being a guest by the time its own change
  // is due.
  it('lets only one of two simultaneous upgrades of a guest through', async () => {
    const guest = (await post(server, 'guest', {})).body;
    const replies = await Promise.all(
      ['one', 'two'].map((name) =>
        post(
          server,
          'upgrade',
          { email: `${name}@example.org`, password: 'twin-secret', displayName: name },
          guest.token,
        ),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 403]);
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  const account = { email: 'cy@example.org', password: 'cy-secret', displayName: 'Cy' };
  beforeAll(async () => {
    server = await startTestServer();
    expect((await post(server, 'signup', account)).status).toBe(201);
  });
  afterAll(() => server.close());

  it('refuses an address after repeated failures, even with the right password', async () => {
    // Even attempts use a wrong password and odd ones an unknown address, answered 401 and 404.
    // Both must count towards the same limit, or the block would not yet be in force after the
    // loop.
    for (let attempt = 0; attempt < SIGN_IN_FAILURE_LIMIT; attempt++) {
      const wrong =
        attempt % 2 === 0
          ? { ...account, password: 'nope-nope' }
          : { ...account, email: 'x@example.org' };
      expect([401, 404]).toContain((await post(server, 'signin', wrong)).status);
    }
    const blocked = await post(server, 'signin', account);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('Too many failed sign-in attempts. Try again in 15 minutes.');
    // The header is in seconds. The wait has only just begun, so more than 14 of its 15 minutes
    // must remain.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);

    // Other clients, and the rest of the service, are not affected.
    expect((await signInFrom(server, '127.0.0.2', account)).status).toBe(200);
    // Sent from the blocked client itself: the block covers signing in, not look-ups or guest
    // accounts.
    expect((await post(server, 'lookup', { email: account.email })).status).toBe(200);
    expect((await post(server, 'guest', {})).status).toBe(201);
  });

  it('holds the address of a stranger guessing at an account, not its owner elsewhere', async () => {
    const owner = { email: 'di@example.org', password: 'di-secret' };
    expect(
      (await postFrom(server, '127.0.5.1', 'signup', { ...owner, displayName: 'Di' })).status,
    ).toBe(201);
    const wrong = { ...owner, password: 'not-hers' };
    const stranger = [];
    // Runs two attempts past the limit, one after another, so the tally must show exactly the
    // limit as 401 and the last two as 429.
    for (let attempt = 0; attempt < SIGN_IN_FAILURE_LIMIT + 2; attempt++) {
      stranger.push(await signInFrom(server, '127.0.5.2', wrong));
    }
    expect(statusCounts(stranger)).toEqual({ 401: SIGN_IN_FAILURE_LIMIT, 429: 2 });
    expect((await signInFrom(server, '127.0.5.2', owner)).status).toBe(429);
    // The owner gets in from a third address although the account has just seen many failures.
    // This works only while SIGN_IN_FAILURE_LIMIT stays below ACCOUNT_FAILURE_CEILING, at which
    // the account itself is held for every address.
    expect((await signInFrom(server, '127.0.5.3', owner)).status).toBe(200);
  });
});

describe('limits under simultaneous requests', () => {
  let server: TestServer;
  const accounts = ['eve', 'fay', 'gus'].map((name) => ({
    email: `${name}@example.org`,
    password: `${name}-secret`,
  }));
  beforeAll(async () => {
    // A low allowance keeps the bursts of sign-ups below small. The setup uses a separate address
    // for each account, so the addresses used in the tests start with nothing counted.
    server = await startTestServer({ ACCOUNTS_PER_ADDRESS: '3' });
    for (const [i, account] of accounts.entries()) {
      const made = await postFrom(server, `127.0.2.${i}`, 'signup', {
        ...account,
        displayName: 'Someone',
      });
      expect(made.status).toBe(201);
    }
  });
  afterAll(() => server.close());

  // Each row has its own client address, because failures left by the first row would otherwise
  // block the second from the start.
  it.each([
    ['one account', '127.0.3.1', [accounts[0]!]],
    ['several accounts', '127.0.3.2', accounts.slice(1)],
  ])(
    'checks only as many wrong passwords sent at once to %s as one after another',
    async (_label, address, targets) => {
      // Sends three times the limit at once and deals the attempts out over the targets in turn.
      // If an attempt were counted only after its password had proved wrong, many more could slip
      // through while the first were still being hashed.
      const attempts = Array.from({ length: 3 * SIGN_IN_FAILURE_LIMIT }, (_, i) =>
        signInFrom(server, address, { email: targets[i % targets.length]!.email, password: 'no' }),
      );
      // The right password, sent while the wrong ones are still being checked.
      await Promise.race(attempts);
      const right = await signInFrom(server, address, targets[0]!);
      expect(statusCounts(await Promise.all(attempts))).toEqual({
        401: SIGN_IN_FAILURE_LIMIT,
        429: 2 * SIGN_IN_FAILURE_LIMIT,
      });
      expect(right).toEqual({
        status: 429,
        body: { error: 'Too many failed sign-in attempts. Try again in 15 minutes.' },
      });
    },
  );

  // Look-ups of unregistered addresses count as well, so the limit bounds how many addresses one
  // client can try out.
  it('answers only the allowed look-ups of one address, sent at once, and those of others', async () => {
    const lookups = await Promise.all(
      Array.from({ length: 3 * LOOKUP_LIMIT }, (_, n) =>
        postFrom(server, '127.0.3.5', 'lookup', { email: `someone${n}@example.org` }),
      ),
    );
    expect(statusCounts(lookups)).toEqual({ 200: LOOKUP_LIMIT, 429: 2 * LOOKUP_LIMIT });
    expect(lookups.find((reply) => reply.status === 429)!.body).toEqual({
      error: 'Too many look-ups from this address. Try again in 15 minutes.',
    });
    expect(await postFrom(server, '127.0.3.6', 'lookup', accounts[0]!)).toEqual({
      status: 200,
      body: { registered: true },
    });
  });

  // With an allowance of 3, the 8 simultaneous requests must split into 3 accounts and 5 refusals,
  // even though none has finished when the others arrive.
  it('makes only the allowed accounts of sign-ups sent at once from one address', async () => {
    const signUps = Array.from({ length: 8 }, (_, n) =>
      postFrom(server, '127.0.3.3', 'signup', {
        email: `burst${n}@example.org`,
        password: 'burst-secret',
        displayName: 'Burst',
      }),
    );
    expect(statusCounts(await Promise.all(signUps))).toEqual({ 201: 3, 429: 5 });
  });

  // The twins use one place of the allowance of 3, as the loser's 409 returns its own. The two
  // sign-ups after them then fill it exactly; had the 409 kept its place, the second of them would
  // answer 429.
  it('gives back the count of a sign-up that made no account', async () => {
    const body = { email: 'taken@example.org', password: 'taken-secret', displayName: 'T' };
    const twins = await Promise.all(
      [1, 2].map(() => postFrom(server, '127.0.3.4', 'signup', body)),
    );
    expect(statusCounts(twins)).toEqual({ 201: 1, 409: 1 });
    for (const n of [1, 2]) {
      const other = { ...body, email: `other${n}@example.org` };
      expect((await postFrom(server, '127.0.3.4', 'signup', other)).status).toBe(201);
    }
  });
});

describe('identity limits', () => {
  let server: TestServer;
  // Collects the server's log across all tests of this group, so that the last one can count the
  // refusals and search the text for passwords.
  const logLines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ ACCOUNTS_PER_ADDRESS: '3', LOG_LEVEL: 'info' }, undefined, {
      logStream: { write: (line) => logLines.push(line) },
    });
  });
  afterAll(() => server.close());

  it('refuses new accounts from an address past its allowance, guests and e-mail alike', async () => {
    const address = '127.0.0.3';
    const signUp = (n: number) =>
      postFrom(server, address, 'signup', {
        email: `new${n}@example.org`,
        password: 'secret-1',
        displayName: 'New',
      });
    expect((await postFrom(server, address, 'guest', {})).status).toBe(201);
    expect((await signUp(1)).status).toBe(201);
    expect((await postFrom(server, address, 'guest', {})).status).toBe(201);
    const message = 'Too many new accounts from this address. Try again in 60 minutes.';
    expect(await postFrom(server, address, 'guest', {})).toEqual({
      status: 429,
      body: { error: message },
    });
    expect(await signUp(2)).toEqual({ status: 429, body: { error: message } });
    expect((await postFrom(server, '127.0.0.4', 'guest', {})).status).toBe(201);
  });

  // Two guests and one upgrade make 3, so the second upgrade is already past the allowance.
  // Creating a guest and later giving it an e-mail therefore counts twice.
  it('counts a guest given an e-mail as a new account, and refuses it past the allowance', async () => {
    const address = '127.0.0.7';
    const guests = [
      await postFrom(server, address, 'guest', {}),
      await postFrom(server, address, 'guest', {}),
    ];
    const upgrade = (guest: (typeof guests)[number], n: number) =>
      postFrom(
        server,
        address,
        'upgrade',
        { email: `kept${n}@example.org`, password: 'secret-1', displayName: 'Kept' },
        (guest.body as { token: string }).token,
      );
    expect((await upgrade(guests[0], 1)).status).toBe(200);
    expect(await upgrade(guests[1], 2)).toEqual({
      status: 429,
      body: { error: 'Too many new accounts from this address. Try again in 60 minutes.' },
    });
  });

  it('checks at most the ceiling of wrong passwords for an account spread over many addresses, and logs each refusal', async () => {
    const dee = { email: 'dee@example.org', password: 'dee-secret' };
    expect(
      (await postFrom(server, '127.0.0.5', 'signup', { ...dee, displayName: 'Dee' })).status,
    ).toBe(201);
    // Spreading the guesses over 40 addresses gives each one about a fortieth of them. That share
    // has to stay within SIGN_IN_FAILURE_LIMIT, so that the refusals come from the ceiling on the
    // account and carry its message.
    const guesses = await Promise.all(
      Array.from({ length: 2 * ACCOUNT_FAILURE_CEILING }, (_, n) =>
        signInFrom(server, `127.0.1.${n % 40}`, { ...dee, password: `guess-${n}` }),
      ),
    );
    expect(statusCounts(guesses)).toEqual({
      401: ACCOUNT_FAILURE_CEILING,
      429: ACCOUNT_FAILURE_CEILING,
    });
    const accountHeld = {
      status: 429,
      body: {
        error: 'Too many failed sign-in attempts for this account. Try again in 15 minutes.',
      },
    };
    expect(guesses.find((reply) => reply.status === 429)).toEqual(accountHeld);
    // Even the right password from an address with no failures is refused while the account is
    // held. The next sign-in, from the same address to another account, shows that the address
    // itself is not.
    expect(await signInFrom(server, '127.0.0.6', dee)).toEqual(accountHeld);
    expect(
      (await signInFrom(server, '127.0.0.6', { email: 'new1@example.org', password: 'secret-1' }))
        .status,
    ).toBe(200);

    const refusals = logLines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'sign-in refused');
    // Every failed attempt is logged, not just the 429s: the ceiling in wrong passwords, the same
    // number in refusals, and one more for the right password sent while the account was held.
    expect(refusals).toHaveLength(2 * ACCOUNT_FAILURE_CEILING + 1);
    expect(refusals.at(-1)).toMatchObject({
      level: 40,
      ip: '127.0.0.6',
      email: dee.email,
      status: 429,
    });
    // The wrong passwords all begin with 'guess', so one search covers them; a mistyped password
    // can be close to the real one and does not belong in a log either.
    expect(logLines.join('')).not.toContain('guess');
    expect(logLines.join('')).not.toContain(dee.password);
  });
});

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  const day = 24 * 3600_000;
  // Makes a session look older by moving its last use back in the database instead of waiting.
  // Rows are keyed by the SHA-256 of the token in hex, so the token is hashed first; the hash is
  // returned for tests that read the row afterwards.
  const ageSession = (token: string, byMs: number) => {
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    server.db
      .prepare('UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_hash = ?')
      .run(byMs, hash);
    return hash;
  };

  it('ends a session left unused past the idle limit', async () => {
    const { token } = (await post(server, 'guest', {})).body;
    // 31 days is past the idle limit and the 29 days of the next test are not, so the two tests
    // enclose it from both sides.
    ageSession(token, 31 * day);
    expect(await call(server, 'GET', 'me', { token })).toMatchObject({
      status: 401,
      body: { error: 'The session has expired: sign in again.' },
    });
    // The expiry is reported once. After that the token is answered like one that was never
    // issued.
    expect((await call(server, 'GET', 'me', { token })).body.error).toBe('Not signed in.');
  });

  it('keeps a session in use alive and notes its use', async () => {
    const { token } = (await post(server, 'guest', {})).body;
    const hash = ageSession(token, 29 * day);
    expect((await call(server, 'GET', 'me', { token })).status).toBe(200);
    const lastUsed = server.db
      .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
      .pluck()
      .get(hash) as number;
    // Without the request above, the stored time would still be 29 days old; a value from the last
    // minute proves that using the session renewed it.
    expect(Date.now() - lastUsed).toBeLessThan(60_000);
  });

  // The request comes from the second session and must end that one as well as the first. The
  // guest session shows that other accounts keep theirs.
  it('signs out every session of the account, and only of that account', async () => {
    const ann = { email: 'ann@example.org', password: 'ann-secret' };
    const first = (await post(server, 'signup', { ...ann, displayName: 'Ann' })).body.token;
    const second = (await post(server, 'signin', ann)).body.token;
    const other = (await post(server, 'guest', {})).body.token;
    expect((await call(server, 'POST', 'signout-everywhere', { token: second })).status).toBe(204);
    for (const token of [first, second]) {
      expect((await call(server, 'GET', 'me', { token })).status).toBe(401);
    }
    expect((await call(server, 'GET', 'me', { token: other })).status).toBe(200);
  });

  it('accepts a password hash of the older cost and replaces it at sign-in', async () => {
    const bo = { email: 'bo@example.org', password: 'bo-secret' };
    expect((await post(server, 'signup', { ...bo, displayName: 'Bo' })).status).toBe(201);
    const salt = crypto.randomBytes(16);
    // Uses the older cost with N = 16384. That takes 128 * 16384 * 8 bytes, or 16 MiB, which fits
    // Node's default scrypt memory limit, so no maxmem is needed here.
    const key = crypto.scryptSync(bo.password, salt, 32, { N: 16384, r: 8, p: 1 });
    // Written in the same layout that hashPassword produces. verifyPassword takes the cost from
    // this text, which is why a hash made with other parameters can still be checked.
    const older = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    const stored = () =>
      server.db.prepare('SELECT password_hash FROM accounts WHERE email = ?').pluck().get(bo.email);
    server.db.prepare('UPDATE accounts SET password_hash = ? WHERE email = ?').run(older, bo.email);

    expect((await post(server, 'signin', bo)).status).toBe(200);
    // The first sign-in knew the plain password and so could hash it anew: N has gone from 16384
    // to 131072.
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signing in again checks the password against the replaced hash, and the wrong final letter
    // must still fail, so the replacement was made from the right password.
    expect((await post(server, 'signin', bo)).status).toBe(200);
    expect((await post(server, 'signin', { ...bo, password: 'bo-secreT' })).status).toBe(401);
  });
});
