/*
 * Sends a request to the GET and writing routes in a server's own route table and checks the
 * security headers of each reply, so a new route is covered without being listed here. `walk`
 * collects the replies and `expectHeaders` judges them; statuses are not checked, because a
 * refusal must carry the headers as well. This is done for a server with its own back end and for
 * one in firebase mode, both serving the same tiny built app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './app.ts';
import { fakeHostedServices } from './testing/fake-topic-messaging.ts';
import { makeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/** The routes whose replies carry a token or a user's data. */
const CARRIES_USER_DATA = /^\/api\/(identity|documents|push)\//;

/** A built app of one page and one script, so that the static files have routes too. */
function tinyAppDir(): string {
  const appDir = makeDataDir();
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // The file name turns into a route of its own, `GET /main-ABCD1234.js`, which a case below looks
  // for by that name.
  fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1);');
  return appDir;
}

/** An address that reaches the route: its parameters filled with something of the right shape. */
function addressOf(route: RouteEntry, uid: string): string {
  return route.url.replace('*', `users/${uid}`).replace(':file', '0.svg');
}

async function walk(server: TestServer, token: string, uid: string) {
  const routes = server.app.routeTable.filter(
    (route) => route.method !== 'OPTIONS' && route.method !== 'HEAD',
  );
  // Guards against an empty or nearly empty table, with which the header checks would pass without
  // checking anything.
  expect(routes.length).toBeGreaterThan(10);
  return Promise.all(
    routes.map(async (route) => {
      // Every writing route gets the same small body, whether it fits or not; a route that refuses
      // it still gives a reply to inspect.
      const hasBody = route.method !== 'GET';
      const reply = await server.app.inject({
        method: route.method as 'GET',
        url: addressOf(route, uid),
        headers: {
          authorization: `Bearer ${token}`,
          ...(hasBody ? { 'content-type': 'application/json' } : {}),
        },
        ...(hasBody ? { payload: '{"fields":{}}' } : {}),
      });
      // `url` stays the route's pattern, not the filled address; `expectHeaders` uses it to tell
      // which replies must not be stored.
      return { route: `${route.method} ${route.url}`, url: route.url, headers: reply.headers };
    }),
  );
}

function expectHeaders(replies: Awaited<ReturnType<typeof walk>>): void {
  for (const { route, url, headers } of replies) {
    expect(headers['strict-transport-security'], route).toMatch(/^max-age=(\d+)/);
    const maxAge = Number(/max-age=(\d+)/.exec(String(headers['strict-transport-security']))![1]);
    // The age is compared as a number, so a longer one passes too. A year is 365 × 24 × 3600 =
    // 31536000 seconds, exactly what the server sends.
    expect(maxAge, route).toBeGreaterThanOrEqual(365 * 24 * 3600);
    expect(headers['referrer-policy'], route).toBe('strict-origin-when-cross-origin');
    if (CARRIES_USER_DATA.test(url)) expect(headers['cache-control'], route).toBe('no-store');
  }
}

describe('the headers of every route', () => {
  let companion: TestServer;
  let hosted: TestServer;
  beforeAll(async () => {
    const appDir = tinyAppDir();
    companion = await startTestServer({ APP_DIR: appDir });
    hosted = await startTestServer(
      {
        APP_DIR: appDir,
        BACKEND: 'firebase',
        FIREBASE_API_KEY: 'key',
        FIREBASE_PROJECT_ID: 'demo-zemblo',
        FIREBASE_APP_ID: '1:1:web:1',
      },
      undefined,
      { hosted: fakeHostedServices() },
    );
  });
  afterAll(async () => {
    await companion.close();
    await hosted.close();
  });

  it('carry strict transport and a referrer policy, and no-store where a user is concerned', async () => {
    // A real guest supplies a working token and a uid that belongs to it, so the document
    // addresses in the walk are the guest's own.
    const guest = await companion.app.inject({
      method: 'POST',
      url: '/api/identity/guest',
      payload: {},
    });
    const { token, user } = guest.json();
    const replies = await walk(companion, token, user.uid);
    // Names a few routes of each kind to prove that the walk reached identity, documents, push and
    // static files.
    expect(replies.map((reply) => reply.route)).toEqual(
      expect.arrayContaining([
        'POST /api/identity/signin',
        'GET /api/identity/me',
        'PUT /api/documents/*',
        'GET /api/push/subscriptions',
        'GET /main-ABCD1234.js',
      ]),
    );
    expectHeaders(replies);
    // An unknown address has no entry in the route table, so the walk cannot reach it and it is
    // checked separately.
    const notFound = await companion.app.inject({ url: '/api/nothing' });
    expect(notFound.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('do so in firebase mode too', async () => {
    const replies = await walk(hosted, 'id-token-for:user-1', 'user-1');
    // Shows that the table walked is the firebase one, with its web push route.
    expect(replies.map((reply) => reply.route)).toContain('POST /api/push/web/subscribe');
    expectHeaders(replies);
  });
});
