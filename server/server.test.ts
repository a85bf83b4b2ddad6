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
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const reply = await fetch(`${server.url}/api/nothing-here`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: 'Not found' });
  });
});

describe('server process', () => {
  it('keeps its certificate and stops cleanly on SIGTERM', async () => {
    const dataDir = makeDataDir();
    const first = await spawnServer(dataDir, { CONTENT_URL: 'https://content.example/getdata' });
    const config = await (await fetch(`${first.url}/config.json`)).json();
    expect(config.contentUrl).toBe('https://content.example/getdata');
    await first.stop('SIGTERM');
    expect(first.child.exitCode).toBe(0);
    const second = await spawnServer(dataDir);
    expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
    await second.stop('SIGINT');
    expect(second.child.exitCode).toBe(0);
  });
});
