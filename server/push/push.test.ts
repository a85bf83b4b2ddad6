/*
 * Exercises push messaging over real HTTP and live sockets, from registering a device to delivery,
 * acknowledgement and restarts. Most cases take a token from `newDevice`, open a socket with
 * `connect`, announce through the route or straight into the database with `announceDirectly`, and
 * read what arrives from a `LiveClient`. The `push` group shares one server and database, so rows,
 * subscriptions and per-address counts carry over from case to case. Groups that need captured
 * logs, chosen client addresses or a restart start and close servers of their own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { LiveClient } from '../documents/live-client.ts';
import { startTestApp, startTestServer, type TestServer } from '../testing/test-server.ts';
import { SIGN_IN_FAILURE_LIMIT } from '../identity/routes.ts';
import { addEpisode } from '../content/editing.ts';
import { announce as announceDirectly } from './announce.ts';
import { MAX_TOPICS_PER_DEVICE } from './devices.ts';
import { hashToken } from '../identity/sessions.ts';
import { isValidTopic, titleTopic } from '../../contract/title-topic.ts';

const SECRET = 'test-announce-secret';
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Returns status and parsed body together, so a case can compare both in one `toEqual`. Without
 * `bearer` no authorization header is sent, which is how missing credentials are tried. A reply
 * whose body is not JSON makes this reject.
 */
