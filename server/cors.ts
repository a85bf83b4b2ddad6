import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

/**
 * CORS for every /api route, answered (preflights included) before any other hook runs. The
 * origins allowed are the configured ones, by default the local origins of the phone builds;
 * the page this server serves calls it from its own origin and needs no CORS at all. Replies to
 * any other origin carry no CORS headers, so a page elsewhere cannot read them.
 *
 * The allowed origins are a fixed set checked by a plain function: options made anew for each
 * request (the plugin's delegator) cost a fifth of a cached content reply.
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
