/*
 * Tests the paging of catalogue lists against a real database in a fresh data directory. The first
 * group shares one imported catalogue of films and checks both the rows of each page and SQLite's
 * query plan. The second group loads series into a database per case, changes the catalogue and
 * reads the last pages again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { PAGE_SIZE, catalogueOf, listPageSql } from './catalogue.ts';
import { addEpisode } from './editing.ts';
import { importRecords } from './importer.ts';
import type { ListQuery } from './links.ts';

/**
 * Five full pages and three titles more, so the last page is a partial one.
 */
const COUNT = PAGE_SIZE * 5 + 3;
let db: Db;

beforeAll(() => {
  db = openDatabase(makeDataDir());
  // The index decides each film's lists: even ones are cinema films, every third is Drama, and all
  // are from Japan. Title 6 is thus in every list, Title 3 in all but the cinema one.
  importRecords(db, {
    titles: Array.from({ length: COUNT }, (_, i) => ({
      title: `Title ${i}`,
      link: `/film/title-${i}`,
      kind: 'film',
      cinema: i % 2 === 0,
      genres: i % 3 === 0 ? ['Drama'] : ['Action'],
      country: ['Japan'],
    })),
  });
});
afterAll(() => db.close());

const list = (extra: Partial<ListQuery>): ListQuery => ({
  page: 1,
  cinema: false,
  names: [],
  none: false,
  ...extra,
});
const drama = { role: 'genre', key: 'drama' } as const;
const japan = { role: 'country', key: 'japan' } as const;

describe('list pages', () => {
  it.each<[string, Partial<ListQuery>, (i: number) => boolean]>([
    ['every title', {}, () => true],
    ['a genre', { names: [drama] }, (i) => i % 3 === 0],
    ['a genre and a country', { names: [drama, japan] }, (i) => i % 3 === 0],
    ['the cinema films', { cinema: true }, (i) => i % 2 === 0],
  ])('of %s follow the file order page after page', (_, query, holds) => {
    const expected = Array.from({ length: COUNT }, (_, i) => `Title ${i}`).filter((_, i) =>
      holds(i),
    );
    // One page past the end is read as well, which must come back empty rather than fail or repeat
    // rows.
    const pages = Math.ceil(expected.length / PAGE_SIZE) + 1;
    const listed = Array.from({ length: pages }, (_, page) =>
      catalogueOf(db).list(list({ ...query, page: page + 1 })),
    );
    expect(listed.at(-1)).toEqual([]);
    expect(listed.flat().map((row) => row.title)).toEqual(expected);
  });

  it.each<[string, Partial<ListQuery>]>([
    ['every title', {}],
    ['a genre', { names: [drama] }],
    ['the cinema films', { cinema: true }],
  ])('of %s skip the rows before a deep page in an index alone', (_, query) => {
    // Only the plan is asked for, so page 500 need not exist in the test data.
    const { sql, values } = listPageSql(list({ ...query, page: 500 }), 1);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[])
      .map((step) => step.detail)
      .join('\n');
    // The page's rows are picked from a covering index first, and the table is then read by rowid
    // for those alone. Without this, each skipped row would cost a table read.
    expect(plan).toMatch(/^MATERIALIZE page\nSEARCH \w+ USING COVERING INDEX /);
    expect(plan).toMatch(/SEARCH t USING INTEGER PRIMARY KEY \(rowid=\?\)$/);
  });
});

describe('deep list pages after the catalogue changes', () => {
  const names = (count: number, order: (i: number) => number) =>
    Array.from({ length: count }, (_, i) => `Series ${order(i)}`);
  const load = (target: Db, titles: string[]) =>
    importRecords(target, {
      titles: titles.map((title) => ({
        title,
        link: `/series/${title.toLowerCase().replace(' ', '-')}`,
        kind: 'series',
        episodes: [{ title: 'Episode 1' }],
      })),
    });
  const page = (target: Db, n: number) =>
    catalogueOf(target)
      .list(list({ page: n }))
      .map((row) => row.title);

  // Each change returns the full order of titles expected after it.
  it.each<[string, (target: Db) => string[]]>([
    [
      'a new import in another order',
      (target) => {
        const reversed = names(COUNT, (i) => COUNT - 1 - i);
        load(target, reversed);
        return reversed;
      },
    ],
    [
      'an episode added, moving its series to the top',
      (target) => {
        // The series count stays the same: Series 110 moves to the front, and those that stood
        // before it shift down by one.
        addEpisode(target, { title: 'Series 110' }, 'https://catalogue.example');
        const order = names(COUNT, (i) => i).filter((title) => title !== 'Series 110');
        return ['Series 110', ...order];
      },
    ],
  ])('follow %s', (_, change) => {
    const target = openDatabase(makeDataDir());
    try {
      load(
        target,
        names(COUNT, (i) => i),
      );
      // The last page is read before the change too, so that anything remembered of the old order
      // would show up as wrong rows afterwards.
      const deep = Math.ceil(COUNT / PAGE_SIZE);
      expect(page(target, deep)).toEqual(names(COUNT, (i) => i).slice((deep - 1) * PAGE_SIZE));
      const expected = change(target);
      // Covers the last full page, the partial one and the empty one beyond, where the expected
      // slice is empty too.
      for (const n of [deep - 1, deep, deep + 1]) {
        expect(page(target, n)).toEqual(expected.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE));
      }
    } finally {
      target.close();
    }
  });
});
