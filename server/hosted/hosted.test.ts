/*
 * Checks firebase mode from its settings through to what reaches the push service. Most groups
 * start a test server on its own data directory and call its routes, while a fake push service
 * records sends and topic memberships. One group skips the server and examines the exact calls
 * made to the firebase-admin messaging object. Announcements are relayed in the background, so
 * those tests store one and then poll the fake until it shows up.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Messaging } from 'firebase-admin/messaging';
import { openDatabase } from '../db/database.ts';
import { hashToken } from '../identity/sessions.ts';
import { announce } from '../push/announce.ts';
import { MAX_TOPICS_PER_DEVICE } from '../push/devices.ts';
import { readSettings } from '../settings.ts';
import { FakeTopicMessaging, fakeHostedServices } from '../testing/fake-topic-messaging.ts';
import { makeDataDir, startTestServer, type TestServer } from '../testing/test-server.ts';
import { firebaseTopicMessaging } from './topic-messaging.ts';

/**
 * Enough for firebase mode to start: the project fields not listed here are optional and read as
 * "".
 */
const FIREBASE = {
  BACKEND: 'firebase',
  FIREBASE_API_KEY: 'web-api-key',
  FIREBASE_PROJECT_ID: 'demo-zemblo',
  FIREBASE_APP_ID: '1:123:web:abc',
  FIREBASE_VAPID_KEY: 'vapid-public-key',
};
const SECRET = 'announce-secret';
const GOOD_ID_TOKEN = 'id-token-for:user-1';

