/*
 * Runs one real test server and opens live sockets to it, pairing both routes with foreign origins
 * that must fail with a 403 and with accepted ones that must connect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient } from '../documents/live-client.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

describe('the origins the live sockets accept', () => {
  let server: TestServer;
  beforeAll(
    async () => (server = await startTestServer({ BACKEND_URL: 'https://api.example.org' })),
  );
  afterAll(() => server.close());

  const routes = ['/api/live', '/api/push/live'];
  // The last entry has the server's host but not its scheme or port, so sharing a host is not
  // enough.
  const refused = ['https://elsewhere.example', 'null', 'http://127.0.0.1'];
  // Origins are functions because this table is built before beforeAll has set the server's
  // address.
  const accepted: [string, (server: TestServer) => string | undefined][] = [
    ['the app served by this server', (target) => target.url],
    ['BACKEND_URL', () => 'https://api.example.org'],
    ['a phone build', () => 'capacitor://localhost'],
    ['no browser', () => undefined],
  ];

  it.each(routes.flatMap((route) => refused.map((origin) => [route, origin])))(
    '%s refuses a page on %s before the upgrade',
    async (route, origin) => {
      await expect(LiveClient.open(server.url, route, { origin })).rejects.toThrow(/403/);
    },
  );

  it.each(
    routes.flatMap((route) => accepted.map(([label, origin]) => [route, label, origin] as const)),
  )('%s opens to %s', async (route, _label, originOf) => {
    const origin = originOf(server);
    const client = await LiveClient.open(server.url, route, origin ? { origin } : {});
    client.socket.close();
  });
});
