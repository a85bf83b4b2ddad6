import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LINK_MAX_LENGTH } from '../contract/content-request.ts';
import { SHARE_PATH } from '../contract/share-link.ts';
import type { ServerContext } from './context.ts';
import type { AppPage } from './app-page.ts';
import { parseTitleLink } from './catalogue-address.ts';
import { catalogueOf, type TitleDetailRow } from './content/catalogue.ts';
import { POSTER_SIZES } from './content/poster-images.ts';
import { escapeMarkup, posterVersion } from './content/posters.ts';
import { ReplyOrigins } from './content/reply-origin.ts';
import type { Origin } from './content/replies.ts';

/** The app's name, as its page and its store pages give it. */
const APP_NAME = 'Zemblo Movie Prandel';
const APP_DESCRIPTION =
  'Find and watch anime series and films: featured and recently added titles, favourites with new-episode alerts, and your history on every device.';

/** Link previews show a line or two of the description: longer ones are cut at a word. */
export const DESCRIPTION_MAX_LENGTH = 200;

/** The tags of one link preview, by property, in the order they are written. */
type PreviewTags = [property: string, content: string][];

/** `text` in at most `max` characters, cut after a whole word and ended with an ellipsis. */
export function cutAtWord(text: string, max = DESCRIPTION_MAX_LENGTH): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain.length <= max) return plain;
  const room = plain.slice(0, max); // the ellipsis takes the place of the space before the cut
  const lastSpace = room.lastIndexOf(' ');
  const cut = lastSpace > max / 2 ? room.slice(0, lastSpace) : room.slice(0, max - 1);
  return `${cut.replace(/[\s,.;:!?-]+$/, '')}…`;
}

/** The picture a preview shows: the title's own, or its drawn poster as JPEG, which every reader takes. */
function posterAddress(row: TitleDetailRow, origin: Origin): string {
  return row.image ?? `${origin.base}/posters${row.link}.jpg?v=${posterVersion(row)}`;
}

/** The preview of a title: its name, description and poster, at its own link. */
export function titleTags(row: TitleDetailRow, origin: Origin | null): PreviewTags {
  const tags: PreviewTags = [
    ['og:site_name', APP_NAME],
    ['og:type', row.kind === 'film' ? 'video.movie' : 'video.tv_show'],
    ['og:title', row.title],
    ['og:description', cutAtWord(row.description || `${row.title} on ${APP_NAME}`)],
    ['twitter:card', 'summary'],
  ];
  if (!origin) return tags;
  tags.push(['og:url', `${origin.base}${SHARE_PATH}${row.link}`]);
  tags.push(['og:image', posterAddress(row, origin)]);
  if (!row.image) {
    tags.push(['og:image:type', 'image/jpeg']);
    tags.push(['og:image:width', String(POSTER_SIZES.poster.width)]);
    tags.push(['og:image:height', String(POSTER_SIZES.poster.height)]);
  }
  tags.push(['og:image:alt', row.title]);
  return tags;
}

/** The app's own preview, for a link to no title. */
export function appTags(origin: Origin | null): PreviewTags {
  const tags: PreviewTags = [
    ['og:site_name', APP_NAME],
    ['og:type', 'website'],
    ['og:title', APP_NAME],
    ['og:description', APP_DESCRIPTION],
    ['twitter:card', 'summary'],
  ];
  if (origin) {
    tags.push(['og:url', `${origin.base}/`]);
    tags.push(['og:image', `${origin.base}/icons/icon-512.png`]);
  }
  return tags;
}

/** The tags as markup, every value escaped for an attribute. */
export function tagsMarkup(tags: PreviewTags): string {
  return tags
    .map(([property, content]) => {
      const key = property.startsWith('twitter:') ? 'name' : 'property';
      return `<meta ${key}="${escapeMarkup(property)}" content="${escapeMarkup(content)}" />`;
    })
    .join('\n');
}

/** The catalogue link a share address names, or null when it names none. */
export function sharedTitleLink(rawPath: string, catalogbaselink: string): string | null {
  const rest = rawPath.slice(SHARE_PATH.length);
  if (!rest.startsWith('/') || rest.length > LINK_MAX_LENGTH) return null;
  try {
    const link = parseTitleLink(rest, catalogbaselink);
    return link === '' ? null : link;
  } catch {
    // Not a title link at all: the app's own preview, as for a title that is gone.
    return null;
  }
}

/**
 * A title's own link: the app's page, whose head carries the title's preview for chats and
 * sites that show one. A link to no title gets the app's own preview and a 404; either way the
 * app starts and takes the link from there.
 */
export function installSharePages(app: FastifyInstance, page: AppPage, context: ServerContext) {
  const catalogue = catalogueOf(context.db);
  const origins = new ReplyOrigins(context.settings, () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : context.settings.port;
  });
  const originOf = (host: string | undefined): Origin | null => {
    try {
      return origins.of(host);
    } catch {
      // A Host that is not this server's: no absolute address can be given, the rest can.
      return null;
    }
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const rawPath = request.url.split('?')[0]!;
    const link = sharedTitleLink(rawPath, context.settings.catalogbaselink);
    const row = link === null ? undefined : catalogue.title(link);
    const origin = originOf(request.headers.host);
    if (!row) void reply.status(404);
    return page.sendWithTags(
      tagsMarkup(row ? titleTags(row, origin) : appTags(origin)),
      request,
      reply,
    );
  };
  app.get(SHARE_PATH, answer);
  app.get(`${SHARE_PATH}/*`, answer);
}
