/*
 * Checks the poster drawing from outside, by comparing the SVG text it returns, and its two text
 * helpers by exact results. No picture is rendered, so layout and looks are not covered.
 */
import { describe, expect, it } from 'vitest';
import { drawPoster, escapeMarkup, wrapTitle } from './posters.ts';

describe('drawPoster', () => {
  it('draws the same picture for the same title and another for another title', () => {
    const subject = { title: 'Blue Sky', kind: 'series' as const };
    // The copied subject shows that the result depends on the field values, not on the object
    // passed.
    expect(drawPoster(subject, 'poster')).toBe(drawPoster({ ...subject }, 'poster'));
    expect(drawPoster(subject, 'poster')).not.toBe(
      drawPoster({ ...subject, title: 'Red Moon' }, 'poster'),
    );
    expect(drawPoster(subject, 'wide')).toMatch(/^<svg [^>]*width="800" height="300"/);
  });

  it('keeps the title as text: markup and characters XML forbids cannot break the picture', () => {
    const svg = drawPoster(
      { title: '</text><script>x()</script>\u0001 & "q"', kind: 'film' },
      'poster',
    );
    expect(svg).not.toContain('<script');
    expect(svg).not.toContain('\u0001');
    expect(svg).toContain('&lt;/text&gt;&lt;script&gt;');
    expect(svg).toContain('&amp; &quot;q&quot;');
  });
});

describe('escapeMarkup', () => {
  it('escapes the five markup characters', () => {
    expect(escapeMarkup(`<a href="x">&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;',
    );
  });
});

describe('wrapTitle', () => {
  // In the third row "One Two" has 7 characters and exceeds 5, so every word gets its own line;
  // two are kept and the last is marked. In the fourth, 20 characters exceed 8 + 4, so 11 remain
  // before the ellipsis.
  it.each<[string, number, number, string[]]>([
    ['Blue Sky', 13, 4, ['Blue Sky']],
    ['The Ember of Rhoripel', 13, 4, ['The Ember of', 'Rhoripel']],
    ['One Two Three Four Five Six', 5, 2, ['One', 'Two…']],
    ['Supercalifragilistic', 8, 2, ['Supercalifr…']],
  ])('%j in lines of %i, at most %i', (title, width, count, lines) => {
    expect(wrapTitle(title, width, count)).toEqual(lines);
  });
});
