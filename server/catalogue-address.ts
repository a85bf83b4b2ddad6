import { httpErrors } from './errors.ts';

// The address forms of the catalogue site's titles, which both the content server and the
// announcements of new episodes read. A link is only ever parsed: nothing of it reaches SQL
// except as a bound value, and nothing reaches a file path.

const badLink = (message: string) => httpErrors.badRequest(message);

/**
 * `link` without the catalogue site's base address, when it starts with it. Any other absolute
 * address is refused: the server only answers for its own catalogue.
 */
export function withoutBase(link: string, catalogbaselink: string): string {
  const base = catalogbaselink.replace(/\/+$/, '');
  if (base !== '' && link.slice(0, base.length).toLowerCase() === base.toLowerCase()) {
    const rest = link.slice(base.length);
    if (rest === '' || rest.startsWith('/') || rest.startsWith('?')) return rest;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('//')) {
    throw badLink(`link is an address outside the catalogue site (${catalogbaselink})`);
  }
  return link;
}

const WATCHING_PAGE = '/watching.html';

/**
 * The catalogue path of a title from a title link: the title's `link`, that link followed by
 * "/watching.html", or either as a full catalogue-site address. Trailing "/" is ignored.
 */
export function parseTitleLink(link: string, catalogbaselink: string): string {
  let path = withoutBase(link, catalogbaselink);
  if (path.includes('?') || /[#\s\u0000-\u001f]/.test(path.replace(/ /g, ''))) {
    throw badLink('a title link is a path without a query');
  }
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.replace(/\/+$/, '');
  if (path.toLowerCase().endsWith(WATCHING_PAGE)) path = path.slice(0, -WATCHING_PAGE.length);
  return path.replace(/\/+$/, '');
}
