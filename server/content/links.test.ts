/*
 * Checks that a list link is read into exactly one query or refused with a particular message. Two
 * tables drive the cases: one pairs links with the whole query expected, the other pairs links
 * with a pattern for the error text. Both pass the same site address, so relative links and full
 * addresses go through one call.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { parseListLink, type ListQuery } from './links.ts';

const BASE = 'https://catalogue.zemblo.example';

/**
 * The spread comes last, so given fields replace the defaults; `names` is replaced whole, not
 * merged.
 */
const list = (query: Partial<ListQuery>): ListQuery => ({
  page: 1,
  cinema: false,
  names: [],
  none: false,
  ...query,
});

describe('parseListLink', () => {
  // Country numbers count from 1: 13 reads index 12, "united-states", while 0 (index -1) and 14
  // find no entry and set `none` instead of throwing. In "A--B" both dashes stay, since only
  // spaces are turned into "-".
  it.each<[string, ListQuery]>([
    ['movie/filter/all/all/all/all/all/latest/?page=1', list({})],
    ['movie/filter/rescent/all/all/all/all/latest/?page=3', list({ page: 3 })],
    [
      'movie/filter/all/all/Sci-Fi/all/all/latest/?page=2',
      list({ page: 2, names: [{ role: 'genre', key: 'sci-fi' }] }),
    ],
    [
      'movie/filter/all/all/TV-Show/all/all/latest/?page=1',
      list({ names: [{ role: 'genre', key: 'tv-show' }] }),
    ],
    [
      'movie/filter/all/all/all/13/all/latest/?page=1',
      list({ names: [{ role: 'country', key: 'united-states' }] }),
    ],
    [
      'movie/filter/all/all/all/6/all/latest/?page=1',
      list({ names: [{ role: 'country', key: 'india' }] }),
    ],
    ['movie/filter/all/all/all/0/all/latest/?page=1', list({ none: true })],
    ['movie/filter/all/all/all/14/all/latest/?page=1', list({ none: true })],
    [
      'movie/filter/all/all/Drama/8/all/latest/?page=1',
      list({
        names: [
          { role: 'genre', key: 'drama' },
          { role: 'country', key: 'japan' },
        ],
      }),
    ],
    [
      'actor/Rina-Okavel/?page=4',
      list({ page: 4, names: [{ role: 'actor', key: 'rina-okavel' }] }),
    ],
    ['actor/A--B/?page=1', list({ names: [{ role: 'actor', key: 'a--b' }] })],
    ['cinema-movies.html?page=7', list({ page: 7, cinema: true })],
    [`${BASE}/genre/TV-Show?page=2`, list({ page: 2, names: [{ role: 'genre', key: 'tv-show' }] })],
    [`${BASE}/cinema-movies.html?page=1`, list({ cinema: true })],
    ['/movie/filter/all/all/all/all/all/latest/', list({})],
    ['genre/Sci%20Fi?page=1', list({ names: [{ role: 'genre', key: 'sci-fi' }] })],
  ])('reads %s', (link, expected) => {
    // Names are compared in order, so genre must come before country.
    expect(parseListLink(link, BASE)).toEqual(expected);
  });

  // 99999999 fails on its eight digits, as at most seven are accepted. The filter link with too
  // few parts splits into six segments instead of eight, so it ends as an unknown link. `%j` keeps
  // the line break of the last row escaped in the test name.
  it.each([
    ['cinema-movies.html?page=x', /page must be a whole number/],
    ['cinema-movies.html?page=0', /page must be a whole number/],
    ['cinema-movies.html?page=-1', /page must be a whole number/],
    ['cinema-movies.html?page=1.5', /page must be a whole number/],
    ['cinema-movies.html?page=99999999', /page must be a whole number/],
    ['movie/filter/all/all/all/Japan/all/latest/?page=1', /country of a filter link is a number/],
    ['movie/filter/all/all/all/all/all/oldest/?page=1', /end with "latest"/],
    ['movie/filter/all/series/all/all/all/latest/?page=1', /unsupported filter link/],
    ['movie/filter/all/all/all/latest/?page=1', /unknown list link/],
    ['actor/?page=1', /unknown list link/],
    ["'; DROP TABLE content_titles; --", /unknown list link/],
    ['https://elsewhere.example/genre/Action?page=1', /outside the catalogue site/],
    ['//elsewhere.example/genre/Action', /outside the catalogue site/],
    ['genre/Act%ZZion?page=1', /bad %-escape/],
    ['genre/Action\n?page=1', /characters/],
  ])('refuses %j', (link, message) => {
    // One `toThrow` takes either a class or a pattern, hence two calls; the message alone would
    // also match a plain Error.
    expect(() => parseListLink(link, BASE)).toThrow(HttpError);
    expect(() => parseListLink(link, BASE)).toThrow(message);
  });
});
