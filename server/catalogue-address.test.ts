/*
 * Checks that the accepted spellings of a title link reduce to one catalogue path, and that links
 * with a query, a fragment or another host throw an HttpError.
 */
import { describe, expect, it } from 'vitest';
import { parseTitleLink } from './catalogue-address.ts';
import { HttpError } from './errors.ts';

const BASE = 'https://catalogue.zemblo.example';

describe('parseTitleLink', () => {
  it.each([
    ['/series/blue-sky', '/series/blue-sky'],
    ['/series/blue-sky/watching.html', '/series/blue-sky'],
    ['/series/blue-sky/', '/series/blue-sky'],
    ['series/blue-sky/watching.html', '/series/blue-sky'],
    [`${BASE}/series/blue-sky`, '/series/blue-sky'],
    [`${BASE}/series/blue-sky/watching.html`, '/series/blue-sky'],
    ['HTTPS://CATALOGUE.ZEMBLO.EXAMPLE/series/blue-sky', '/series/blue-sky'],
  ])('reads %s as %s', (link, path) => {
    expect(parseTitleLink(link, BASE)).toBe(path);
  });

  it.each(['/series/blue-sky?x=1', 'https://elsewhere.example/series/blue-sky', '/a#b'])(
    'refuses %j',
    (link) => expect(() => parseTitleLink(link, BASE)).toThrow(HttpError),
  );

  // The base matches as a prefix here, but the rest starts with "." rather than "/" or "?", so the
  // link counts as a foreign address.
  it('does not take a base address that only begins the same', () => {
    expect(() => parseTitleLink(`${BASE}.evil.example/series/x`, BASE)).toThrow(HttpError);
  });
});
