/*
 * Sends device registrations to a real HTTPS server that allows three per address, using different
 * loopback source addresses to stand for different clients.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';

/** A device registration sent from a chosen loopback source address, as if from another client. */
function registerFrom(server: TestServer, localAddress: string) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const request = https.request(
      `${server.url}/api/push/devices`,
      {
        method: 'POST',
        localAddress,
        rejectUnauthorized: false,
        headers: { 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The body can arrive in several chunks, so it is parsed only once complete.
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    request.on('error', reject);
    // Fastify's JSON parser by default refuses an empty body, hence the empty object.
    request.end('{}');
  });
}

describe('push devices per address', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ DEVICES_PER_ADDRESS: '3' })));
  afterAll(() => server.close());

  it('registers the allowed devices an hour from one address, then refuses with a wait', async () => {
    // All five are in flight together, so the limit must hold for overlapping requests. Which
    // three get in is not fixed, so the statuses are sorted before comparing.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => registerFrom(server, '127.0.4.1')),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 201, 201, 429, 429]);
    expect(replies.find((reply) => reply.status === 429)!.body).toEqual({
      error: 'Too many new devices from this address. Try again in 60 minutes.',
    });
    // The two refused requests must leave no device row behind.
    expect(server.db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(3);
    // A second address still has its own allowance while the first is blocked.
    expect((await registerFrom(server, '127.0.4.2')).status).toBe(201);
  });
});
