import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

/**
 * Which browser origins may call the API: the origin serving the app (as the client reached
 * it) and the configured ones, by default the local origins of the phone builds. Replies to any
 * other origin carry no CORS headers, so a page elsewhere cannot read them.
 */
export function allowedOrigin(
  settings: Pick<Settings, 'corsOrigins'>,
  request: Pick<FastifyRequest, 'url' | 'host' | 'headers'>,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || !request.url.startsWith('/api/')) return false;
  return origin === `https://${request.host}` || settings.corsOrigins.includes(origin);
}

/** CORS for every /api route, answered (preflights included) before any other hook runs. */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: allowedOrigin(settings, request),
        methods: ['GET', 'POST', 'PUT', 'PATCH'],
        allowedHeaders: ['authorization', 'content-type'],
        maxAge: 86_400,
      }),
  });
}