async function post(url: string, route: string, body: unknown, bearer?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (bearer) headers['authorization'] = `Bearer ${bearer}`;
  const reply = await fetch(`${url}${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Checks each setup step itself, so a failed registration or subscription shows here and not as a
 * missing notification later. Each call also counts towards the server's limit of new devices per
 * client address.
 */
async function newDevice(url: string, topics: string[] = []): Promise<string> {
  const { status, body } = await post(url, '/api/push/devices', {});
  expect(status).toBe(201);
  const token = body['token'] as string;
  for (const topic of topics) {
    expect((await post(url, '/api/push/subscribe', { topic }, token)).status).toBe(200);
  }
  return token;
}

/**
 * The device names itself in the first message, not in a header. Waiting for `ready` means an
 * announcement made after this returns meets a device the server has already taken in.
 */
async function connect(url: string, token: string): Promise<LiveClient> {
  const client = await LiveClient.open(url, '/api/push/live');
  client.send({ type: 'device', token });
  await client.next((m) => m['type'] === 'ready');
  return client;
}

const isNotification = (m: Record<string, unknown>) => m['type'] === 'notification';

describe('topics', () => {
  // The length rule is tried on both sides of its edge: 200 characters pass and 201 fail. The
  // second row feeds a title with spaces and punctuation through `titleTopic`, whose result must
  // itself be a valid topic.
  it.each([
    ['All', true],
    [titleTopic('Blue Sky 2: The Return!'), true],
    ['a-b_c.d~e%f', true],
    ['x'.repeat(200), true],
    ['x'.repeat(201), false],
    ['', false],
    ['Blue Sky', false],
    ['a/b', false],
    ['Ωmega', false],
  ])('%j is valid: %s', (topic, valid) => {
    expect(isValidTopic(topic)).toBe(valid);
  });
});

describe('push', () => {
  let server: TestServer;
  // Sockets that a case leaves open are put here, so that `afterAll` closes them before it closes
  // the server. Cases that close their own need not add them.
  const clients: LiveClient[] = [];

  beforeAll(async () => (server = await startTestServer({ ANNOUNCE_SECRET: SECRET })));
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
  });

  // `null` means sending no secret at all. Passing `undefined` would not do, because it brings in
  // the default, SECRET; the `??` turns `null` into the missing bearer only after that default has
  // been settled.
  const announce = (body: unknown, secret: string | null = SECRET) =>
    post(server.url, '/api/push/announce', body, secret ?? undefined);

  it('checks topic names and the device on subscribe and unsubscribe', async () => {
    // `Blue-Sky` is subscribed twice on purpose: both calls must succeed, and the single
    // unsubscribe below must still leave just `All`.
    const token = await newDevice(server.url, ['All', 'Blue-Sky', 'Blue-Sky']);
    for (const topic of ['', 'Blue Sky', 'a/b', 7, 'x'.repeat(201)]) {
      const reply = await post(server.url, '/api/push/subscribe', { topic }, token);
      // The topic is compared along with the status so that a failure names the topic that caused
      // it.
      expect([topic, reply.status]).toEqual([topic, 400]);
    }
    expect(
      (await post(server.url, '/api/push/unsubscribe', { topic: 'Blue-Sky' }, token)).status,
    ).toBe(200);
    const listed = await fetch(`${server.url}/api/push/subscriptions`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await listed.json()).toEqual({ topics: ['All'] });
    expect(
      (await post(server.url, '/api/push/subscribe', { topic: 'All' }, 'unknown')).status,
    ).toBe(401);
    expect((await post(server.url, '/api/push/subscribe', { topic: 'All' })).status).toBe(401);
  });

  // The sentences are built by `describeSchemaError` from the topic schema's pattern and
  // description. It quotes at most 200 characters of the value, so the 300-character topic comes
  // back cut. The number 7 fails the type check, and a pattern applies to text alone, so it gets
  // the type wording instead.
  it.each([
    ['Blue Sky', '"Blue Sky" is not a topic: use 1 to 200 letters, digits and - _ . ~ %'],
    ['', '"" is not a topic: use 1 to 200 letters, digits and - _ . ~ %'],
    [
      'x'.repeat(300),
      `"${'x'.repeat(200)}" is not a topic: use 1 to 200 letters, digits and - _ . ~ %`,
    ],
    [7, 'The topic must be text.'],
  ])('refuses the topic %j on subscribe with the rule in words', async (topic, error) => {
    const token = await newDevice(server.url);
    expect(await post(server.url, '/api/push/subscribe', { topic }, token)).toEqual({
      status: 400,
      body: { error },
    });
  });

  it('accepts announcements only with the secret, and only well-formed ones', async () => {
    const valid = { topic: 'All', title: 'Blue Sky', link: '/title/blue-sky' };
    expect((await announce(valid, null)).status).toBe(401);
    expect((await announce(valid, 'wrong')).status).toBe(401);
    // A secret that is right except for its missing last character must fail like any other. Wrong
    // secrets are counted per address, so many more of them here would block the announcements of
    // later cases on this shared server.
    expect((await announce(valid, SECRET.slice(0, -1))).status).toBe(401);
    // Two layers refuse these. The schema asks just for three texts, so it stops the numeric link
    // and the missing fields; the topic with a space and the empty title pass it and are refused
    // by `checkAnnouncement`. Both layers answer 400.
    for (const body of [
      { ...valid, topic: 'Blue Sky' },
      { ...valid, title: '' },
      { ...valid, link: 42 },
      { topic: 'All' },
    ]) {
      expect((await announce(body)).status).toBe(400);
    }
    const accepted = await announce(valid);
    expect(accepted).toEqual({ status: 201, body: { id: expect.any(Number) } });

    // The secret is a start-up setting, so the disabled state needs a server of its own, closed
    // even when the assertion fails.
    const disabled = await startTestServer({ ANNOUNCE_SECRET: '' });
    try {
      const reply = await post(disabled.url, '/api/push/announce', valid, 'anything');
      expect(reply).toEqual({ status: 503, body: { error: 'Announcements are disabled.' } });
    } finally {
      await disabled.close();
    }
  });

  // Each link is text and so passes the schema; the refusal comes from `checkAnnouncement`. The
  // scheme-relative one begins with a slash like an accepted path, yet a browser would read it as
  // another host.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site', 'https://elsewhere.example/series/blue-sky'],
    ['a scheme-relative address', '//elsewhere.example/series/blue-sky'],
    ['a data address', 'data:text/html,<b>x</b>'],
  ])('refuses an announcement linking to %s', async (_label, link) => {
    const reply = await announce({ topic: 'All', title: 'Blue Sky', link });
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toMatch(/must be a title's catalogue link/);
  });

  // The counterpart of the refusals above: an absolute https address is not refused for being
  // absolute, but for leading to a site other than the catalogue's.
  it('accepts a full catalogue-site address as the link', async () => {
    const link = 'https://catalogue.zemblo.example/series/blue-sky/watching.html';
    expect((await announce({ topic: 'All', title: 'Blue Sky', link })).status).toBe(201);
  });

  it('lets a device follow a bounded number of topics', async () => {
    const token = await newDevice(server.url, ['Kept']);
    // The table holds a hash of the token, so the row is found by hashing the token again.
    const { id } = server.db
      .prepare('SELECT id FROM devices WHERE token_hash = ?')
      .get(hashToken(token)) as { id: number };
    const insert = server.db.prepare(
      'INSERT INTO subscriptions (device_id, topic, since_id) VALUES (?, ?, 0)',
    );
    // Fills the device to one below its limit without a request per topic. `Kept` is the first
    // topic, so counting starts at 2: with a limit of 5, n takes 2, 3 and 4, which makes four
    // topics and leaves room for one.
    for (let n = 2; n < MAX_TOPICS_PER_DEVICE; n++) insert.run(id, `Topic-${n}`);
    const subscribe = (topic: string) => post(server.url, '/api/push/subscribe', { topic }, token);
    expect((await subscribe('Last-One')).status).toBe(200);
    expect(await subscribe('One-Too-Many')).toEqual({
      status: 403,
      body: {
        error: `A device may follow at most ${MAX_TOPICS_PER_DEVICE} topics: unsubscribe from some first.`,
      },
    });
    // Subscribing again to a topic already held adds nothing, so it must succeed even when the
    // device is full.
    expect((await subscribe('Kept')).status).toBe(200);
  });

  it('delivers at once to connected subscribers only', async () => {
    const fan = await connect(server.url, await newDevice(server.url, ['Blue-Sky', 'All']));
    const other = await connect(server.url, await newDevice(server.url, ['Red-Moon']));
    clients.push(fan, other);
    const { body } = await announce({ topic: 'Blue-Sky', title: 'Blue Sky', link: '/t/blue-sky' });
    // The id on the socket is the one the announce reply gave; it is also what a device sends back
    // to acknowledge.
    expect(await fan.next(isNotification)).toEqual({
      type: 'notification',
      id: body['id'],
      title: 'Blue Sky',
      link: '/t/blue-sky',
    });
    // An absence cannot be awaited, so `other` receiving this message is the signal to look at
    // `fan`. `fan` follows `All`, which is a topic like the others and not a wildcard: an
    // announcement for `Red-Moon` alone must not reach it.
    await announce({ topic: 'Red-Moon', title: 'Red Moon', link: '/t/red-moon' });
    expect(await other.next(isNotification)).toMatchObject({ title: 'Red Moon' });
    expect(fan.messages.filter(isNotification)).toEqual([]);
  });

  it('keeps notifications for an offline device until it has acknowledged them', async () => {
    // Stored before the device subscribes, so it must not be delivered: a subscription starts from
    // its own moment, and the first notification below has to be `One`.
    await announce({ topic: 'Green-Hill', title: 'Before', link: '/t/before' });
    const token = await newDevice(server.url, ['Green-Hill']);
    await announce({ topic: 'Green-Hill', title: 'One', link: '/t/1' });
    await announce({ topic: 'Green-Hill', title: 'Two', link: '/t/2' });

    const back = await connect(server.url, token);
    const one = await back.next(isNotification);
    const two = await back.next(isNotification);
    expect([one['title'], two['title']]).toEqual(['One', 'Two']);
    // Just the first of two received notifications is acknowledged. Being sent once does not
    // settle a notification, so `Two` must come again on the next connection.
    back.send({ type: 'ack', id: one['id'] });
    back.close();
    await back.closed();

    const again = await connect(server.url, token);
    clients.push(again);
    expect(await again.next(isNotification)).toMatchObject({ title: 'Two' });
    again.send({ type: 'ack', id: two['id'] });
    await announce({ topic: 'Green-Hill', title: 'Three', link: '/t/3' });
    expect(await again.next(isNotification)).toMatchObject({ title: 'Three' });
    // Nothing may be left over: neither `One`, which was acknowledged on the earlier socket, nor a
    // second copy of `Two`.
    expect(again.messages.filter(isNotification)).toEqual([]);
  });

  it('delivers what announce() stores outside the routes, and skips topics nobody can hold', async () => {
    const device = await connect(server.url, await newDevice(server.url, ['Dawn']));
    clients.push(device);
    const count = () => server.db.prepare('SELECT count(*) AS n FROM notifications').get();
    const before = count();
    // A title whose topic no device could subscribe to is skipped quietly: no error, and the
    // number of stored notifications stays as it was.
    expect(() =>
      announceDirectly(server.db, { topics: [titleTopic('進撃')], title: '進撃', link: '/t/x' }),
    ).not.toThrow();
    expect(count()).toEqual(before);
    // This bypasses the announce route and its `announced` callback, so the connected device must
    // get the notification without that prompt.
    announceDirectly(server.db, { topics: ['Dawn'], title: 'Dawn', link: '/t/dawn' });
    expect(await device.next(isNotification)).toMatchObject({ title: 'Dawn', link: '/t/dawn' });
  });

  it("sends a new episode once to a device on both the title's topic and All, live or later", async () => {
    // The title must come from the current generation, the one `content_state` points to. Which
    // series it is does not matter; `pluck` makes `get` return the bare title instead of a row.
    const series = server.db
      .prepare(
        `SELECT title FROM content_titles
         WHERE kind = 'series' AND generation = (SELECT generation FROM content_state) LIMIT 1`,
      )
      .pluck()
      .get() as string;
    const topics = [titleTopic(series), 'All'];
    // Subscribed before the episode is added but connected after it, so this device covers the
    // later delivery while the other two cover the live one.
    const awayToken = await newDevice(server.url, topics);
    const both = await connect(server.url, await newDevice(server.url, topics));
    const allOnly = await connect(server.url, await newDevice(server.url, ['All']));
    clients.push(both, allOnly);
    const { catalogbaselink } = server.settings;
    addEpisode(server.db, { title: series, name: 'Once' }, catalogbaselink);
    // All three devices follow `All`, so each gets this as a last message to wait for; a second
    // copy of the episode's notification would have been stored before it.
    announceDirectly(server.db, { topics: ['All'], title: 'Marker', link: '/t/marker' });

    const away = await connect(server.url, awayToken);
    clients.push(away);
    // The expected title is that of the series, not the episode's name, `Once`.
    for (const device of [both, allOnly, away]) {
      await device.next((m) => isNotification(m) && m['title'] === 'Marker');
      // What came before the marker, on one socket in order: the episode's one notification.
      expect(device.messages.filter(isNotification).map((m) => m['title'])).toEqual([series]);
    }
  });

  it('delivers what the announce command writes while the server runs', async () => {
    const device = await connect(server.url, await newDevice(server.url, ['Night-Sea']));
    clients.push(device);
    // Runs the command as a separate Node process. The script path is relative, so it needs ROOT
    // as its working directory, and DATA_DIR points it at the running server's database.
    const run = (args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/push/cli.ts', ...args], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: server.dataDir },
      });
    await run(['--topic', 'Night-Sea', '--title', 'Night Sea', '--link', '/t/night-sea']);
    expect(await device.next(isNotification)).toMatchObject({
      title: 'Night Sea',
      link: '/t/night-sea',
    });
    // `execFile` rejects when the process exits with a code other than 0, and the error carries
    // the code and what was written to stderr.
    await expect(
      run(['--topic', 'Night Sea', '--title', 'x', '--link', 'y']),
    ).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('is not a topic'),
    });
  });
});

describe('refused announcements', () => {
  it("are logged with the sender's address, never with a secret", async () => {
    const lines: string[] = [];
    const server = await startTestServer(
      { ANNOUNCE_SECRET: SECRET, LOG_LEVEL: 'info' },
      undefined,
      {
        logStream: { write: (line) => lines.push(line) },
      },
    );
    try {
      const body = { topic: 'All', title: 'X', link: 'javascript:alert(1)' };
      // The same body is refused at two different points. The first request fails on its secret;
      // the second passes that check and is refused in the route for its link, hence two different
      // log messages.
      await post(server.url, '/api/push/announce', body, 'a-guessed-secret');
      await post(server.url, '/api/push/announce', body, SECRET);
      const logged = lines
        .map((line) => JSON.parse(line))
        .filter((e) => /announcement refused/.test(e.msg));
      // Comparing the whole list also proves that each refusal is logged once. Level 40 is a
      // warning in the server's JSON log.
      expect(logged).toEqual([
        expect.objectContaining({
          level: 40,
          ip: '127.0.0.1',
          msg: 'announcement refused: missing or wrong secret',
        }),
        expect.objectContaining({ level: 40, ip: '127.0.0.1', msg: 'announcement refused' }),
      ]);
      // Searches the entire output, not just the refusal entries, since a secret could slip into
      // an ordinary request line.
      expect(lines.join('')).not.toContain('a-guessed-secret');
      expect(lines.join('')).not.toContain(SECRET);
    } finally {
      await server.close();
    }
  });
});

describe('wrong announce secrets', () => {
  it('are counted per address as failed sign-ins are, sent at once or not', async () => {
    const server = await startTestApp({ ANNOUNCE_SECRET: SECRET });
    // `inject` lets each request name its client address, which requests over a real local
    // connection could not vary this way.
    const announceFrom = (remoteAddress: string, secret: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/push/announce',
        remoteAddress,
        headers: { authorization: `Bearer ${secret}` },
        payload: { topic: 'All', title: 'Blue Sky', link: '/t/blue-sky' },
      });
    try {
      // Sent together, so that a count taken too late, after several checks had already passed,
      // would let extra guesses through. With a limit of 5, 15 guesses must give exactly five 401s
      // and ten 429s.
      const guesses = await Promise.all(
        Array.from({ length: 3 * SIGN_IN_FAILURE_LIMIT }, (_, n) =>
          announceFrom('10.4.0.1', `guess-${n}`),
        ),
      );
      // Which guess gets which status is not fixed, so the statuses are sorted before comparing.
      const statuses = guesses.map((reply) => reply.statusCode).sort();
      expect(statuses).toEqual([
        ...Array(SIGN_IN_FAILURE_LIMIT).fill(401),
        ...Array(2 * SIGN_IN_FAILURE_LIMIT).fill(429),
      ]);
      // Once an address is held, even the right secret is refused, while another address below is
      // served as usual.
      const held = await announceFrom('10.4.0.1', SECRET);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({
        error: 'Too many wrong announce secrets from this address. Try again in 15 minutes.',
      });
      expect((await announceFrom('10.4.0.2', SECRET)).statusCode).toBe(201);
    } finally {
      await server.close();
    }
  });
});

describe('push across restarts', () => {
  it('keeps acknowledgements and delivers what was announced while the server was down', async () => {
    const first = await startTestServer();
    const token = await newDevice(first.url, ['Blue-Sky']);
    announceDirectly(first.db, { topics: ['Blue-Sky'], title: 'Seen', link: '/t/seen' });
    const device = await connect(first.url, token);
    const seen = await device.next(isNotification);
    // If this acknowledgement were lost in the restart, `Seen` would arrive again ahead of
    // `Missed` on the second server.
    device.send({ type: 'ack', id: seen['id'] });
    device.close();
    await device.closed();
    await first.close();

    // Written by another process (the catalogue command) while no server runs.
    const offline = openDatabase(first.dataDir);
    announceDirectly(offline, { topics: ['Blue-Sky'], title: 'Missed', link: '/t/missed' });
    offline.close();

    // Starting on the first server's data directory is what makes this a restart: devices,
    // subscriptions and acknowledgements come from the same database.
    const second = await startTestServer({}, first.dataDir);
    try {
      const back = await connect(second.url, token);
      expect(await back.next(isNotification)).toMatchObject({ title: 'Missed' });
      back.close();
      expect(back.messages.filter(isNotification)).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
