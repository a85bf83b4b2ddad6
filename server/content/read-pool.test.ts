import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { ContentReplies, type ContentRequest } from './getdata.ts';
import { importRecords } from './importer.ts';
import { CatalogueReadPool, WORKER_IDLE_MS, type ReadPoolOptions } from './read-pool.ts';

const BASE = 'https://catalogue.zemblo.example';
const origin = { base: 'https://127.0.0.1:8443' };
const TITLES = ['Blue Sky', 'Blue Skyline Drift', 'Red Moon', 'Skyward Blue', 'Ember'];
const search = (link: string): ContentRequest => ({ ask: 'searchitem', link });

let db: Db;
let pool: CatalogueReadPool;
const pools: CatalogueReadPool[] = [];

function poolOf(options: ReadPoolOptions): CatalogueReadPool {
  const made = new CatalogueReadPool({ file: db.name, catalogbaselink: BASE }, options);
  pools.push(made);
  return made;
}

/** The read as a worker answers it, once the pool has one ready (a thread starts in ~0.1 s). */
async function readByWorker(from: CatalogueReadPool, request: ContentRequest) {
  for (;;) {
    const answer = from.read(request, origin);
    if (answer) return answer;
    await nextTurn();
  }
}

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
  pool = poolOf({ maxWorkers: 2 });
});
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await Promise.all(pools.map((each) => each.close()));
  db.close();
});

describe('CatalogueReadPool', () => {
  it.each<[string, ContentRequest]>([
    ['a search', search('blue sky')],
    ['a search one letter off', search('embr')],
    ['a genre page', { ask: 'newsession', link: 'genre/drama?page=1' }],
    ['a page past the end', { ask: 'newsession', link: 'genre/drama?page=9' }],
  ])('answers %s as this thread does', async (_, request) => {
    const here = await new ContentReplies(db, BASE).reply(request, origin);
    const there = await readByWorker(pool, request);
    expect(there.json).toBe(here.bytes.toString());
  });

  it('refuses a bad link as this thread does, with its status and message', async () => {
    await expect(
      readByWorker(pool, { ask: 'newsession', link: 'genre/drama?page=2x' }),
    ).rejects.toMatchObject({
      status: 400,
      message: 'page must be a whole number from 1 to 1000000, not "2x"',
    });
  });

  it('starts no worker before the first read, and leaves reads to the caller until one is ready', () => {
    const lazy = poolOf({ maxWorkers: 3 });
    expect(lazy.size).toBe(0);
    expect(lazy.read(search('blue'), origin)).toBeUndefined();
    expect(lazy.read(search('red'), origin)).toBeUndefined();
    expect(lazy.size).toBe(1);
  });

  it('starts another worker only while every ready one is busy, and never more than its bound', async () => {
    const growing = poolOf({ maxWorkers: 2 });
    await readByWorker(growing, search('ember'));
    expect(growing.size).toBe(1);

    // One at a time keeps to the one worker.
    for (const text of ['blue', 'red', 'sky']) await growing.read(search(text), origin);
    expect(growing.size).toBe(1);

    // Two at once: the second waits for the busy worker while a second one starts.
    const both = [growing.read(search('moon'), origin), growing.read(search('drift'), origin)];
    expect(both.every(Boolean)).toBe(true);
    expect(growing.size).toBe(2);
    await Promise.all(both);
    await readByWorker(growing, search('skyward'));
    const burst = Array.from({ length: 8 }, (_, i) => growing.read(search(`blue ${i}`), origin));
    expect(growing.size).toBe(2);
    await Promise.all(burst);
  });

  it('ends a worker that stayed idle, and starts one again when a read comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idling = poolOf({ maxWorkers: 2 });
    await readByWorker(idling, search('blue'));

    vi.advanceTimersByTime(WORKER_IDLE_MS - 1000);
    await idling.read(search('red'), origin); // a read starts the idle time again
    vi.advanceTimersByTime(WORKER_IDLE_MS - 1000);
    expect(idling.size).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(idling.size).toBe(0);
    expect(idling.read(search('sky'), origin)).toBeUndefined();
    expect(idling.size).toBe(1);
  });

  it('fails the reads of a worker that dies with 503, and starts another for later reads', async () => {
    const dying = poolOf({
      maxWorkers: 1,
      workerFile: new URL('../testing/dying-read-worker.ts', import.meta.url),
    });
    await readByWorker(dying, search('ember'));
    await expect(dying.read(search('die'), origin)).rejects.toMatchObject({ status: 503 });
    expect(dying.size).toBe(0);
    expect(JSON.parse((await readByWorker(dying, search('ember'))).json)).toHaveLength(1);
  });

  it('starts no more workers once one failed to start, and reports it', async () => {
    const failures: Error[] = [];
    const broken = poolOf({
      maxWorkers: 2,
      workerFile: new URL('../testing/no-such-worker.ts', import.meta.url),
      onWorkerError: (error) => failures.push(error),
    });
    expect(broken.read(search('blue'), origin)).toBeUndefined();
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(broken.size).toBe(0);
    expect(broken.read(search('blue'), origin)).toBeUndefined();
    expect(broken.size).toBe(0);
  });

  it('ends its workers on close, and fails what they held', async () => {
    const closing = poolOf({ maxWorkers: 2 });
    await readByWorker(closing, search('red'));
    const held = closing.read(search('blue'), origin);
    await closing.close();
    expect(closing.size).toBe(0);
    await expect(held).rejects.toMatchObject({ status: 503 });
    await expect(closing.read(search('blue'), origin)).rejects.toMatchObject({ status: 503 });
  });
});
