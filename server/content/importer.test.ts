/*
 * Runs catalogue imports against a database opened in a new data directory for each test and
 * checks what readers of the catalogue then see. Most cases write a JSON file and load it with
 * importFile; the last two groups feed importStream by hand and drive CatalogueImport directly, to
 * catch an import halfway. Results are checked from two sides: the live titles, and the raw count
 * of title rows, which also shows rows that are not live or were left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { catalogueOf } from './catalogue.ts';
import {
  CatalogueImport,
  ImportError,
  STALE_IMPORT_MS,
  importFile,
  importStream,
} from './importer.ts';

/**
 * The link comes from the name, each run of non-word characters becoming one hyphen: "A B" gives
 * /series/a-b and "A: B!" gives /series/a-b-. Names that differ only in letter case would get the
 * same link, which an import refuses.
 */
const title = (name: string, extra: Record<string, unknown> = {}) => ({
  title: name,
  link: `/series/${name.toLowerCase().replace(/\W+/g, '-')}`,
  kind: 'series',
  episodes: [{ title: 'Episode 1' }],
  ...extra,
});

let dir: string;
let db: Db;

beforeEach(() => {
  dir = makeDataDir();
  db = openDatabase(dir);
});
afterEach(() => db.close());

/**
 * A string is written as it stands, so that a case can hold broken JSON; any other value is
 * serialized first.
 */
