import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { Heartbeat } from '../documents/live-socket.ts';
import { bearerToken } from '../identity/sessions.ts';
import { insertNotification, checkAnnouncement } from './announce.ts';
import {
  findDevice,
  registerDevice,
  subscribe,
  topicsOf,
  unsubscribe,
  type Device,
} from './devices.ts';
import { PushHub } from './hub.ts';
import { isValidTopic } from '../../contract/title-topic.ts';

class PushError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function requestDevice(db: Db, request: FastifyRequest): Device {
  const device = findDevice(db, bearerToken(request.headers.authorization));
  if (!device) throw new PushError(401, 'Unknown device: register it first');
  return device;
}

function requestTopic(body: unknown): string {
  const topic =
    typeof body === 'object' && body !== null ? (body as { topic?: unknown }).topic : undefined;
  if (!isValidTopic(topic)) {
    throw new PushError(
      400,
      `"${String(topic)}" is not a topic: use 1 to 200 letters, digits and - _ . ~ %`,
    );
  }
  return topic;
}

/** Compares through digests so that neither the length nor the content leaks through timing. */
function secretMatches(given: string, secret: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(secret));
}

/**
 * Push messaging: devices, topic subscriptions, the announce endpoint of the outside sender,
 * and live delivery on /api/push/live.
 */
export async function pushRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, settings } = context;
  const heartbeat = new Heartbeat();
  const hub = new PushHub(db, heartbeat);
  app.addHook('onClose', async () => {
    hub.stop();
    heartbeat.stop();
  });

  // Not tied to an account: a signed-out device still receives its topics.
  app.post('/api/push/devices', async (_request, reply) =>
    reply.status(201).send({ token: registerDevice(db) }),
  );

  app.post('/api/push/subscribe', async (request) => {
    const device = requestDevice(db, request);
    subscribe(db, device.id, requestTopic(request.body));
    return { ok: true };
  });

  app.post('/api/push/unsubscribe', async (request) => {
    const device = requestDevice(db, request);
    unsubscribe(db, device.id, requestTopic(request.body));
    return { ok: true };
  });

  app.get('/api/push/subscriptions', async (request) => ({
    topics: topicsOf(db, requestDevice(db, request).id),
  }));

  app.post('/api/push/announce', async (request, reply) => {
    // Answered here: the shared error handler words every 5xx as an internal error.
    if (settings.announceSecret === '') {
      return reply.status(503).send({ error: 'announcements are disabled' });
    }
    const given = bearerToken(request.headers.authorization);
    if (given === null || !secretMatches(given, settings.announceSecret)) {
      throw new PushError(401, 'The announce secret is missing or wrong');
    }
    const id = insertNotification(db, checkAnnouncement(request.body));
    hub.dispatchNew();
    return reply.status(201).send({ id });
  });

  app.get('/api/push/live', { websocket: true }, (socket) => hub.accept(socket));
}
