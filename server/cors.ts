import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

/**
 * CORS for every /api route, answered (preflights included) before any other hook runs. The
 * origins allowed are the configured ones, by default the local origins of the phone builds;
 * the page this server serves calls it from its own origin and needs no CORS at all. Replies to
 * any other origin carry no CORS headers, so a page elsewhere cannot read them.
 *
 * The allowed origins are a fixed set checked by a plain function: options made anew for each
 * request (the plugin's delegator) would cost a fifth of a cached content reply.
 */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 86_400,
  });
}

/**
 * Whether a browser on the request's `Origin` may talk to this server outside CORS (a live
 * socket, which browsers open from any page): the app's own origin (the one it is served from,
 * or `BACKEND_URL`'s) or one of `CORS_ORIGINS`. A request without an Origin is no browser's.
 */
export function isOwnOrAllowedOrigin(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (settings.corsOrigins.includes(origin)) return true;
  if (origin === `https://${request.headers.host}`) return true;
  return settings.backendUrl !== '' && origin === new URL(settings.backendUrl).origin;
}
