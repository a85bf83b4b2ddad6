/*
 * Runs the server as a child process in firebase mode against the emulators, then checks that a
 * web subscription and an announcement are both attempted without a lookup outside the machine.
 * The child's stdout and stderr gather in one string. The responses show how far each request got,
 * and that string shows what the server tried.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { firebaseModeEnv } from '../testing/emulators.ts';
import { ROOT } from '../testing/spawn-listening.ts';
import { makeDataDir, spawnServer, type ServerProcess } from '../testing/test-server.ts';

const SECRET = 'announce-secret';
const REFUSE_OUTSIDE = path.join(ROOT, 'server', 'testing', 'refuse-outside-lookups.mjs');

/** A signed-in anonymous user of the Authentication emulator: its ID token. */
async function emulatorIdToken(authHost: string): Promise<string> {
  const reply = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  return ((await reply.json()) as { idToken: string }).idToken;
}

describe('the server in firebase mode under the emulators', () => {
  const emulators = inject('emulators');
  let server: ServerProcess;
  let output = '';
  beforeAll(async () => {
    // The parent's NODE_OPTIONS are kept, and `--import` is added so that the refusing module
    // loads before the server's own code.
    server = await spawnServer(makeDataDir(), {
      ...firebaseModeEnv(emulators),
      GOOGLE_APPLICATION_CREDENTIALS: '',
      ANNOUNCE_SECRET: SECRET,
      LOG_LEVEL: 'info',
      NODE_OPTIONS: `${process.env['NODE_OPTIONS'] ?? ''} --import ${REFUSE_OUTSIDE}`,
    });
    const collect = (chunk: Buffer) => (output += chunk.toString());
    server.child.stdout?.on('data', collect);
    server.child.stderr?.on('data', collect);
  });
  afterAll(() => server.stop());

  const post = (route: string, body: unknown, bearer: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      body: JSON.stringify(body),
    });

  it('checks ID tokens and tries its sends without a lookup outside the machine', async () => {
    const idToken = await emulatorIdToken(emulators.authHost);
    // A refused ID token would give 401 before the body is read, so a 502 from the messaging call
    // also shows that the token passed.
    const subscribed = await post(
      '/api/push/web/subscribe',
      { token: 'web-1', topic: 'All' },
      idToken,
    );
    // Checked by the emulator; Cloud Messaging, which has none, is not reached.
    expect(subscribed.status).toBe(502);
    const announced = { topic: 'All', title: 'Blue Sky', link: '/t/blue-sky' };
    expect((await post('/api/push/announce', announced, SECRET)).status).toBe(201);
    // The 201 does not wait for the send to fail, so the log is polled: at most 100 waits of 50
    // ms, about 5 seconds.
    for (let tries = 0; tries < 100 && !output.includes('announcement not sent'); tries++) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // Comes before the two absence checks, which an empty output would satisfy.
    expect(output).toContain('announcement not sent');
    expect(output).not.toContain('outside lookup refused');
    expect(output).not.toMatch(/MetadataLookupWarning|ENOTFOUND/);
  });
});
