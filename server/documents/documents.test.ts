/*
 * Drives a running server through its HTTP document routes and its live socket, and reads the
 * documents table directly to see what was really stored. Most tests make a guest account and then
 * write, listen or sign out with its token. The server, Ann and Bo are shared by the first group,
 * so order matters: Ann must own no documents until the partial-update test writes her record.
 * Tests that fill limits or end sessions make guests of their own, to leave the shared ones
 * usable. The durability test instead spawns separate server processes over one data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  spawnServer,
  startTestServer,
  type TestServer,
} from '../testing/test-server.ts';
import { LiveClient } from './live-client.ts';
import { Sessions, hashToken } from '../identity/sessions.ts';
import {
  DOCUMENT_LIMIT_BYTES,
  MAX_BYTES_PER_USER,
  MAX_DEPTH,
  MAX_DOCUMENTS_PER_USER,
} from './store.ts';

interface Guest {
  token: string;
  uid: string;
}

/**
 * Each call makes a new account with its own session, so limits and sign-outs in one test do not
 * touch another test's user.
 */
async function guest(url: string): Promise<Guest> {
  const reply = await fetch(`${url}/api/identity/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reply.status).toBe(201);
  const { token, user } = (await reply.json()) as { token: string; user: { uid: string } };
  return { token, uid: user.uid };
}

/** The address of a document in a request URL: each segment encoded once more. */
function documentUrl(url: string, path: string): string {
  // Splitting first keeps the slashes between segments. An id stored as "Blue%20Sky" is sent as
  // "Blue%2520Sky", and one decoding on the server gives back the stored form.
  return `${url}/api/documents/${path.split('/').map(encodeURIComponent).join('/')}`;
}

async function call(
  url: string,
  method: string,
  path: string,
  options: { token?: string; fields?: unknown; rawPath?: boolean } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  if (options.fields !== undefined) headers['content-type'] = 'application/json';
  // With rawPath the address goes out without the extra encoding, which lets a test send escapes
  // that documentUrl could not produce.
  const target = options.rawPath ? `${url}/api/documents/${path}` : documentUrl(url, path);
  // The body stays undefined when no fields are given, because fetch refuses a GET request that
  // has one.
  const reply = await fetch(target, {
    method,
    headers,
    body: options.fields === undefined ? undefined : JSON.stringify({ fields: options.fields }),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function listenClient(url: string, token: string): Promise<LiveClient> {
  const client = await LiveClient.open(url, '/api/live');
  client.send({ type: 'auth', token });
  // Waiting for "ready" means the session is accepted before the caller sends a listen; a message
  // sent before signing in gets the connection closed.
  await client.next((m) => m['type'] === 'ready');
  return client;
}

/** What `attempt` resolves to, asked again while it fails (the server notes a close a little later). */
async function retried<T>(attempt: () => Promise<T>, tries = 20): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      // The await is needed here: returning the bare promise would let its rejection bypass the
      // catch below, and nothing would be retried.
      return await attempt();
    } catch (error) {
      // The last failure is passed on unchanged. With 20 tries there are 19 pauses of 25 ms, so
      // about half a second of waiting besides the attempts themselves.
      if (n >= tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/**
 * Ids are compared strictly, so a listener opened with the number 7 is matched by 7 and not by
 * "7".
 */
const snapshotOf = (id: unknown) => (m: Record<string, unknown>) =>
  m['type'] === 'snapshot' && m['id'] === id;

describe('documents', () => {
  let server: TestServer;
  let ann: Guest;
  let bo: Guest;
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    [ann, bo] = [await guest(server.url), await guest(server.url)];
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  // Reads the row without going through the routes, so a refused write can be shown to have
  // changed nothing. The result is the exact JSON text, or undefined when there is no row.
  const storedFields = (path: string) =>
    (
      server.db.prepare('SELECT fields FROM documents WHERE path = ?').get(path) as
        { fields: string } | undefined
    )?.fields;

  it('refuses another user and a missing session, and writes nothing', async () => {
    const record = `users/${bo.uid}`;
    // Bo's own write comes first, so that the refused requests below have a stored document they
    // could have changed.
    expect(
      (await call(server.url, 'PUT', record, { token: bo.token, fields: { n: 1 } })).status,
    ).toBe(200);
    // A valid session of the wrong user gives 403, while a missing or unknown session gives 401.
    const cases: [string, string, string | undefined, number][] = [
      ['GET', record, ann.token, 403],
      ['PUT', record, ann.token, 403],
      ['PATCH', record, ann.token, 403],
      ['PUT', `users/${bo.uid}/watchlistmovie/x`, ann.token, 403],
      ['GET', record, undefined, 401],
      ['PUT', record, undefined, 401],
      ['PATCH', record, 'not-a-session', 401],
    ];
    for (const [method, path, token, status] of cases) {
      const fields = method === 'GET' ? undefined : { n: 666 };
      const reply = await call(server.url, method, path, { token, fields });
      // Method and path are compared along with the status so that a failure names the case it
      // came from.
      expect([method, path, reply.status]).toEqual([method, path, status]);
      expect(reply.body['error']).toEqual(expect.any(String));
    }
    expect(storedFields(record)).toBe('{"n":1}');
    expect(storedFields(`users/${bo.uid}/watchlistmovie/x`)).toBeUndefined();

    // The live socket refuses in the same way.
    const live = await listenClient(server.url, ann.token);
    clients.push(live);
    live.send({ type: 'listen', id: 1, path: record });
    // A signed-in client gets an error message for a path that is not its own; the two clients
    // below, which never sign in successfully, are closed with 4401 instead.
    expect(await live.next((m) => m['id'] === 1)).toMatchObject({ type: 'error', status: 403 });
    const anonymous = await LiveClient.open(server.url, '/api/live');
    anonymous.send({ type: 'listen', id: 1, path: record });
    expect(await anonymous.closed()).toBe(4401);
    const forged = await LiveClient.open(server.url, '/api/live');
    forged.send({ type: 'auth', token: 'forged' });
    expect(await forged.closed()).toBe(4401);
  });

  it('bounds the live connections one session holds, and lets one in once another closes', async () => {
    // A new guest starts with no connections, so exactly the configured maximum can be opened
    // before one is refused.
    const eve = await guest(server.url);
    const max = server.settings.socketsPerSession;
    const open = await Promise.all(
      Array.from({ length: max }, () => listenClient(server.url, eve.token)),
    );
    clients.push(...open);
    const refused = await LiveClient.open(server.url, '/api/live');
    refused.send({ type: 'auth', token: eve.token });
    expect(await refused.closed()).toBe(4429);
    expect(refused.messages.at(-1)).toMatchObject({
      type: 'error',
      message: `At most ${max} live connections per session: close some first`,
    });
    // Other sessions are not affected, and a closed connection frees its place.
    clients.push(await listenClient(server.url, ann.token));
    open[0]!.close();
    await open[0]!.closed();
    // The client can see its close before the server has released the place, so signing in is
    // tried again for a short while.
    clients.push(await retried(() => listenClient(server.url, eve.token)));
  });

  describe('signing out', () => {
    const signOut = (route: string, token: string) =>
      fetch(`${server.url}/api/identity/${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });

    it('ends the live connections of the session at once, not at their next message', async () => {
      const cy = await guest(server.url);
      const live = await listenClient(server.url, cy.token);
      live.send({ type: 'listen', id: 1, path: `users/${cy.uid}` });
      await live.next(snapshotOf(1));
      expect((await signOut('signout', cy.token)).status).toBe(204);
      // The client sends nothing after its listen, so this close has to come from the sign-out
      // request itself.
      expect(await live.closed()).toBe(4401);
      expect(live.messages.at(-1)).toMatchObject({
        type: 'error',
        message: 'The session has ended',
      });
    });

    it('ends the live connections of a session once it has expired', async () => {
      const eve = await guest(server.url);
      const live = await listenClient(server.url, eve.token);
      // Moving the last use back by the idle time plus a minute makes the session expired without
      // waiting for it.
      server.db
        .prepare('UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_hash = ?')
        .run(server.settings.sessionIdleMs + 60_000, hashToken(eve.token));
      const read = await call(server.url, 'GET', `users/${eve.uid}`, { token: eve.token });
      expect(read).toMatchObject({
        status: 401,
        body: { error: expect.stringMatching(/expired/) },
      });
      // The socket stays silent here as well; its close is awaited after an HTTP read with the
      // same token was refused as expired.
      expect(await live.closed()).toBe(4401);
    });

    it('everywhere ends every session of the account and their connections', async () => {
      const dee = await guest(server.url);
      const other = await guest(server.url);
      const bystander = await listenClient(server.url, other.token);
      clients.push(bystander);
      // One session comes from the guest sign-in and two are added for the same account. The
      // second one signs out below, so the others must end without having asked for it.
      const sessions = [dee.token, createSession(dee.uid), createSession(dee.uid)];
      const sockets = await Promise.all(sessions.map((token) => listenClient(server.url, token)));
      expect((await signOut('signout-everywhere', sessions[1])).status).toBe(204);
      for (const socket of sockets) expect(await socket.closed()).toBe(4401);
      for (const token of sessions) {
        expect((await call(server.url, 'GET', `users/${dee.uid}`, { token })).status).toBe(401);
      }
      // Checked after the account's own sockets have closed, so a sign-out that reached other
      // accounts would have had time to show.
      expect(bystander.closeCode).toBeNull();
      expect((await call(server.url, 'GET', `users/${other.uid}`, other)).status).toBe(200);
    });

    /** A further session of `uid`, as a sign-in on another device would make. */
    function createSession(uid: string): string {
      // This writes the session straight into the server's database, with the server's own idle
      // time, and the running server accepts the token from there.
      return new Sessions(server.db, server.settings.sessionIdleMs).create(uid);
    }
  });

  // The fields object counts as the first level, so nestedBody(3) puts two arrays inside it:
  // {"fields":{"x":[[1]]}}.
  describe('nesting', () => {
    /** A write body whose fields nest `depth` levels, written out without recursion. */
    const nestedBody = (depth: number) =>
      `{"fields":{"x":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)}}}`;
    // Sends the body text exactly as built, where call would have to serialise a nested value
    // first.
    const put = (path: string, token: string, body: string) =>
      fetch(documentUrl(server.url, path), {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });

    it.each([
      ['just past the limit', MAX_DEPTH + 1],
      ['thousands of levels deep', 5000],
    ])('refuses a document nested %s with a 400 of its own, storing nothing', async (_l, depth) => {
      const { token, uid } = await guest(server.url);
      const path = `users/${uid}/watchlistmovie/deep`;
      const reply = await put(path, token, nestedBody(depth));
      expect(reply.status).toBe(400);
      // The message is checked besides the status, because a malformed request is also answered
      // with 400. The body of 5000 levels must reach the same check as the one just past the
      // limit.
      expect(((await reply.json()) as { error: string }).error).toMatch(
        `nests more than ${MAX_DEPTH} levels`,
      );
      expect(storedFields(path)).toBeUndefined();
    });

    it('stores a document at the limit and keeps it updatable', async () => {
      const { token, uid } = await guest(server.url);
      const path = `users/${uid}/watchlistmovie/at-limit`;
      expect((await put(path, token, nestedBody(MAX_DEPTH))).status).toBe(200);
      expect((await call(server.url, 'PATCH', path, { token, fields: { y: 1 } })).status).toBe(200);
      const stored = JSON.parse(storedFields(path)!) as Record<string, unknown>;
      expect(stored['y']).toBe(1);
      // The stored x is already MAX_DEPTH - 1 arrays deep. One more array around it, inside the
      // fields object, makes MAX_DEPTH + 1 levels, so this update is refused although the earlier
      // flat one passed.
      const grown = await call(server.url, 'PATCH', path, { token, fields: { z: [stored['x']] } });
      expect(grown.status).toBe(400);
    });
  });

  describe('per-user limits', () => {
    /** Rows standing for a user's earlier writes, made directly to reach a limit quickly. */
    function fill(uid: string, count: number, bytesEach = 2) {
      // The bytes column is set independently of the fields, so one tiny row can stand for
      // megabytes. The default of 2 is the true length of "{}".
      const insert = server.db.prepare(
        "INSERT INTO documents (path, uid, fields, bytes, updated_at) VALUES (?, ?, '{}', ?, 0)",
      );
      // One transaction means one durable commit for the whole batch; separate inserts would each
      // wait for the disk.
      server.db.transaction(() => {
        for (let n = 0; n < count; n++)
          insert.run(`users/${uid}/watchlistmovie/f${n}`, uid, bytesEach);
      })();
    }

    it('refuses a new document past the count, but still rewrites existing ones', async () => {
      const { token, uid } = await guest(server.url);
      // One place is left free: "last" takes it, "one-more" is refused, and "f1" can still be
      // written because it replaces a row and adds none.
      fill(uid, MAX_DOCUMENTS_PER_USER - 1);
      const at = (id: string) => `users/${uid}/watchlistmovie/${id}`;
      expect((await call(server.url, 'PUT', at('last'), { token, fields: {} })).status).toBe(200);
      const refused = await call(server.url, 'PUT', at('one-more'), { token, fields: {} });
      expect(refused).toMatchObject({
        status: 403,
        body: {
          error: `A user may keep at most ${MAX_DOCUMENTS_PER_USER} documents; remove some first.`,
        },
      });
      expect((await call(server.url, 'PUT', at('f1'), { token, fields: { n: 1 } })).status).toBe(
        200,
      );
    });

    it('refuses a write that takes the user past the byte total', async () => {
      const { token, uid } = await guest(server.url);
      // This leaves 100 bytes. The first write is 58 bytes of JSON, 50 letters and 8 around them,
      // and fits. The second would be 158 in its place and does not.
      fill(uid, 1, MAX_BYTES_PER_USER - 100);
      const path = `users/${uid}`;
      expect(
        (await call(server.url, 'PUT', path, { token, fields: { a: 'x'.repeat(50) } })).status,
      ).toBe(200);
      const refused = await call(server.url, 'PUT', path, {
        token,
        fields: { a: 'x'.repeat(150) },
      });
      expect(refused.status).toBe(413);
      expect(refused.body['error']).toMatch(`at most ${MAX_BYTES_PER_USER} bytes of JSON in all`);
      expect(JSON.parse(storedFields(path)!)).toEqual({ a: 'x'.repeat(50) });
    });
  });

  it('refuses malformed addresses', async () => {
    const { token, uid } = ann;
    const bad = [
      'users',
      `users/${uid}/`,
      `accounts/${uid}`,
      `users/${uid}/favourites/x`,
      `users/${uid}/watchlistmovie`,
      `users/${uid}/watchlistmovie/a/b`,
      `users/${uid}/watchlistmovie/Blue%2520Sky%2F2`, // an encoded "/" must not add a segment
      `users/${uid}/watchlistmovie/a%25ZZ`, // "%ZZ" is no escape
      `users/${uid}/watchlistmovie/has%20space`,
      `users/${uid}/watchlistmovie/..`,
      `users/${encodeURIComponent(`${uid}/x`)}`,
    ];
    for (const path of bad) {
      const reply = await call(server.url, 'PUT', path, { token, fields: {}, rawPath: true });
      expect([path, reply.status]).toEqual([path, 400]);
    }
    // No row may exist for Ann at all, so this test has to run before the next one, which writes
    // her record.
    expect(server.db.prepare('SELECT count(*) AS n FROM documents WHERE uid = ?').get(uid)).toEqual(
      { n: 0 },
    );
  });

  it('updates partially, refuses to update a missing document, and sets whole', async () => {
    const { token, uid } = ann;
    const record = `users/${uid}`;
    // An update never creates the document: the reply is 404 and the row stays absent. Reading the
    // same path reports exists as false with null fields.
    const missing = await call(server.url, 'PATCH', record, { token, fields: { uid } });
    expect(missing).toMatchObject({ status: 404, body: { error: `No document at ${record}` } });
    expect(storedFields(record)).toBeUndefined();
    expect((await call(server.url, 'GET', record, { token })).body).toEqual({
      exists: false,
      fields: null,
    });

    await call(server.url, 'PUT', record, {
      token,
      fields: { uid, favoritemovie: [], historymovie: [], watchlistmovie: [] },
    });
    // Only the named top-level fields are replaced, so the two other lists stay as they were. The
    // PUT further down replaces the whole document and drops them.
    await call(server.url, 'PATCH', record, {
      token,
      fields: { uid, favoritemovie: [{ title: 'A' }] },
    });
    expect((await call(server.url, 'GET', record, { token })).body).toEqual({
      exists: true,
      fields: { uid, favoritemovie: [{ title: 'A' }], historymovie: [], watchlistmovie: [] },
    });
    await call(server.url, 'PUT', record, { token, fields: { uid } });
    expect((await call(server.url, 'GET', record, { token })).body).toEqual({
      exists: true,
      fields: { uid },
    });

    // A title with "/" in it, encoded by the app as its document id, names one document.
    const watched = `users/${uid}/watchlistmovie/${encodeURIComponent('Fate/Zero: 2')}`;
    expect(
      (await call(server.url, 'PUT', watched, { token, fields: { watchlist: '[]' } })).status,
    ).toBe(200);
    // The stored path keeps the id in its encoded form, so the "/" of the title does not add a
    // segment.
    expect(storedFields(`users/${uid}/watchlistmovie/Fate%2FZero%3A%202`)).toBe(
      '{"watchlist":"[]"}',
    );
  });

  it('refuses a document over the size limit with a clear message and keeps the old one', async () => {
    const { token, uid } = ann;
    const path = `users/${uid}/watchlistmovie/big`;
    // One half with its field name and punctuation is 524304 bytes. Adding the second half gives
    // 1048602, just past 1048576, although the update alone is under the limit, so it is the
    // merged document that must be measured.
    const half = 'x'.repeat(DOCUMENT_LIMIT_BYTES / 2);
    await call(server.url, 'PUT', path, { token, fields: { watchlist: half } });
    const grown = await call(server.url, 'PATCH', path, { token, fields: { more: half } });
    expect(grown.status).toBe(413);
    expect(grown.body['error']).toMatch(/at most 1048576 bytes/);
    expect(storedFields(path)).toBe(JSON.stringify({ watchlist: half }));
    const huge = await call(server.url, 'PUT', path, { token, fields: { watchlist: half + half } });
    expect(huge.status).toBe(413);
  });

  it('reports the state on attach and after every change, to every connection', async () => {
    const { token, uid } = await guest(server.url);
    const path = `users/${uid}/watchlistmovie/Blue%20Sky`;
    const [first, second] = [
      await listenClient(server.url, token),
      await listenClient(server.url, token),
    ];
    clients.push(first, second);
    // One listener uses a string id and the other a number, and each snapshot must carry the id of
    // its own listener unchanged.
    first.send({ type: 'listen', id: 'a', path });
    second.send({ type: 'listen', id: 7, path });
    const attached = { exists: false, fields: null };
    expect(await first.next(snapshotOf('a'))).toMatchObject(attached);
    expect(await second.next(snapshotOf(7))).toMatchObject(attached);

    // Both writes finish before the snapshots are read, so each connection must deliver one per
    // write, in order, and not just the latest state.
    await call(server.url, 'PUT', path, { token, fields: { watchlist: '[1]' } });
    await call(server.url, 'PATCH', path, { token, fields: { extra: true } });
    for (const [client, id] of [
      [first, 'a'],
      [second, 7],
    ] as const) {
      expect(await client.next(snapshotOf(id))).toMatchObject({
        exists: true,
        fields: { watchlist: '[1]' },
      });
      expect(await client.next(snapshotOf(id))).toMatchObject({
        exists: true,
        fields: { watchlist: '[1]', extra: true },
      });
    }

    second.send({ type: 'unlisten', id: 7 });
    // A listener attached after the writes starts from the current state.
    second.send({ type: 'listen', id: 8, path });
    expect(await second.next(snapshotOf(8))).toMatchObject({
      fields: { watchlist: '[1]', extra: true },
    });
    await call(server.url, 'PUT', path, { token, fields: { watchlist: '[2]' } });
    expect(await first.next(snapshotOf('a'))).toMatchObject({ fields: { watchlist: '[2]' } });
    expect(await second.next(snapshotOf(8))).toMatchObject({ fields: { watchlist: '[2]' } });
    // The earlier snapshots for id 7 were already taken by next. Id 8 has reported the third write
    // by now, so one left here for id 7 would mean that unlisten had not worked.
    expect(second.messages.filter(snapshotOf(7))).toEqual([]);
  });
});

describe('durability', () => {
  it('keeps a write acknowledged just before the server is killed', async () => {
    const dataDir = makeDataDir();
    // A separate process is needed because SIGKILL ends it with no chance to flush or close
    // anything.
    const first = await spawnServer(dataDir);
    const { token, uid } = await guest(first.url);
    let last = 0;
    for (let n = 1; n <= 20; n++) {
      const reply = await call(first.url, 'PUT', `users/${uid}`, { token, fields: { n } });
      if (reply.status === 200) last = n;
    }
    await first.stop('SIGKILL');
    // Confirms that the last write was acknowledged before the kill; otherwise the comparison
    // after the restart would prove nothing about it.
    expect(last).toBe(20);

    // The new process opens the same data folder, and the old token still has to work, so the
    // guest's session must have survived as well.
    const second = await spawnServer(dataDir);
    try {
      const reply = await call(second.url, 'GET', `users/${uid}`, { token });
      expect(reply.body).toEqual({ exists: true, fields: { n: 20 } });
    } finally {
      await second.stop();
    }
  });
});
