/*
 * Checks the whole server from the outside: replies and headers, CORS, the page's policy, file
 * modes, signals, and the limits on slow or numerous connections. `startTestServer` runs a server
 * on given settings, and `spawnServer` runs one as a child process where the exit code matters.
 * Limits that depend on how a request arrives use `rawConnection` and `requestHead`, which can
 * leave a body unfinished. Servers started in `beforeAll` are shared by the tests of their block,
 * so changes to their database carry over from one test to the next.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeDataDir,
  spawnServer,
  startTestServer,
  type TestServer,
} from './testing/test-server.ts';

describe('server', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ CONTENT_URL: '' })));
  afterAll(() => server.close());

  it('answers health', async () => {
    const reply = await fetch(`${server.url}/healthz`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
  });

  it('serves the deployment settings the app needs', async () => {
    const config = await (await fetch(`${server.url}/config.json`)).json();
    // With no content address configured, the app is sent to this server's own content route.
    expect(config.contentUrl).toBe('/api/content/getdata');
    expect(config).toHaveProperty('storePageUrl');
    expect(config).toHaveProperty('catalogbaselink');
    // Empty: the app calls the back end on the origin it was served from.
    expect(config.backendUrl).toBe('');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    // An unknown path under `/api` must not get the app page, as a path such as `/tabs/tab1` does.
    const reply = await fetch(`${server.url}/api/nothing-here`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: 'Not found' });
  });
});

describe('CORS', () => {
  let server: TestServer;
  // A second server is needed because configured origins replace the default ones and are not
  // added to them.
  let custom: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    custom = await startTestServer({ CORS_ORIGINS: 'https://app.example.org' });
  });
  afterAll(async () => {
    await server.close();
    await custom.close();
  });

  /** The origin a browser may read the reply from, or null when it may not. */
  async function allowed(target: TestServer, path: string, origin: string) {
    // Sent by hand because Node's `fetch` makes no preflight of its own and enforces no CORS; it
    // also lets the test set `origin` freely.
    const preflight = await fetch(`${target.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    // The call only has to reach the route, so its status is left open. A GET goes without a body
    // because `fetch` rejects one.
    const method = path.startsWith('/api/documents/') ? 'GET' : 'POST';
    const call = await fetch(`${target.url}${path}`, {
      method,
      headers: { origin, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(call.status).toBeGreaterThanOrEqual(200);
    // Refusals (a missing field, no session) are readable by an allowed origin too.
    expect(call.headers.get('access-control-allow-origin')).toBe(
      preflight.headers.get('access-control-allow-origin'),
    );
    return preflight.headers.get('access-control-allow-origin');
  }

  // One route from each of three API areas, so that an area left without CORS headers would show.
  const routes = ['/api/content/getdata', '/api/identity/signin', '/api/documents/users/u1'];
  it('lets the phone builds call every API route', async () => {
    for (const route of routes) {
      for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost']) {
        expect(await allowed(server, route, origin), `${origin} ${route}`).toBe(origin);
      }
    }
  });

  // The targets are functions because the table is built before `beforeAll` has run: the variables
  // themselves would still be undefined. The look-alike differs from an allowed origin by its port
  // alone, so origins have to be compared whole and not by their beginning.
  it.each([
    ['another site', () => server, 'https://elsewhere.example'],
    ['a look-alike of a phone origin', () => server, 'http://localhost:8080'],
    ['a phone origin once others are configured', () => custom, 'capacitor://localhost'],
  ])('keeps replies from %s', async (_label, target, origin) => {
    for (const route of routes) expect(await allowed(target(), route, origin)).toBeNull();
  });

  it('allows the configured origins and the preflight headers the app sends', async () => {
    const preflight = await fetch(`${custom.url}/api/identity/signin`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.example.org',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.org');
    // A browser drops the real call unless both names are listed: neither an authorization header
    // nor a JSON content type is allowed across origins without this consent.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type',
    );
  });

  it('adds nothing to the pages and pictures outside the API', async () => {
    // The origin is one that the API accepts, so the missing header is due to the path and not to
    // the origin.
    const reply = await fetch(`${server.url}/config.json`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('server process', () => {
  it('keeps its certificate and stops cleanly on SIGTERM', async () => {
    const dataDir = makeDataDir();
    const first = await spawnServer(dataDir, {
      CONTENT_URL: 'https://content.example/getdata',
      BACKEND_URL: 'https://api.example.org/',
    });
    const config = await (await fetch(`${first.url}/config.json`)).json();
    expect(config.contentUrl).toBe('https://content.example/getdata');
    // The trailing slash of the setting is gone, so a path beginning with a slash can follow
    // without doubling it.
    expect(config.backendUrl).toBe('https://api.example.org');
    await first.stop('SIGTERM');
    // Zero shows that the server handled the signal and ended by itself: a process killed by the
    // signal has a null `exitCode`.
    expect(first.child.exitCode).toBe(0);
    // Starts from the files the first process left in the folder, and tries the other stop signal.
    const second = await spawnServer(dataDir);
    expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
    await second.stop('SIGINT');
    expect(second.child.exitCode).toBe(0);
  });
});

describe('security headers', () => {
  let server: TestServer;
  // Uses single quotes inside, so it can stand in a double-quoted attribute unescaped; the policy
  // must carry the hash of exactly this text.
  const handler = "this.media='all'";
  // The page's one inline script; a data block beside it is no script and gets no hash.
  const script = "document.title = 'started';";
  // The hash given for `/index.html` is not that of the page written below: the server has to
  // replace it and pass the other fields on unchanged.
  const workerManifest = {
    configVersion: 1,
    index: '/index.html',
    appData: { built: 'today' },
    hashTable: { '/index.html': 'abc123' },
  };
  beforeAll(async () => {
    const appDir = makeDataDir();
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="s.css" media="print" onload="${handler}">` +
        `<script type="application/json" id="data">{"a":1}</script><script>${script}</script>`,
    );
    fs.writeFileSync(path.join(appDir, 'main-AB12cd_3.js'), 'export {};');
    fs.writeFileSync(path.join(appDir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(appDir, 'ngsw.json'), JSON.stringify(workerManifest));
    // Each address has its place in the policy: the content server in both `connect-src` and
    // `frame-src`, the back end only in the first, the player origin only in the second.
    server = await startTestServer({
      APP_DIR: appDir,
      CONTENT_URL: 'https://content.example.org/api/getdata',
      BACKEND_URL: 'https://api.example.org',
      PLAYER_ORIGINS: 'https://frames.example.com',
    });
    // One episode of the demo catalogue played from the operator's own page.
    server.db
      .prepare(
        "UPDATE content_episodes SET videolink = 'https://player.example.net/e/1' WHERE id = (SELECT MIN(id) FROM content_episodes)",
      )
      .run();
    // The policy text is cached by catalogue revision, so after a direct SQL edit the revision has
    // to be raised for the new origin to appear.
    server.db.prepare('UPDATE content_state SET revision = revision + 1').run();
  });
  afterAll(() => server.close());

  // Only the file with a content hash in its name may be kept for a year (31536000 seconds), since
  // changed content gets a new name. The other two keep their names, so a stored copy counts as
  // stale at once.
  it.each([
    ['a script named by its content', '/main-AB12cd_3.js', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'public, max-age=0'],
    ['a file that keeps its name', '/favicon.ico', 'public, max-age=0'],
  ])('lets browsers keep %s accordingly', async (_name, file, cacheControl) => {
    const reply = await fetch(`${server.url}${file}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  // Maps each directive to its list of sources: `object-src 'none'` gives the key `object-src`
  // with one entry. A missing header gives no usable key, so the lookups yield `undefined` and the
  // expectations fail.
  const directives = (policy: string | null) =>
    new Map((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  // A path inside the app gets the same page as the root, so it needs the same headers.
  it.each(['/', '/tabs/tab1'])(
    'gives the app page at %s its policy and refuses framing',
    async (page) => {
      const reply = await fetch(`${server.url}${page}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = directives(reply.headers.get('content-security-policy'));
      const hash = (code: string) => crypto.createHash('sha256').update(code).digest('base64');
      // The order is that of `build`: keywords, handler hashes, then script hashes.
      // `'unsafe-hashes'` is what lets a hash apply to an inline event handler. Exactly two hashes
      // means the data block added none.
      expect(policy.get('script-src')).toEqual([
        "'self'",
        "'unsafe-hashes'",
        `'sha256-${hash(handler)}'`,
        `'sha256-${hash(script)}'`,
      ]);
      // Sorted on both sides because the order of origins has no meaning. The `player` origin
      // comes from the episode edited in `beforeAll`, not from a setting.
      expect(policy.get('frame-src')?.sort()).toEqual(
        [
          "'self'",
          'https://content.example.org',
          'https://frames.example.com',
          'https://player.example.net',
        ].sort(),
      );
      // `socketOrigin` replaces the leading `http` with `ws`, so `https` becomes `wss`. The loose
      // match leaves room for the content server and hosted origins.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining(["'self'", 'https://api.example.org', 'wss://api.example.org']),
      );
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    },
  );

  it('lets the playable pages be framed, and marks every reply nosniff', async () => {
    const link = server.db.prepare('SELECT link FROM content_titles LIMIT 1').pluck().get();
    const play = await fetch(`${server.url}/play${link}/1`);
    // The app shows these pages in a frame, so neither of the two headers that can forbid framing
    // may do so here.
    expect(play.headers.get('x-frame-options')).toBeNull();
    expect(play.headers.get('content-security-policy')).not.toMatch(/frame-ancestors/);
    for (const reply of [
      play,
      await fetch(`${server.url}/config.json`),
      await fetch(`${server.url}/api/identity/me`),
    ]) {
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it("names the page in the worker's manifest by the page served, anew when its policy changes", async () => {
    // Reads the page and the manifest and checks that the manifest names the SHA-1 of the very
    // text sent. Angular's service worker compares the two and does not accept a page that
    // differs.
    const served = async () => {
      const page = await fetch(`${server.url}/`);
      const body = await page.text();
      const reply = await fetch(`${server.url}/ngsw.json?ngsw-cache-bust=0.5`);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      const manifest = await reply.json();
      const sha1 = crypto.createHash('sha1').update(body).digest('hex');
      expect(manifest).toEqual({ ...workerManifest, hashTable: { '/index.html': sha1 } });
      return { policy: page.headers.get('content-security-policy'), sha1 };
    };
    const before = await served();
    // Without a change, two rounds must agree to the byte, or the worker would see a new version
    // at every check.
    expect(await served()).toEqual(before);

    // This edit stays in the shared database: the exact `frame-src` list checked further up holds
    // because that test has already run.
    server.db
      .prepare(
        "UPDATE content_episodes SET videolink = 'https://elsewhere.example.net/e/2' WHERE id = (SELECT MAX(id) FROM content_episodes)",
      )
      .run();
    server.db.prepare('UPDATE content_state SET revision = revision + 1').run();
    const after = await served();
    expect(after.policy).toContain('https://elsewhere.example.net');
    // The hash is taken from the page's body, so a new policy has to alter the body too. The
    // worker keeps the page together with its headers and would otherwise go on using the old
    // policy.
    expect(after.sha1).not.toBe(before.sha1);
  });

  it('answers an unchanged page with 304', async () => {
    const first = await fetch(`${server.url}/tabs/tab1`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[0-9a-f]{40}"$/);
    // The tag was given for `/tabs/tab1` but is valid for `/` as well, since both are the same
    // page.
    const again = await fetch(`${server.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('creates the database readable by its owner only', () => {
    // The write-ahead log is checked too, because recent rows stand in it before they reach the
    // main file.
    for (const file of ['zemblo.sqlite', 'zemblo.sqlite-wal']) {
      expect(fs.statSync(path.join(server.dataDir, file)).mode & 0o777).toBe(0o600);
    }
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
  });
});

describe('data folder', () => {
  // Keeps the permission bits only; `mode` also holds the file type, which would upset the
  // comparison.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('is made readable by its owner only at every start, an older install included', async () => {
    const dataDir = makeDataDir();
    await (await startTestServer({}, dataDir)).close();
    // As an install from before the modes were set left it, with a crash's journal files.
    fs.chmodSync(dataDir, 0o755);
    for (const file of ['zemblo.sqlite', 'zemblo.sqlite-wal', 'zemblo.sqlite-shm', 'tls-key.pem']) {
      // Opening with `a` creates a missing file and leaves an existing one as it is. The journal
      // files, which a clean close may have removed, are then there to be checked, while the
      // database and the key stay usable.
      fs.closeSync(fs.openSync(path.join(dataDir, file), 'a'));
      fs.chmodSync(path.join(dataDir, file), 0o644);
    }
    const server = await startTestServer({}, dataDir);
    try {
      expect(modeOf(dataDir)).toBe(0o700);
      for (const file of [
        'zemblo.sqlite',
        'zemblo.sqlite-wal',
        'zemblo.sqlite-shm',
        'tls-key.pem',
      ]) {
        expect([file, modeOf(path.join(dataDir, file))]).toEqual([file, 0o600]);
      }
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

/** A raw TLS connection to the server, to send requests byte by byte as a slow client would. */
function rawConnection(server: TestServer, localAddress = '127.0.0.1') {
  const { port } = new URL(server.url);
  // `localAddress` decides which client address the server sees, and the test of the per-address
  // limit depends on it.
  const tcp = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const socket = tls.connect({ socket: tcp, rejectUnauthorized: false });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // Gives the milliseconds from this call to the close, so tests can tell a prompt refusal from a
  // timeout. The listener is attached at once because `close` fires a single time and a later one
  // could miss it.
  const closed = new Promise<number>((resolve) => {
    const openedAt = Date.now();
    socket.once('close', () => resolve(Date.now() - openedAt));
  });
  const connected = new Promise<void>((resolve) => socket.once('secureConnect', () => resolve()));
  return { socket, connected, closed, received: () => received };
}

/**
 * Ends with the blank line that closes the head; the caller adds as much of the body as it likes.
 * A `content-length` above what follows leaves the request unfinished.
 */
function requestHead(method: string, route: string, headers: Record<string, string>): string {
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${route} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

describe('request bodies under way', () => {
  let server: TestServer;
  // Three MiB are 3,145,728 bytes: three bodies of 1,000,000 fit together, while a fourth would
  // make 4,000,000.
  beforeAll(async () => (server = await startTestServer({ SESSION_BODIES_MIB: '3' })));
  afterAll(() => server.close());

  const guest = async () =>
    (await (
      await fetch(`${server.url}/api/identity/guest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as { token: string; user: { uid: string } };
  /** A whole write of about a megabyte. */
  const bigWrite = ({ token, user }: { token: string; user: { uid: string } }) =>
    fetch(`${server.url}/api/documents/users/${user.uid}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { text: 'x'.repeat(1_000_000) } }),
    });

  it('refuses a session a body past its allowance before reading it', async () => {
    const ann = await guest();
    // The head declares 1,000,000 bytes but only ten follow, so a refusal can rest only on the
    // declared length.
    const head = requestHead('PUT', `/api/documents/users/${ann.user.uid}`, {
      authorization: `Bearer ${ann.token}`,
      'content-type': 'application/json',
      'content-length': '1000000',
    });
    const slow = Array.from({ length: 4 }, () => rawConnection(server));
    await Promise.all(slow.map((connection) => connection.connected));
    for (const connection of slow) connection.socket.write(head + '{"fields":');
    // Which of the four is refused depends on their order of arrival, so the race finds it, giving
    // the connection itself instead of its lifetime.
    const refused = await Promise.race(
      slow.map((connection) => connection.closed.then(() => connection)),
    );
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused.received()).toContain(
      'Too many request bodies under way for this session: wait for the earlier ones to finish.',
    );
    const held = slow.filter((connection) => connection !== refused);
    // Empty text means no reply so far: the other three are still waiting for the rest of their
    // bodies.
    expect(held.map((connection) => connection.received())).toEqual(['', '', '']);

    // Another session, and this one's requests without a body, go on.
    expect((await bigWrite(await guest())).status).toBe(200);
    const read = await fetch(`${server.url}/api/documents/users/${ann.user.uid}`, {
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(read.status).toBe(200);
    // The three held bodies still fill the allowance: 3,000,000 bytes and the 1,000,022 of this
    // write are too many.
    expect((await bigWrite(ann)).status).toBe(429);

    // A body that is no longer under way counts no more.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server may notice the closed socket a little later than the client does, so a 429 is
    // possible for a moment. With two bodies held, the sum is 3,000,022 bytes, which fits.
    expect(await retried(async () => (await bigWrite(ann)).status, 200)).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

/** What `attempt` gives once it gives `wanted`, asked again a few times until then. */
async function retried<T>(attempt: () => Promise<T>, wanted: T, tries = 20): Promise<T> {
  let last = await attempt();
  // Counts from 1 because the first attempt is made above: 20 tries have 19 pauses of 25 ms, just
  // under half a second. If `wanted` never comes, the last value is returned and the caller's
  // expectation shows it.
  for (let n = 1; n < tries && last !== wanted; n++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    last = await attempt();
  }
  return last;
}

describe('connections', () => {
  let server: TestServer;
  // Both limits are set low enough to be reached within a test: one second for a whole request and
  // three sockets for one address.
  beforeAll(
    async () =>
      (server = await startTestServer({
        REQUEST_TIMEOUT_SECONDS: '1',
        MAX_CONNECTIONS_PER_ADDRESS: '3',
      })),
  );
  afterAll(() => server.close());

  const declaredMegabyte = { 'content-type': 'application/json', 'content-length': '1000000' };

  it('refuses a request without a session before reading its body, and closes', async () => {
    const connection = rawConnection(server);
    await connection.connected;
    connection.socket.write(
      requestHead('PUT', '/api/documents/users/x', declaredMegabyte) + '{"fields":',
    );
    // Less than the one-second request timeout, so the close must come from the refusal and not
    // from waiting for the body.
    expect(await connection.closed).toBeLessThan(900);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
    expect(connection.received()).toContain('{"error":"Not signed in."}');
  });

  it('closes a connection whose body never arrives whole', async () => {
    // A valid session is needed here: without one the server would answer 401 at once, as in the
    // test above, and never reach the timeout.
    const { token, user } = (await (
      await fetch(`${server.url}/api/identity/guest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as { token: string; user: { uid: string } };
    const connection = rawConnection(server);
    await connection.connected;
    const head = requestHead('PUT', `/api/documents/users/${user.uid}`, {
      ...declaredMegabyte,
      authorization: `Bearer ${token}`,
    });
    connection.socket.write(head + '{"fields":');
    const lifetime = await connection.closed;
    // The lower bound shows that the server really waited for the body, with a little slack below
    // the full second; the 408 names the timeout as the cause.
    expect(lifetime).toBeGreaterThanOrEqual(900);
    expect(lifetime).toBeLessThan(4000);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('caps the connections one address holds open, and frees the place on close', async () => {
    // An address of its own, so that sockets of the other tests do not count towards the three.
    const address = '127.0.0.9';
    const held = [
      rawConnection(server, address),
      rawConnection(server, address),
      rawConnection(server, address),
    ];
    await Promise.all(held.map((connection) => connection.connected));
    const extra = rawConnection(server, address);
    await extra.connected;
    // The connection over the limit still completes its handshake and sends a request, because the
    // refusal comes as a readable 429 and not as a dropped socket.
    extra.socket.write(requestHead('GET', '/healthz', {}));
    await extra.closed;
    expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(extra.received()).toContain('Too many open connections from this address (at most 3)');

    // Served while the first address is still full, so the limit counts per address and not in
    // total. `connection: close` has the server end the socket after its reply, which `closed`
    // waits for.
    const elsewhere = rawConnection(server, '127.0.0.10');
    await elsewhere.connected;
    elsewhere.socket.end(requestHead('GET', '/healthz', { connection: 'close' }));
    await elsewhere.closed;
    expect(elsewhere.received()).toMatch(/^HTTP\/1\.1 200 /);

    held[0].socket.destroy();
    await held[0].closed;
    // Two sockets remain open from this address, so the new one is the third and is served.
    const again = rawConnection(server, address);
    await again.connected;
    again.socket.write(requestHead('GET', '/healthz', { connection: 'close' }));
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const connection of held) connection.socket.destroy();
  });
});
