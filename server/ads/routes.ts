import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { PROMOTIONS, drawAdArt, houseAd } from './house-ads.ts';

/** An ad-unit identifier is a few dozen characters; anything longer is not one. */
export const UNIT_MAX_LENGTH = 128;

const interstitialQuerySchema = {
  type: 'object',
  properties: { unit: { type: 'string', minLength: 1, maxLength: UNIT_MAX_LENGTH } },
} as const;

/**
 * House ads for the web build's ad network: each interstitial request gets the next of the
 * app's own promotions, and each promotion has a drawn poster.
 */
export async function adRoutes(app: FastifyInstance, _context: ServerContext): Promise<void> {
  // Counted per process: the promotions come round in turn, the same way after every start.
  let served = 0;

  app.get(
    '/api/ads/interstitial',
    {
      schema: { querystring: interstitialQuerySchema },
      schemaErrorFormatter: () =>
        new Error(`"unit" must be one ad-unit identifier of 1 to ${UNIT_MAX_LENGTH} characters`),
    },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      return houseAd(served++);
    },
  );

  app.get<{ Params: { file: string } }>('/api/ads/art/:file', async (request, reply) => {
    const match = /^(\d{1,3})\.svg$/.exec(request.params.file);
    const promotion = match ? PROMOTIONS[Number(match[1])] : undefined;
    if (!promotion) return reply.status(404).send({ error: 'No such picture' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(drawAdArt(promotion));
  });
}
