import { CATALOGUE_COUNTRIES } from '../../contract/catalogue-names.ts';
import { httpErrors } from '../errors.ts';
import { withoutBase } from '../catalogue-address.ts';

/**
 * The links the app sends, read into plain queries. A link is only ever parsed: nothing of it
 * reaches SQL except as a bound value, and nothing reaches a file path.
 */

/** Countries in the order whose position (from 1) the filter links carry. */
export const COUNTRIES = CATALOGUE_COUNTRIES;

export type NameRole = 'genre' | 'actor' | 'director' | 'country';

/** A name as links carry it: lower case, each space a "-" ("TV Show" and "TV-Show" are one). */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/ /g, '-');
}

/** One page of the site's list, newest first, optionally narrowed to titles having names. */
export interface ListQuery {
  page: number;
  /** Only films shown in cinemas. */
  cinema: boolean;
  /** Every one of these names must be among the title's names of that role. */
  names: { role: NameRole; key: string }[];
  /** The link names something that cannot match (a country number outside the list). */
  none: boolean;
}

/** A request that names something in a form the server does not know; answered with 400. */
const badLink = (message: string) => httpErrors.badRequest(message);

const LARGEST_PAGE = 1_000_000;

/** The page number of a query text: none gives page 1; anything but a whole number >= 1 is bad. */
export function readPage(query: string | undefined): number {
  if (query === undefined) return 1;
  const page = new URLSearchParams(query).get('page');
  if (page === null) return 1;
  if (!/^\d{1,7}$/.test(page) || Number(page) < 1 || Number(page) > LARGEST_PAGE) {
    throw badLink(`page must be a whole number from 1 to ${LARGEST_PAGE}, not "${page}"`);
  }
  return Number(page);
}

function splitLink(link: string): { segments: string[]; query: string | undefined } {
  if (/[#\s\u0000-\u001f]/.test(link.replace(/ /g, ''))) {
    throw badLink('link holds characters that no catalogue address has');
  }
  const mark = link.indexOf('?');
  const path = mark === -1 ? link : link.slice(0, mark);
  const query = mark === -1 ? undefined : link.slice(mark + 1);
  const segments = path.replace(/^\/+/, '').split('/');
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  try {
    return { segments: segments.map((segment) => decodeURIComponent(segment)), query };
  } catch {
    throw badLink('link is not a valid address (bad %-escape)');
  }
}

/**
 * Reads a list link: "movie/filter/" and six segments (recent list, -, genre, country number,
 * -, "latest"), "actor/NAME/", "cinema-movies.html" and "genre/NAME", each with "?page=N", each
 * also as a full catalogue-site address.
 */
export function parseListLink(link: string, catalogbaselink: string): ListQuery {
  const { segments, query } = splitLink(withoutBase(link, catalogbaselink));
  const page = readPage(query);
  const list: ListQuery = { page, cinema: false, names: [], none: false };
  const [first, second] = segments;

  if (first === 'movie' && second === 'filter' && segments.length === 8) {
    const [recent, type, genre, country, year, order] = segments.slice(2);
    const all = (value: string | undefined) => value?.toLowerCase() === 'all';
    if (!(all(recent) || recent?.toLowerCase() === 'rescent') || !all(type) || !all(year)) {
      throw badLink(`unsupported filter link "${shorten(link)}"`);
    }
    if (order?.toLowerCase() !== 'latest') {
      throw badLink(`filter links end with "latest": "${shorten(link)}"`);
    }
    if (!genre || !country) throw badLink(`unsupported filter link "${shorten(link)}"`);
    if (!all(genre)) list.names.push({ role: 'genre', key: nameKey(genre) });
    if (!all(country)) {
      if (!/^\d{1,3}$/.test(country)) {
        throw badLink(`the country of a filter link is a number, not "${country}"`);
      }
      const name = COUNTRIES[Number(country) - 1];
      if (name === undefined) list.none = true;
      else list.names.push({ role: 'country', key: nameKey(name) });
    }
    return list;
  }
  if ((first === 'actor' || first === 'genre') && segments.length === 2 && second) {
    list.names.push({ role: first, key: nameKey(second) });
    return list;
  }
  if (first === 'cinema-movies.html' && segments.length === 1) {
    list.cinema = true;
    return list;
  }
  throw badLink(`unknown list link "${shorten(link)}"`);
}

function shorten(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
