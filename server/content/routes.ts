import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { httpErrors } from '../errors.ts';
import { mediaReply, replySchemas } from '../schemas.ts';
import { catalogueOf } from './catalogue.ts';
import { LINK_MAX_LENGTH } from '../../contract/content-request.ts';
import { ClientGate } from './client-gate.ts';
import { ContentReplies, ContentRequest, acceptsGzip } from './getdata.ts';
import { PLAYER_CSP, PLAYER_FILES, clipOf, playerPage } from './player.ts';
import { CatalogueReadPool } from './read-pool.ts';
import { PosterImages, pictureFormatFor } from './poster-images.ts';
import { reportRoutes } from './report-routes.ts';
import { posterVersion } from './posters.ts';
import { pictureAddress } from './replies.ts';
import { ReplyOrigins } from './reply-origin.ts';

export const GETDATA_PATH = '/api/content/getdata';
/** A content request is a few short fields; anything larger is not one. */
export const GETDATA_BODY_LIMIT = 16 * 1024;

/** The path after a picture's or playable page's prefix: a title link and a little more. */
const CataloguePath = Type.Object({
  '*': Type.String({ maxLength: LINK_MAX_LENGTH + 32, title: 'address' }),
});

/** Any JSON value, written by the content replies themselves; `null` means "nothing". */
const Answer = {
  content: { 'application/json': { schema: Type.Unknown({ description: 'the answer' }) } },
};
const Picture = {
  content: {
    ...mediaReply('image/webp', 'a drawn poster or banner').content,
    ...mediaReply('image/jpeg', 'a drawn poster or banner').content,
  },
};
/** An old address of a picture, sent on to its current one. */
const MovedPicture = { description: 'the picture has moved: see Location' };
const Page = mediaReply('text/html', 'a playable page');

export const contentRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  const { catalogbaselink, contentWorkers } = context.settings;
  const pool = contentWorkers > 0 ? readPool(context, contentWorkers, app.log) : undefined;
  if (pool) app.addHook('onClose', () => pool.close());
  const replies = new ContentReplies(context.db, catalogbaselink, { pool, gate: new ClientGate() });
  const catalogue = catalogueOf(context.db);
  const origins = new ReplyOrigins(context.settings, () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : context.settings.port;
  });

  app.post(
    GETDATA_PATH,
    {
      bodyLimit: GETDATA_BODY_LIMIT,
      schema: { body: ContentRequest, response: replySchemas({ 200: Answer }) },
    },
    async (request, reply) => {
      const { bytes, encoding } = await replies.reply(
        request.body,
        origins.of(request.headers.host),
        acceptsGzip(request.headers['accept-encoding']),
        request.ip,
      );
      if (encoding) void reply.header('content-encoding', encoding);
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('vary', 'origin, accept-encoding')
        .send(bytes);
    },
  );
  await app.register(reportRoutes, context);

  // Pictures and playable pages are addressed by the title's link: the raw path after the
  // prefix is looked up as it is (a bound value), never used as a file name.
  const posters = new PosterImages(context.db);
  for (const [prefix, shape] of [
    ['/posters', 'poster'],
    ['/banners', 'wide'],
  ] as const) {
    const schema = {
      params: CataloguePath,
      response: replySchemas({ 200: Picture, 301: MovedPicture }),
    };
    app.get(`${prefix}/*`, { schema }, async (request, reply) => {
      const path = rawPath(request.url).slice(prefix.length);
      // ".jpg" is always JPEG, for readers that ask for no picture type (link previews).
      const picture = /^(.+)\.(webp|jpg|svg)$/.exec(path);
      const row = picture ? catalogue.title(picture[1]!) : undefined;
      if (!row) throw httpErrors.notFound('No such picture');
      // An address without the current version (kept from before a rename, or an address of the
      // drawn SVG stored in a favourite) is sent on to the current picture.
      if (picture![2] === 'svg' || versionOf(request.url) !== posterVersion(row)) {
        const current = pictureAddress(
          { ...row, image: null },
          origins.of(request.headers.host),
          'full',
          shape,
        );
        const address = picture![2] === 'jpg' ? current.replace('.webp?', '.jpg?') : current;
        return reply.header('cache-control', 'no-cache').redirect(address, 301);
      }
      const asked = picture![2] === 'jpg' ? 'jpeg' : pictureFormatFor(request.headers.accept);
      const { bytes, format } = await posters.picture(row, shape, asked);
      if (picture![2] !== 'jpg') void reply.header('vary', 'accept');
      return reply
        .type(`image/${format}`)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    });
  }

  for (const [name, file] of Object.entries(PLAYER_FILES)) {
    const media = mediaReply(file.type.split(';')[0]!, `the playable page's ${name}`);
    app.get(
      `/play/${name}`,
      { schema: { response: replySchemas({ 200: media }) } },
      async (_request, reply) =>
        reply.type(file.type).header('cache-control', 'public, max-age=3600').send(file.body),
    );
  }
  const play = { params: CataloguePath, response: replySchemas({ 200: Page, 404: Page }) };
  app.get('/play/*', { schema: play }, async (request, reply) => {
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
};

/** Reader threads over the server's own database file, as many as the load needs. */
function readPool(context: ServerContext, maxWorkers: number, log: FastifyBaseLogger) {
  const file = context.db.name;
  return new CatalogueReadPool(
    { file, catalogbaselink: context.settings.catalogbaselink },
    {
      maxWorkers,
      onWorkerError: (err) => log.error({ err }, 'a catalogue read worker failed'),
    },
  );
}

/** The picture version named in an address's query ("?v=..."). */
function versionOf(url: string): string | undefined {
  const mark = url.indexOf('?');
  return mark === -1 ? undefined : (new URLSearchParams(url.slice(mark + 1)).get('v') ?? undefined);
}

/** The path of a request as it was sent, without its query. */
function rawPath(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? url : url.slice(0, mark);
}
