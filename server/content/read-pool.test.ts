import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { ContentReplies, type ContentRequest } from './getdata.ts';
import { importRecords } from './importer.ts';
import { CatalogueReadPool } from './read-pool.ts';

const BASE = 'https://catalogue.zemblo.example';
const origin = { base: 'https://127.0.0.1:8443' };
const TITLES = ['Blue Sky', 'Blue Skyline Drift', 'Red Moon', 'Skyward Blue', 'Ember'];

let db: Db;
let pool: CatalogueReadPool;

beforeAll(() => {
  db = openDatabase(makeDataDir());
  importRecords(db, {
    titles: TITLES.map((title, i) => ({
      title,
      link: `/series/t${i}`,
      kind: 'series',
      genres: i % 2 ? ['Drama'] : ['Action'],
    })),
  });
  pool = new CatalogueReadPool({ file: db.name, catalogbaselink: BASE }, 2);
});
afterAll(async () => {
  await pool.close();
  db.close();
});

describe('CatalogueReadPool', () => {
  it.each<[string, ContentRequest]>([
    ['a search', { ask: 'searchitem', link: 'blue sky' }],
    ['a search one letter off', { ask: 'searchitem', link: 'embr' }],
    ['a genre page', { ask: 'newsession', link: 'genre/drama?page=1' }],
    ['a page past the end', { ask: 'newsession', link: 'genre/drama?page=9' }],
  ])('answers %s as this thread does', async (_, request) => {
    const here = await new ContentReplies(db, BASE).reply(request, origin);
    const there = await pool.read(request, origin);
    expect(there.json).toBe(here.bytes.toString());
  });

  it('refuses a bad link as this thread does, with its status and message', async () => {
    await expect(
      pool.read({ ask: 'newsession', link: 'genre/drama?page=2x' }, origin),
    ).rejects.toMatchObject({
      status: 400,
      message: 'page must be a whole number from 1 to 1000000, not "2x"',
    });
  });

  it('fails the reads of a worker that dies with 503, and replaces it', async () => {
    const dying = new CatalogueReadPool(
      { file: db.name, catalogbaselink: BASE },
      1,
      new URL('../testing/dying-read-worker.ts', import.meta.url),
    );
    try {
      const search = { ask: 'searchitem', link: 'ember' } as const;
      await dying.read(search, origin); // ready, so that its loss is replaced
      await expect(dying.read({ ask: 'searchitem', link: 'die' }, origin)).rejects.toMatchObject({
        status: 503,
      });
      expect(dying.size).toBe(1);
      expect(JSON.parse((await dying.read(search, origin)).json)).toHaveLength(1);
    } finally {
      await dying.close();
    }
  });

  it('ends its workers on close, and fails what they held', async () => {
    const closing = new CatalogueReadPool({ file: db.name, catalogbaselink: BASE }, 2);
    const held = closing.read({ ask: 'searchitem', link: 'blue' }, origin);
    await closing.close();
    expect(closing.size).toBe(0);
    await expect(held).rejects.toMatchObject({ status: 503 });
    await expect(closing.read({ ask: 'searchitem', link: 'blue' }, origin)).rejects.toMatchObject({
      status: 503,
    });
  });
});