/**
 * Sends JSON and parses the reply as JSON whatever the status, so refusals can be inspected too.
 * Without `bearer` no authorization header is sent at all, which is how the "no ID token" case is
 * made.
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
 * Polls every 20 ms, for about two seconds at most. The closing expect turns a timeout into a
 * failed assertion instead of letting the test carry on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !check(); tries++) {
    await new Promise((done) => setTimeout(done, 20));
  }
  expect(check()).toBe(true);
}

describe('hosted settings', () => {
  // Each pattern looks for the part of the message that tells the operator what to correct. The
  // last row sets no BACKEND, which shows that a malformed emulator address stops a companion
  // server as well.
  it.each([
    [{ BACKEND: 'aws' }, /companion or firebase/],
    [{ BACKEND: 'firebase' }, /FIREBASE_API_KEY/],
    [{ ...FIREBASE, FIREBASE_APP_ID: '' }, /FIREBASE_APP_ID/],
    [{ FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' }, /host:port/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('serves the project and the emulators in /config.json only in firebase mode', async () => {
    const emulators = {
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      GOOGLE_APPLICATION_CREDENTIALS: '/secret/service-account.json',
    };
    const appDir = makeDataDir();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
    const hosted = await startTestServer({ ...FIREBASE, ...emulators, APP_DIR: appDir });
    // Given a project key and the emulators but no BACKEND, so a missing hostedProject in its
    // config must come from the mode and not from absent values.
    const companion = await startTestServer({ FIREBASE_API_KEY: 'unused', ...emulators });
    try {
      const config = await (await fetch(`${hosted.url}/config.json`)).json();
      expect(config).toMatchObject({
        backend: 'firebase',
        hostedProject: {
          apiKey: 'web-api-key',
          projectId: 'demo-zemblo',
          vapidKey: 'vapid-public-key',
        },
        hostedEmulators: { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' },
      });
      // Searches the whole serialized config, so the key file's path would be found under any
      // field name.
      expect(JSON.stringify(config)).not.toContain('service-account');
      const page = await fetch(`${hosted.url}/`);
      expect(page.headers.get('content-security-policy') ?? '').toMatch(
        /connect-src[^;]*http:\/\/127\.0\.0\.1:9099/,
      );
      const plain = await (await fetch(`${companion.url}/config.json`)).json();
      expect(plain.backend).toBe('companion');
      expect(plain).not.toHaveProperty('hostedProject');
    } finally {
      await hosted.close();
      await companion.close();
    }
  });
});

describe('the companion in firebase mode', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ ...FIREBASE, ANNOUNCE_SECRET: SECRET })));
  afterAll(() => server.close());

  const signUp = { email: 'ann@example.org', password: 'ann-secret', displayName: 'Ann' };
  // The document read route answers an absent document with 200 and exists false, so a 404 for it
  // means the route is not registered, not that the record is missing.
  it.each([
    ['POST', '/api/identity/guest', {}],
    ['POST', '/api/identity/signup', signUp],
    ['POST', '/api/identity/signin', signUp],
    ['POST', '/api/identity/lookup', { email: signUp.email }],
    ['GET', '/api/identity/me', undefined],
    ['PUT', '/api/documents/users/someone', { fields: { uid: 'someone' } }],
    ['GET', '/api/documents/users/someone', undefined],
    ['GET', '/api/live', undefined],
    ['POST', '/api/push/devices', {}],
    ['GET', '/api/push/live', undefined],
  ])('has no %s %s of its own', async (method, url, body) => {
    const reply = await server.app.inject({
      method: method as 'GET',
      url,
      ...(body === undefined ? {} : { payload: body as object }),
    });
    expect(reply.statusCode).toBe(404);
  });

  it('keeps no accounts, sessions, documents or devices, and still serves the rest', async () => {
    // Runs after the requests above on the same server, so the zero counts also show that none of
    // them left a row behind. The second argument of expect names the table when a count is wrong.
    for (const table of ['accounts', 'sessions', 'documents', 'devices']) {
      expect(server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
    }
    expect((await server.app.inject({ url: '/config.json' })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/ads/interstitial' })).statusCode).toBe(200);
    const content = await post(server.url, '/api/content/getdata', { ask: 'homeslider' });
    expect(content.status).toBe(200);
    // Announcing has to keep working in this mode, since the relay takes what it sends from the
    // stored announcements.
    const announced = await post(
      server.url,
      '/api/push/announce',
      { topic: 'All', title: 'Blue Sky', link: '/t/blue-sky' },
      SECRET,
    );
    expect(announced.status).toBe(201);
  });
});

describe('firebase-admin messaging calls', () => {
  // Wraps the real `firebaseTopicMessaging` around a stub that notes each call's name and
  // arguments in order. `response` is what both topic calls resolve to; by default it reports no
  // failures.
  function recordingMessaging(response = { failureCount: 0, errors: [] as { error: Error }[] }) {
    const calls: [string, ...unknown[]][] = [];
    const messaging = {
      send: async (...args: unknown[]) => (calls.push(['send', ...args]), 'message-id'),
      subscribeToTopic: async (...args: unknown[]) => (
        calls.push(['subscribe', ...args]),
        response
      ),
      unsubscribeFromTopic: async (...args: unknown[]) => (
        calls.push(['unsubscribe', ...args]),
        response
      ),
    };
    return { calls, messaging: firebaseTopicMessaging(messaging as unknown as Messaging) };
  }

  const seven = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
  // Each row pairs the topics with the audiences expected, one send for each audience. One topic
  // is addressed directly, while several are joined into a condition, so a device on both Blue-Sky
  // and All gets one message. A condition takes at most five topics, so seven become two sends: A
  // to E, then F and G.
  it.each([
    [['Blue-Sky'], [{ topic: 'Blue-Sky' }]],
    [['Blue-Sky', 'All'], [{ condition: "'Blue-Sky' in topics || 'All' in topics" }]],
    [
      seven,
      [
        {
          condition:
            "'A' in topics || 'B' in topics || 'C' in topics || 'D' in topics || 'E' in topics",
        },
        { condition: "'F' in topics || 'G' in topics" },
      ],
    ],
  ])(
    'sends an announcement on %j once to each device, with data and a tray notification',
    async (topics, audiences) => {
      const { calls, messaging } = recordingMessaging();
      await messaging.send({ topics, title: 'Blue Sky', link: '/series/blue-sky' });
      // Comparing the full list fixes the number and order of sends as well as their content. The
      // data part carries the bare title for the app, and only the tray notification words it as a
      // sentence.
      expect(calls).toEqual(
        audiences.map((audience) => [
          'send',
          {
            ...audience,
            data: { title: 'Blue Sky', link: '/series/blue-sky' },
            notification: { title: 'New Episode of Blue Sky Released' },
            android: { priority: 'high' },
            apns: { payload: { aps: { sound: 'default' } } },
            webpush: { headers: { Urgency: 'high' } },
          },
        ]),
      );
    },
  );

  it('puts one token on and off a topic, and throws when the service names it failed', async () => {
    const { calls, messaging } = recordingMessaging();
    await messaging.subscribe('web-token', 'All');
    await messaging.unsubscribe('web-token', 'All');
    expect(calls).toEqual([
      ['subscribe', ['web-token'], 'All'],
      ['unsubscribe', ['web-token'], 'All'],
    ]);
    // The SDK reports a bad token inside a resolved response, not by rejecting. The wrapper must
    // look at failureCount, or a refused subscription would pass for a successful one.
    const refused = recordingMessaging({
      failureCount: 1,
      errors: [{ error: new Error('messaging/invalid-registration-token') }],
    });
    await expect(refused.messaging.subscribe('bad', 'All')).rejects.toThrow(/invalid-registration/);
  });
});

describe('the server in firebase mode', () => {
  // Shared by the whole group and by the running server. Only `sent` and `failing` are reset
  // before each test; topic memberships stay, which is why each subscription test uses a token of
  // its own.
  const messaging = new FakeTopicMessaging();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ ...FIREBASE, ANNOUNCE_SECRET: SECRET }, undefined, {
      hosted: fakeHostedServices(messaging),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    messaging.sent.length = 0;
    messaging.failing = false;
  });

  it('sends what the announce endpoint and another process store, in order, once on all topics', async () => {
    const body = { topic: 'Blue-Sky', title: 'Blue Sky', link: '/series/blue-sky' };
    expect((await post(server.url, '/api/push/announce', body, SECRET)).status).toBe(201);
    // A second connection to the same data directory stands in for another process. The relay can
    // learn of this announcement only by reading the database.
    const other = openDatabase(server.dataDir);
    announce(other, { topics: ['Blue-Sky', 'All'], title: 'Blue Sky 2', link: '/series/blue-sky' });
    other.close();
    await until(() => messaging.sent.length === 2);
    // The second announcement was stored with Blue-Sky first, but the relay sorts the topics, so
    // All leads. Its two topics still make one send.
    expect(messaging.sent.map((sent) => [sent.title, sent.topics])).toEqual([
      ['Blue Sky', ['Blue-Sky']],
      ['Blue Sky 2', ['All', 'Blue-Sky']],
    ]);
  });

  it('goes on with the next announcement after a failed send', async () => {
    messaging.failing = true;
    announce(server.db, { topics: ['All'], title: 'Lost', link: '/series/lost' });
    // Has to outlast the relay's poll interval, so that the send is tried while the fake is
    // failing. Were `failing` cleared sooner, "Lost" could still go out. The relay moves its
    // cursor before sending, so "Lost" is not tried again and "Found" is the first one recorded.
    await new Promise((done) => setTimeout(done, 600));
    messaging.failing = false;
    announce(server.db, { topics: ['All'], title: 'Found', link: '/series/found' });
    await until(() => messaging.sent.length === 1);
    expect(messaging.sent[0].title).toBe('Found');
  });

  // The topic defaults to All, a valid one, so the first two rows can fail only on the token. The
  // third has a good token and fails on the space in its topic.
  it.each([
    ['no ID token', undefined, 401],
    ['a bad ID token', 'forged', 401],
    ['a topic outside the pattern', GOOD_ID_TOKEN, 400, 'Blue Sky'],
  ])('refuses a web token subscription with %s', async (_case, idToken, status, topic = 'All') => {
    const reply = await post(
      server.url,
      '/api/push/web/subscribe',
      { token: 'web-1', topic },
      idToken,
    );
    expect(reply.status).toBe(status);
    // A refusal must also leave the push service untouched, not just return the right status.
    expect(messaging.topicsOf('web-1')).toEqual([]);
  });

  it('puts a web token on a topic and off it again for a signed-in caller', async () => {
    const body = { token: 'web-2', topic: 'Blue-Sky' };
    expect((await post(server.url, '/api/push/web/subscribe', body, GOOD_ID_TOKEN)).status).toBe(
      200,
    );
    expect(messaging.topicsOf('web-2')).toEqual(['Blue-Sky']);
    expect((await post(server.url, '/api/push/web/unsubscribe', body, GOOD_ID_TOKEN)).status).toBe(
      200,
    );
    expect(messaging.topicsOf('web-2')).toEqual([]);
  });

  it('keeps the limit of topics per device, and counts no topic the service refused', async () => {
    const token = 'web-3';
    const subscribe = (topic: string) =>
      post(server.url, '/api/push/web/subscribe', { token, topic }, GOOD_ID_TOKEN);
    // The refused attempt still leaves a device row, whose id is needed below, but its topic must
    // not use up the allowance.
    messaging.failing = true;
    expect((await subscribe('Refused')).status).toBe(502);
    messaging.failing = false;
    const device = server.db
      .prepare('SELECT id FROM devices WHERE token_hash = ?')
      .pluck()
      .get(hashToken(token)) as number;
    const insert = server.db.prepare(
      'INSERT INTO subscriptions (device_id, topic, since_id) VALUES (?, ?, 0)',
    );
    // Writes one topic fewer than the limit straight into the table. "Last" then fills the final
    // place and the next is refused; had "Refused" been counted, "Last" would already get 403. The
    // fake never saw these rows, so it lists only "Last".
    for (let n = 1; n < MAX_TOPICS_PER_DEVICE; n++) insert.run(device, `T${n}`);
    expect((await subscribe('Last')).status).toBe(200);
    expect((await subscribe('One-Too-Many')).status).toBe(403);
    expect(messaging.topicsOf(token)).toEqual(['Last']);
  });
});

describe('web tokens per address in firebase mode', () => {
  it('counts each new token as a device, as the companion counts its own', async () => {
    const messaging = new FakeTopicMessaging();
    const server = await startTestServer({ ...FIREBASE, DEVICES_PER_ADDRESS: '1' }, undefined, {
      hosted: fakeHostedServices(messaging),
    });
    const subscribe = (token: string, topic: string) =>
      post(server.url, '/api/push/web/subscribe', { token, topic }, GOOD_ID_TOKEN);
    try {
      // With an allowance of one device, the first token uses it up. A second topic on that token
      // adds no device and passes, whereas a new token from the same address gets 429.
      expect((await subscribe('first', 'All')).status).toBe(200);
      expect((await subscribe('first', 'Blue-Sky')).status).toBe(200);
      expect((await subscribe('second', 'All')).status).toBe(429);
      expect(messaging.topicsOf('first')).toEqual(['All', 'Blue-Sky']);
      expect(messaging.topicsOf('second')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('announcements across a restart in firebase mode', () => {
  // Writes through a connection of its own and closes it, so it works the same whether a server is
  // running on the directory or not.
  const store = (dataDir: string, title: string) => {
    const db = openDatabase(dataDir);
    announce(db, { topics: ['All'], title, link: `/series/${title}` });
    db.close();
  };
  // Reusing `dataDir` carries the relay's stored position over to the next start, while a new fake
  // for each start keeps the sends of the two runs apart.
  const start = (dataDir: string, messaging: FakeTopicMessaging) =>
    startTestServer(FIREBASE, dataDir, { hosted: fakeHostedServices(messaging) });

  it('sends those stored while the server was stopped, not those from before firebase mode', async () => {
    const dataDir = makeDataDir();
    store(dataDir, 'Before');
    const first = new FakeTopicMessaging();
    // The first start in firebase mode places the relay at the newest stored announcement, so
    // "Before" counts as already handled. Later starts keep the saved position and find
    // "While-Stopped" beyond it.
    await (await start(dataDir, first)).close();
    store(dataDir, 'While-Stopped');

    const second = new FakeTopicMessaging();
    const server = await start(dataDir, second);
    try {
      await until(() => second.sent.length === 1);
      // Stored only after the backlog has gone out, so its arrival shows that the running server
      // goes on picking up new announcements.
      store(dataDir, 'After');
      await until(() => second.sent.length === 2);
      expect(second.sent.map((sent) => sent.title)).toEqual(['While-Stopped', 'After']);
      expect(first.sent).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
