/*
 * Holds each entry of `SIDES` to the same topic behaviour. A side is started once per block and
 * shared by its tests, while clients are made through `device` and closed after the test that made
 * them, before the side itself closes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIDES, type Client, type Side } from '../../../testing/contract-sides';

describe.each(SIDES)('push topics on %s', (_name, start) => {
  let side: Side;
  const clients: Client[] = [];
  beforeAll(async () => (side = await start()));
  afterEach(async () => {
    // `splice(0)` empties the shared array as it hands the clients over, so the next test does not
    // close them again.
    await Promise.all(clients.splice(0).map((made) => made.close()));
  });
  afterAll(() => side.close());

  /** A device whose user is signed in, as every subscription of the app is made. */
  const device = async () => {
    const client = await side.client();
    clients.push(client);
    await client.identity.signInAsGuest();
    return client;
  };

  it('subscribes and unsubscribes the device token at the server, once per topic', async () => {
    const { push } = await device();
    const { token } = await push.register();
    await push.subscribe('Blue-Sky-2-The-Return');
    await push.subscribe('All');
    await push.subscribe('All');
    expect(side.serverTopics(token)).toEqual(['All', 'Blue-Sky-2-The-Return']);
    await push.unsubscribe('Blue-Sky-2-The-Return');
    expect(side.serverTopics(token)).toEqual(['All']);
    expect((await push.register()).token).toBe(token);
  });

  // Empty, with a space, and 201 characters long.
  it.each([[''], ['Blue Sky'], ['x'.repeat(201)]])(
    'refuses the topic %j before asking the server',
    async (topic) => {
      const { push } = await device();
      await expect(push.subscribe(topic)).rejects.toMatchObject({ name: 'PushError', status: 400 });
    },
  );
});
