import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { ContentReplies, type ContentRequest } from './getdata.ts';
import { importRecords } from './importer.ts';
import {
  CatalogueReadPool,
  LOOP_MS_FOR_A_WORKER,
  WORKER_IDLE_MS,
  type ReadAnswer,
  type ReadPoolOptions,
} from './read-pool.ts';

const BASE = 'https://catalogue.zemblo.example';
const origin = { base: 'https://127.0.0.1:8443' };
const TITLES = ['Blue Sky', 'Blue Skyline Drift', 'Red Moon', 'Skyward Blue', 'Ember'];
const search = (link: string): ContentRequest => ({ ask: 'searchitem', link });

/** The answer of a read made in the caller's thread, told apart from a worker's. */
const HERE: ReadAnswer = { revision: -1, json: 'read here' };

let db: Db;
let pool: CatalogueReadPool;
const pools: CatalogueReadPool[] = [];
/** The pools' clock: a read made here takes the time it is given. */
let clock = 0;
const takes = (ms: number) => () => {
  clock += ms;
  return HERE;
};
const slowHere = takes(LOOP_MS_FOR_A_WORKER);
const quickHere = takes(1);

function poolOf(options: ReadPoolOptions): CatalogueReadPool {
  const made = new CatalogueReadPool(
    { file: db.name, catalogbaselink: BASE },
    { now: () => clock, ...options },
  );
  pools.push(made);
  return made;
}

/** A read the load wants a worker for, as that worker answers it once it is ready (~0.2 s). */
async function readByWorker(from: CatalogueReadPool, request: ContentRequest) {
  for (;;) {
    const answer = await from.read(request, origin, slowHere);
    if (answer !== HERE) return answer;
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

  it("reads in the caller's thread until those reads take a twentieth of a second there", () => {
    const lazy = poolOf({ maxWorkers: 3 });
    // A person's pace, however long it goes on: a read a second.
    for (let second = 0; second < 60; second++) {
      clock += 1000;
      expect(lazy.read(search('blue'), origin, quickHere)).toBe(HERE);
    }
    expect(lazy.size).toBe(0);

    // A burst: the reads of one second add up, and the one that reaches the share starts a worker.
    clock += 1000;
    for (let n = 1; n < LOOP_MS_FOR_A_WORKER; n++)
      lazy.read(search(`blue ${n}`), origin, quickHere);
    expect(lazy.size).toBe(0);
    expect(lazy.read(search('red'), origin, quickHere)).toBe(HERE);
    expect(lazy.size).toBe(1);
    // Still the caller's while it starts, and no second one meanwhile.
    expect(lazy.read(search('sky'), origin, slowHere)).toBe(HERE);
    expect(lazy.size).toBe(1);
  });

  it('starts another worker only while every ready one is busy, and never more than its bound', async () => {
    const growing = poolOf({ maxWorkers: 2 });
    await readByWorker(growing, search('ember'));
    expect(growing.size).toBe(1);

    // One at a time keeps to the one worker.
    for (const text of ['blue', 'red', 'sky']) await growing.read(search(text), origin, slowHere);
    expect(growing.size).toBe(1);

    // Two at once: the second waits for the busy worker while a second one starts.
    const both = [
      growing.read(search('moon'), origin, slowHere),
      growing.read(search('drift'), origin, slowHere),
    ];
    expect(both.every(Boolean)).toBe(true);
    expect(growing.size).toBe(2);
    await Promise.all(both);
    await readByWorker(growing, search('skyward'));
    const burst = Array.from({ length: 8 }, (_, i) =>
      growing.read(search(`blue ${i}`), origin, slowHere),
    );
    expect(growing.size).toBe(2);
    await Promise.all(burst);
  });

  it('ends a worker that stayed idle, and starts one again when a read comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const idling = poolOf({ maxWorkers: 2 });
    await readByWorker(idling, search('blue'));

    vi.advanceTimersByTime(WORKER_IDLE_MS - 1000);
    await idling.read(search('red'), origin, slowHere); // a read starts the idle time again
    vi.advanceTimersByTime(WORKER_IDLE_MS - 1000);
    expect(idling.size).toBe(1);

    vi.advanceTimersByTime(1000);
    expect(idling.size).toBe(0);
    expect(idling.read(search('sky'), origin, slowHere)).toBe(HERE);
    expect(idling.size).toBe(1);
  });

  it('fails the reads of a worker that dies with 503, and starts another for later reads', async () => {
    const dying = poolOf({
      maxWorkers: 1,
      workerFile: new URL('../testing/dying-read-worker.ts', import.meta.url),
    });
    await readByWorker(dying, search('ember'));
    await expect(dying.read(search('die'), origin, slowHere)).rejects.toMatchObject({
      status: 503,
    });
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
    expect(broken.read(search('blue'), origin, slowHere)).toBe(HERE);
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(broken.size).toBe(0);
    expect(broken.read(search('blue'), origin, slowHere)).toBe(HERE);
    expect(broken.size).toBe(0);
  });

  it('ends its workers on close, and fails what they held', async () => {
    const closing = poolOf({ maxWorkers: 2 });
    await readByWorker(closing, search('red'));
    // Its refusal is awaited from the start: it comes while close() still ends the workers.
    const held = expect(closing.read(search('blue'), origin, slowHere)).rejects.toMatchObject({
      status: 503,
    });
    await closing.close();
    expect(closing.size).toBe(0);
    await held;
    await expect(closing.read(search('blue'), origin, slowHere)).rejects.toMatchObject({
      status: 503,
    });
  });
});
