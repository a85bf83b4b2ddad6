import type { FastifyInstance } from 'fastify';
import { Ajv, type ErrorObject } from 'ajv';
import type { ServerContext } from '../context.ts';
import { catalogueOf } from './catalogue.ts';
import {
  ASKS,
  ASKS_WITH_LINK,
  ContentReplies,
  acceptsGzip,
  type ContentRequest,
} from './getdata.ts';
import { PLAYER_CSP, PLAYER_CSS, PLAYER_SCRIPT, clipOf, playerPage } from './player.ts';
import { drawPoster } from './posters.ts';

export const GETDATA_PATH = '/api/content/getdata';
/** A content request is a few short fields; anything larger is not one. */
export const GETDATA_BODY_LIMIT = 16 * 1024;
export const LINK_MAX_LENGTH = 2048;

export const contentRequestSchema = {
  type: 'object',
  required: ['ask'],
  properties: {
    ask: { type: 'string', enum: [...ASKS] },
    link: { type: 'string', maxLength: LINK_MAX_LENGTH },
    version: { type: 'string', maxLength: 64 },
  },
  if: { properties: { ask: { enum: [...ASKS_WITH_LINK] } } },
  then: { required: ['link'] },
} as const;

// Strict on types: a number where text belongs is refused, not turned into text.
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  verbose: true,
});

/** The first schema error of a content request, in words. */
export function describeRequestError(errors: ErrorObject[]): string {
  const error = errors.find((candidate) => candidate.keyword !== 'if') ?? errors[0];
  if (!error) return 'the request is not valid';
  const field = error.instancePath.replace(/^\//, '');
  switch (error.keyword) {
    case 'required': {
      const missing = (error.params as { missingProperty: string }).missingProperty;
      return missing === 'link'
        ? 'the request needs a "link" (text) for this ask'
        : `the request needs "${missing}"`;
    }
    case 'enum':
      return `unknown ask ${JSON.stringify(error.data)}; it is one of ${ASKS.join(', ')}`;
    case 'type':
      return field === '' ? 'the request must be a JSON object' : `"${field}" must be text`;
    case 'maxLength':
      return `"${field}" is longer than ${(error.params as { limit: number }).limit} characters`;
    default:
      return `"${field}" ${error.message ?? 'is not valid'}`;
  }
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The host the client reached: it goes into the picture and player addresses of replies. */
export function requestHost(header: string | undefined): string {
  if (header === undefined || header.length > 260 || !HOST.test(header)) {
    throw Object.assign(new Error('the Host header is missing or not a host name'), {
      statusCode: 400,
    });
  }
  return header.toLowerCase();
}

export async function contentRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const replies = new ContentReplies(context.db, context.settings.catalogbaselink);
  const catalogue = catalogueOf(context.db);

  app.post<{ Body: ContentRequest }>(
    GETDATA_PATH,
    {
      bodyLimit: GETDATA_BODY_LIMIT,
      schema: { body: contentRequestSchema },
      validatorCompiler: ({ schema }) => ajv.compile(schema),
      schemaErrorFormatter: (errors) => new Error(describeRequestError(errors as ErrorObject[])),
    },
    async (request, reply) => {
      const { bytes, encoding } = replies.reply(
        request.body,
        { host: requestHost(request.headers.host) },
        acceptsGzip(request.headers['accept-encoding']),
      );
      if (encoding) void reply.header('content-encoding', encoding);
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('vary', 'accept-encoding')
        .send(bytes);
    },
  );

  // Pictures and playable pages are addressed by the title's link: the raw path after the
  // prefix is looked up as it is (a bound value), never used as a file name.
  for (const [prefix, shape] of [
    ['/posters', 'poster'],
    ['/banners', 'wide'],
  ] as const) {
    app.get(`${prefix}/*`, async (request, reply) => {
      const path = rawPath(request.url).slice(prefix.length);
      const row = path.endsWith('.svg') ? catalogue.title(path.slice(0, -4)) : undefined;
      if (!row) return reply.status(404).send({ error: 'No such picture' });
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(drawPoster(row, shape));
    });
  }

  app.get('/play/player.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PLAYER_SCRIPT),
  );
  app.get('/play/player.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PLAYER_CSS),
  );
  app.get('/play/*', async (request, reply) => {
    const match = /^\/play(\/.+)\/(\d{1,9})$/.exec(rawPath(request.url));
    const episode = match ? catalogue.playableEpisode(match[1]!, Number(match[2])) : undefined;
    void reply.header('content-security-policy', PLAYER_CSP);
    if (!episode) {
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not found</title><p>This episode is not available.</p>');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(playerPage(clipOf(episode.series, episode.title)));
  });
}

/** The path of a request as it was sent, without its query. */
function rawPath(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? url : url.slice(0, mark);
}
