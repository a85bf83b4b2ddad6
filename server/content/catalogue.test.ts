import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { PAGE_SIZE, catalogueOf, listPageSql } from './catalogue.ts';
import { importRecords } from './importer.ts';
import type { ListQuery } from './links.ts';

const COUNT = PAGE_SIZE * 5 + 3;
let db: Db;

beforeAll(() => {
  db = openDatabase(makeDataDir());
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
    const { sql, values } = listPageSql(list({ ...query, page: 500 }), 1);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[])
      .map((step) => step.detail)
      .join('\n');
    expect(plan).toMatch(/^MATERIALIZE page\nSEARCH \w+ USING COVERING INDEX /);
    expect(plan).toMatch(/SEARCH t USING INTEGER PRIMARY KEY \(rowid=\?\)$/);
  });
});
