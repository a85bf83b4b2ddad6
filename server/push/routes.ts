import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isValidTopic } from '../../contract/title-topic.ts';
import { deviceOf } from './device-verifier.ts';
import type { ServerContext } from '../context.ts';
import { httpErrors } from '../errors.ts';
import { EmptyBody } from '../schemas.ts';
import { liveRoute } from '../sockets/client-socket.ts';
import { checkAnnouncement, insertNotification } from './announce.ts';
import { registerDevice, subscribe, topicsOf, unsubscribe } from './devices.ts';
import { PushHub } from './hub.ts';

const Topic = Type.Object({ topic: Type.String({ title: 'topic' }) });
// The announcement's rules are checked by `checkAnnouncement`, which the command shares.
const Announcement = Type.Object({
  topic: Type.String({ title: 'topic' }),
  title: Type.String({ title: 'title' }),
  link: Type.String({ title: 'link' }),
});

function checkedTopic(topic: string): string {
  if (isValidTopic(topic)) return topic;
  throw httpErrors.badRequest(
    `"${String(topic).slice(0, 200)}" is not a topic: use 1 to 200 letters, digits and - _ . ~ %`,
  );
}

/**
 * Push messaging: devices, topic subscriptions, the announce endpoint of the outside sender,
 * and live delivery on /api/push/live.
 */
export const pushRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  const { db, settings } = context;
  const hub = new PushHub(db);
  app.addHook('onClose', async () => hub.stop());
  const device = { auth: 'device' } as const;

  // Not tied to an account: a signed-out device still receives its topics.
  app.post('/api/push/devices', { schema: { body: EmptyBody } }, async (_request, reply) =>
    reply.status(201).send({ token: registerDevice(db) }),
  );

  app.post('/api/push/subscribe', { config: device, schema: { body: Topic } }, async (request) => {
    subscribe(db, deviceOf(request).id, checkedTopic(request.body.topic));
    return { ok: true };
  });

  app.post(
    '/api/push/unsubscribe',
    { config: device, schema: { body: Topic } },
    async (request) => {
      unsubscribe(db, deviceOf(request).id, checkedTopic(request.body.topic));
      return { ok: true };
    },
  );

  app.get('/api/push/subscriptions', { config: device }, async (request) => ({
    topics: topicsOf(db, deviceOf(request).id),
  }));

  app.post(
    '/api/push/announce',
    { config: { auth: 'announcer' }, schema: { body: Announcement } },
    async (request, reply) => {
      let announcement;
      try {
        announcement = checkAnnouncement(request.body, settings.catalogbaselink);
      } catch (error) {
        request.log.warn(
          { ip: request.ip, error: (error as Error).message },
          'announcement refused',
        );
        throw error;
      }
      const id = insertNotification(db, announcement, settings.catalogbaselink);
      hub.dispatchNew();
      return reply.status(201).send({ id });
    },
  );

  liveRoute(app, '/api/push/live', (socket) => hub.accept(socket));
};