function writeFile(name: string, content: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const liveTitles = () => catalogueOf(db).list({ page: 1, cinema: false, names: [], none: false });
/**
 * Counts the rows of every generation, so a count above the live titles means that another
 * generation still has rows.
 */
const rowCount = () => db.prepare('SELECT count(*) FROM content_titles').pluck().get();

describe('importFile', () => {
  it('loads titles in file order (first is newest), featured items and the message', async () => {
    const file = writeFile('catalogue.json', {
      featured: ['/series/beta'],
      titles: [title('Alpha'), title('Beta', { episodes: [] }), title('Gamma')],
      servermessage: { id: 2, title: 'Hi', display: true },
    });
    const summary = await importFile(db, file);
    expect(summary).toEqual({ titles: 3, episodes: 2, featured: 1, topicClashes: [] });
    expect(liveTitles().map((row) => row.title)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(
      catalogueOf(db)
        .featured()
        .map((row) => row.title),
    ).toEqual(['Beta']);
    expect(catalogueOf(db).serverMessage()).toMatchObject({ id: 2, title: 'Hi', display: true });
  });

  it('replaces the whole previous catalogue and keeps the message when the file has none', async () => {
    // The three files cover the three states of the message: a record is stored, a missing key
    // leaves the column untouched, and an explicit null clears it.
    await importFile(db, writeFile('a.json', { titles: [title('Old')], servermessage: { id: 1 } }));
    await importFile(db, writeFile('b.json', { titles: [title('New')] }));
    expect(liveTitles().map((row) => row.title)).toEqual(['New']);
    expect(rowCount()).toBe(1);
    expect(catalogueOf(db).serverMessage()).toMatchObject({ id: 1 });
    await importFile(db, writeFile('c.json', { titles: [title('New')], servermessage: null }));
    expect(catalogueOf(db).serverMessage()).toBeNull();
  });

  it('reports titles that would share one push topic', async () => {
    const file = writeFile('c.json', { titles: [title('A B'), title('A: B!'), title('C')] });
    expect((await importFile(db, file)).topicClashes).toEqual([['A B', 'A: B!']]);
  });

  describe('when the file is bad', () => {
    beforeEach(async () => {
      await importFile(db, writeFile('good.json', { titles: [title('Kept')] }));
    });

    // The 450 good records of the first case matter: batches commit after 200 and 400 titles, so
    // the bad record at index 450 fails with 400 rows committed and 50 in an open transaction.
    // Undoing that takes both the rollback and the deletion of the generation.
    it.each<[string, unknown, RegExp]>([
      [
        'a record far into the file',
        { titles: [...Array.from({ length: 450 }, (_, i) => title(`T${i}`)), { title: 'Bad' }] },
        /^titles\[450\] "Bad": "link" must be a path/,
      ],
      [
        'a repeated name',
        { titles: [title('Same'), title('Same', { link: '/series/other' })] },
        /^titles\[1\] "Same": an earlier title has the same name/,
      ],
      [
        'a repeated link',
        { titles: [title('One'), title('Two', { link: '/series/one' })] },
        /^titles\[1\] "Two": an earlier title has the same link/,
      ],
      [
        'a featured link to no title',
        { titles: [title('One')], featured: ['/series/none'] },
        /^featured\[0\]: no title in the file has the link "\/series\/none"/,
      ],
      [
        'a bad message',
        { titles: [title('One')], servermessage: { title: 'x' } },
        /^servermessage: /,
      ],
      ['no titles list', { title: [title('One')] }, /no title records/],
      [
        'broken JSON',
        '{"titles": [{"title": "One", "link": "/one", "kind": "series"},',
        /not valid JSON/,
      ],
      ['not JSON at all', 'titles: []', /not valid JSON/],
    ])('names the fault (%s) and changes nothing', async (_case, content, message) => {
      const revision = catalogueOf(db).revision();
      // Both expectations below await this one promise, so the import runs once and its error is
      // checked for class and then for text.
      const failed = importFile(db, writeFile('bad.json', content));
      await expect(failed).rejects.toThrow(ImportError);
      await expect(failed).rejects.toThrow(message);
      expect(liveTitles().map((row) => row.title)).toEqual(['Kept']);
      expect(rowCount()).toBe(1);
      expect(catalogueOf(db).revision()).toBe(revision);
      // The failed import released its claim: the next one may run.
      await importFile(db, writeFile('again.json', { titles: [title('Next')] }));
      expect(liveTitles().map((row) => row.title)).toEqual(['Next']);
    });

    it('says so when the file does not exist', async () => {
      await expect(importFile(db, path.join(dir, 'none.json'))).rejects.toThrow(/no such file/);
    });
  });
});

describe('importStream', () => {
  it('writes records while the file is still arriving, and shows them only at the end', async () => {
    await importFile(db, writeFile('old.json', { titles: [title('Old')] }));
    const input = new PassThrough();
    // Not awaited here, as the import cannot settle until the input ends.
    const done = importStream(db, input);
    input.write('{"titles": [');
    input.write(Array.from({ length: 450 }, (_, i) => JSON.stringify(title(`T${i}`))).join(','));
    // Lets the import read the chunk. The count is a lower bound, 400 committed rows plus "Old",
    // because this same connection also sees rows of its still open third batch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Two batches are already in the database, none of them live.
    expect(rowCount()).toBeGreaterThanOrEqual(401);
    expect(liveTitles().map((row) => row.title)).toEqual(['Old']);
    input.end(']}');
    expect((await done).titles).toBe(450);
    expect(liveTitles()[0]?.title).toBe('T0');
    expect(rowCount()).toBe(450);
  });
});

describe('CatalogueImport.begin', () => {
  it('refuses while another import is alive, and takes over from one that died', async () => {
    const first = CatalogueImport.begin(db);
    first.add(title('Orphan'), 0);
    expect(() => CatalogueImport.begin(db)).toThrow(/another catalogue import is running/);
    // The first import's process is gone: its last sign of life is too old.
    const later = Date.now() + STALE_IMPORT_MS + 1;
    // One title does not fill a batch, so add left its transaction open. Committing it by hand
    // leaves "Orphan" stored under an unfinished generation, which the next begin must delete.
    db.exec('COMMIT');
    const second = CatalogueImport.begin(db, later);
    second.add(title('Fresh'), 0);
    second.finish();
    expect(liveTitles().map((row) => row.title)).toEqual(['Fresh']);
    expect(rowCount()).toBe(1);
  });
});
