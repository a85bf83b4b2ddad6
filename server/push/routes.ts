import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TOPIC_PATTERN, TOPIC_RULE } from '../../contract/title-topic.ts';
import type {
  AnnouncementReply,
  AnnouncementRequest,
  DeviceReply,
  TopicRequest,
  TopicsReply,
} from '../../contract/push-api.ts';
import { deviceOf } from './device-verifier.ts';
import type { ServerContext } from '../context.ts';
import { tooManyRequests, waitInWords } from '../errors.ts';
import { WindowLimiter } from '../window-limiter.ts';
import { EmptyBody, OkReply, contractSchema, replySchemas } from '../schemas.ts';
import { liveRoute } from '../sockets/client-socket.ts';
import { checkAnnouncement, insertNotification } from './announce.ts';
import { registerDevice, subscribe, topicsOf, unsubscribe } from './devices.ts';
import { neverStored } from '../security-headers.ts';
import { PushHub } from './hub.ts';

/** New devices are counted per client address over this window (`DEVICES_PER_ADDRESS`). */
export const DEVICE_WINDOW_MS = 60 * 60_000;

const Topic = contractSchema<TopicRequest>()(
  Type.Object({
    topic: Type.String({ title: 'topic', pattern: TOPIC_PATTERN, description: TOPIC_RULE }),
  }),
);
// The announcement's rules are checked by `checkAnnouncement`, which the command shares.
const Announcement = contractSchema<AnnouncementRequest>()(
  Type.Object({
    topic: Type.String({ title: 'topic' }),
    title: Type.String({ title: 'title' }),
    link: Type.String({ title: 'link' }),
  }),
);

const DeviceToken = contractSchema<DeviceReply>()(Type.Object({ token: Type.String() }));
const Topics = contractSchema<TopicsReply>()(Type.Object({ topics: Type.Array(Type.String()) }));
const AnnouncementId = contractSchema<AnnouncementReply>()(Type.Object({ id: Type.Number() }));

/**
 * Shared by subscribe and unsubscribe, so both refuse a malformed topic before their handler
 * touches the database.
 */
const topicWrite = { body: Topic, response: replySchemas({ 200: OkReply }) };

/**
 * Push messaging: devices, topic subscriptions, the announce endpoint of the outside sender,
 * and live delivery on /api/push/live.
 */
export const pushRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  const { db, settings } = context;
  neverStored(app);
  const hub = new PushHub(db);
  app.addHook('onClose', async () => hub.stop());
  const device = { auth: 'device' } as const;

  // Not tied to an account: a signed-out device still receives its topics. Counted per client
  // address like new accounts, since each device is a row kept for good.
  const devicesByAddress = new WindowLimiter(settings.devicesPerAddress, DEVICE_WINDOW_MS);
  app.post(
    '/devices',
    { schema: { body: EmptyBody, response: replySchemas({ 201: DeviceToken }) } },
    async (request, reply) => {
      const waitMs = devicesByAddress.blockedFor(request.ip);
      if (waitMs > 0) {
        throw tooManyRequests(
          `Too many new devices from this address. Try again in ${waitInWords(waitMs)}.`,
          waitMs,
        );
      }
      const token = registerDevice(db);
      devicesByAddress.record(request.ip);
      return reply.status(201).send({ token });
    },
  );

  app.post('/subscribe', { config: device, schema: topicWrite }, async (request) => {
    subscribe(db, deviceOf(request).id, request.body.topic);
    return { ok: true as const };
  });

  app.post('/unsubscribe', { config: device, schema: topicWrite }, async (request) => {
    unsubscribe(db, deviceOf(request).id, request.body.topic);
    return { ok: true as const };
  });

  app.get(
    '/subscriptions',
    { config: device, schema: { response: replySchemas({ 200: Topics }) } },
    async (request) => ({ topics: topicsOf(db, deviceOf(request).id) }),
  );

  await app.register(announceRoutes, { ...context, announced: () => hub.dispatchNew() });

  liveRoute(app, '/live', settings, (socket) => hub.accept(socket));
};

/**
 * The announce endpoint of the outside sender: a checked announcement is stored, and
 * `announced` is told, for whoever delivers it to hear at once. In firebase mode it is the only
 * push route: the relay to Cloud Messaging reads the stored announcements itself.
 */
export const announceRoutes: FastifyPluginAsyncTypebox<
  ServerContext & { announced?: () => void }
> = async (app, { db, settings, announced }) => {
  neverStored(app);
  app.post(
    '/announce',
    {
      config: { auth: 'announcer' },
      schema: { body: Announcement, response: replySchemas({ 201: AnnouncementId }) },
    },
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
      announced?.();
      return reply.status(201).send({ id });
    },
  );
};
