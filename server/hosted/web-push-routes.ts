import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isValidTopic } from '../../contract/title-topic.ts';
import type { WebTopicRequest } from '../../contract/push-api.ts';
import { contractSchema } from '../schemas.ts';
import type { Db } from '../db/database.ts';
import { httpErrors, tooManyRequests, waitInWords } from '../errors.ts';
import { WindowLimiter } from '../window-limiter.ts';
import { DEVICE_WINDOW_MS } from '../push/routes.ts';
import { bearerToken } from '../auth.ts';
import { hashToken } from '../identity/sessions.ts';
import { findDevice, lastNotificationId, subscribe, unsubscribe } from '../push/devices.ts';
import type { ServerContext } from '../context.ts';
import { neverStored } from '../security-headers.ts';
import type { HostedServices } from './firebase-admin.ts';

const TopicOfToken = contractSchema<WebTopicRequest>()(
  Type.Object({
    token: Type.String({ title: 'token', minLength: 1, maxLength: 4096 }),
    topic: Type.String({ title: 'topic' }),
  }),
);

function checkedTopic(topic: string): string {
  if (isValidTopic(topic)) return topic;
  throw httpErrors.badRequest(
    `"${String(topic).slice(0, 200)}" is not a topic: use 1 to 200 letters, digits and - _ . ~ %`,
  );
}

/** The device of a messaging token seen before, or null. */
function knownDeviceId(db: Db, token: string): number | null {
  return findDevice(db, token)?.id ?? null;
}

/**
 * The device of a messaging token, made on first sight. Only its hash is kept: the topics and
 * their limit are counted per device here, as for the companion's own devices.
 */
function makeDevice(db: Db, token: string): number {
  const now = Date.now();
  db.prepare(
    `INSERT INTO devices (token_hash, acked_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash) DO NOTHING`,
  ).run(hashToken(token), lastNotificationId(db), now, now);
  return findDevice(db, token)!.id;
}

/**
 * Firebase mode's web push: a signed-in user's browser asks for its messaging token to be put on
 * or taken off a topic. The caller's Firebase ID token is checked first; a token without a valid
 * one is refused before the body is read.
 */
export function webPushRoutes(hosted: HostedServices): FastifyPluginAsyncTypebox<ServerContext> {
  return async (app, { db, settings }) => {
    neverStored(app);
    // Each new token is a device row kept for good: counted per address as the companion's are.
    const devicesByAddress = new WindowLimiter(settings.devicesPerAddress, DEVICE_WINDOW_MS);
    const deviceFor = (request: FastifyRequest, token: string): number => {
      const known = knownDeviceId(db, token);
      if (known !== null) return known;
      const waitMs = devicesByAddress.blockedFor(request.ip);
      if (waitMs > 0) {
        throw tooManyRequests(
          `Too many new devices from this address. Try again in ${waitInWords(waitMs)}.`,
          waitMs,
        );
      }
      devicesByAddress.record(request.ip);
      return makeDevice(db, token);
    };

    app.addHook('onRequest', async (request: FastifyRequest) => {
      const idToken = bearerToken(request.headers.authorization);
      if (idToken === null) throw httpErrors.unauthorized('Not signed in.');
      try {
        await hosted.verifyIdToken(idToken);
      } catch {
        request.log.warn({ ip: request.ip }, 'web push call refused: bad ID token');
        throw httpErrors.unauthorized('Not signed in.');
      }
    });

    app.post('/subscribe', { schema: { body: TopicOfToken } }, async (request) => {
      const { token } = request.body;
      const topic = checkedTopic(request.body.topic);
      const deviceId = deviceFor(request, token);
      subscribe(db, deviceId, topic);
      try {
        await hosted.messaging.subscribe(token, topic);
      } catch (error) {
        unsubscribe(db, deviceId, topic);
        request.log.warn({ topic, error: (error as Error).message }, 'topic subscription failed');
        throw httpErrors.badGateway('The push service refused the subscription.');
      }
      return { ok: true };
    });

    app.post('/unsubscribe', { schema: { body: TopicOfToken } }, async (request) => {
      const { token } = request.body;
      const topic = checkedTopic(request.body.topic);
      try {
        await hosted.messaging.unsubscribe(token, topic);
      } catch (error) {
        request.log.warn({ topic, error: (error as Error).message }, 'topic removal failed');
        throw httpErrors.badGateway('The push service refused the change.');
      }
      const deviceId = knownDeviceId(db, token);
      if (deviceId !== null) unsubscribe(db, deviceId, topic);
      return { ok: true };
    });
  };
}
