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
    expect(config.contentUrl).toBe('/api/content/getdata');
    expect(config).toHaveProperty('storePageUrl');
    expect(config).toHaveProperty('catalogbaselink');
    // Empty: the app calls the back end on the origin it was served from.
    expect(config.backendUrl).toBe('');
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const reply = await fetch(`${server.url}/api/nothing-here`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: 'Not found' });
  });
});

describe('CORS', () => {
  let server: TestServer;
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
    const preflight = await fetch(`${target.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    const get = await fetch(`${target.url}${path}`, { headers: { origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(
      preflight.headers.get('access-control-allow-origin'),
    );
    return preflight.headers.get('access-control-allow-origin');
  }

  const routes = ['/api/content/getdata', '/api/identity/signin', '/api/documents/users/u1'];
  it.each([
    ['the phone builds', ['capacitor://localhost', 'http://localhost', 'https://localhost']],
    ['the serving origin', ['SERVED']],
  ])('lets %s call every API route', async (_label, origins) => {
    for (const route of routes) {
      for (const origin of origins.map((name) => (name === 'SERVED' ? server.url : name))) {
        expect(await allowed(server, route, origin), `${origin} ${route}`).toBe(origin);
      }
    }
  });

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
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type',
    );
  });

  it('adds nothing to the pages and pictures outside the API', async () => {
    expect(await allowed(server, '/config.json', 'capacitor://localhost')).toBeNull();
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
    expect(config.backendUrl).toBe('https://api.example.org');
    await first.stop('SIGTERM');
    expect(first.child.exitCode).toBe(0);
    const second = await spawnServer(dataDir);
    expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
    await second.stop('SIGINT');
    expect(second.child.exitCode).toBe(0);
  });
});
