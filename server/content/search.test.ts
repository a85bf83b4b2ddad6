/*
 * Runs typed text through `searchQuery` and the catalogue's search against a real database in a
 * fresh data folder, checking which titles come back and in what order. The ranking cases share
 * one catalogue, imported once and only read afterwards, so they do not depend on each other's
 * order. The folding cases call `searchText` directly. The last case builds its own older database
 * and lets `openDatabase` migrate it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { catalogueOf } from './catalogue.ts';
import { importRecords } from './importer.ts';
import { SEARCH_MAX_WORDS, searchName, searchQuery, searchText } from './search.ts';

// Listed newest first, so a later title is older: "Ember" beats "Embers of Tokyo" by length,
// and "Tokyo Migalane" is two letters off "migalen".
const TITLES = [
  'Migalan: Ember Legend',
  'Embers of Tokyo',
  'Ember',
  'The Ember Knight',
  'Remembered Skies',
  'Pokémon Détective',
  'Café Noir',
  'Cafeteria Wars',
  'Lion King',
  'Blue Sky',
  'The Blue Sky Academy',
  'Blue Skyline Drift',
  'Skyward Blue',
  'Tokyo Migalane',
  'Rain',
  'Reign of Ash',
];

let db: Db;
/**
 * A null query becomes an empty list, so `[]` has two meanings below: "mi" is never searched for,
 * while "migolen" is searched for and matches nothing.
 */
const search = (text: string) => {
  const query = searchQuery(text);
  return query
    ? catalogueOf(db)
        .search(query)
        .map((row) => row.title)
    : [];
};

beforeAll(() => {
  db = openDatabase(makeDataDir());
  // Links are derived from the folded title, so "Pokémon Détective" gets
  // `/series/pokemon-detective`.
  importRecords(db, {
    titles: TITLES.map((title) => ({
      title,
      link: `/series/${searchName(title).replace(/ /g, '-')}`,
      kind: 'series',
    })),
  });
});
afterAll(() => db.close());

describe('search', () => {
  // "migalen" and "migalan" both become "migaln" when the letter at index 5 is left out, which
  // makes them one letter apart. "miggalan" less one g is the name's word itself, the variant
  // stored at position -1.
  it.each<[string, string]>([
    ['migalen', 'Migalan: Ember Legend'],
    ['Migalan ember', 'Migalan: Ember Legend'],
    ['migaln', 'Migalan: Ember Legend'],
    ['miggalan legend', 'Migalan: Ember Legend'],
    ['pokemon', 'Pokémon Détective'],
    ['POKÉMON detectve', 'Pokémon Détective'],
    ['cafe', 'Café Noir'],
    ['cafe noir', 'Café Noir'],
    ['Ember', 'Ember'],
    ['embe', 'Ember'],
    ['knight', 'The Ember Knight'],
    ['nigh', 'The Ember Knight'],
    ['lian king', 'Lion King'],
    ['kyline', 'Blue Skyline Drift'],
    ['of tokyo', 'Embers of Tokyo'],
  ])('%j finds %j first', (text, title) => {
    expect(search(text)[0]).toBe(title);
  });

  it('ranks the whole name, then the text at the start, then whole words, then the rest', () => {
    // "The Ember Knight" comes before the newer "Migalan: Ember Legend", so import order does not
    // decide between them. "Remembered Skies" is last because it holds the text only inside a
    // word.
    expect(search('ember')).toEqual([
      'Ember',
      'Embers of Tokyo',
      'The Ember Knight',
      'Migalan: Ember Legend',
      'Remembered Skies',
    ]);
    // "Skyward Blue" has both words but not the phrase, so it ranks last.
    expect(search('blue sky')).toEqual([
      'Blue Sky',
      'Blue Skyline Drift',
      'The Blue Sky Academy',
      'Skyward Blue',
    ]);
  });

  it('puts names found with a letter off after names holding the text as typed', () => {
    // "embers" less its s is "ember", which brings in the last three. "Remembered" is more than
    // one letter away and stays out.
    expect(search('embers')).toEqual([
      'Embers of Tokyo',
      'Ember',
      'The Ember Knight',
      'Migalan: Ember Legend',
    ]);
  });

  // "ca wa" passes the three-letter minimum because letters are counted across all words. The
  // quotes case folds to "or 1", also three letters, so it really reaches the index and finds
  // nothing there.
  it.each<[string, string, string[]]>([
    ['words of three letters are taken as typed', 'lio', ['Lion King']],
    ['two wrong letters are too many', 'migolen', []],
    ['one letter off, and no more', 'migalen', ['Migalan: Ember Legend']],
    ['every word must be found', 'migalan skies', []],
    ['short words match at word beginnings only', 'ca wa', ['Cafeteria Wars']],
    ['too few letters search for nothing', 'mi', []],
    ['quotes and operators are only text', '"*) OR 1', []],
  ])('%s: %j', (_, text, titles) => {
    expect(search(text)).toEqual(titles);
  });
});

describe('the text searched for', () => {
  // Repeats must be dropped before the cut to eight: cutting first would leave "x1 x1 x2" to "x7"
  // and lose x8.
  it.each<[string, string, string]>([
    ['blank around and between words', '  Blue \t\n  Sky  ', 'blue sky'],
    ['letter case and accents', 'POKÉMON Détective', 'pokemon detective'],
    ['a repeated word', 'ember ember Ember EMBER ember ember ember ember', 'ember'],
    ['repeats among other words', 'blue sky blue sky academy', 'blue sky academy'],
    ['words past the eighth', 'a1 b2 c3 d4 e5 f6 g7 h8 i9 j10', 'a1 b2 c3 d4 e5 f6 g7 h8'],
    [
      'distinct words past the eighth, repeats not counted',
      'x1 x1 x2 x3 x4 x5 x6 x7 x8 x9',
      'x1 x2 x3 x4 x5 x6 x7 x8',
    ],
  ])('folds %s', (_, typed, text) => {
    expect(searchText(typed)).toBe(text);
    expect(searchText(typed).split(' ').length).toBeLessThanOrEqual(SEARCH_MAX_WORDS);
  });

  it('searches a repeated word once, finding what the word finds alone', () => {
    const once = searchQuery('ember')!;
    const repeated = searchQuery(Array(12).fill('Ember').join(' '))!;
    // Compares the whole query, including the `deletions` of each word, not just the phrase.
    expect(repeated).toEqual(once);
    expect(search('ember  EMBER ember')).toEqual(search('ember'));
  });

  it('keeps the order of the words, which ranks the results', () => {
    expect(searchText('sky blue')).not.toBe(searchText('blue sky'));
  });
});

describe('the search index of a catalogue imported before it', () => {
  it('is built from the titles already there', () => {
    const dataDir = makeDataDir();
    const old = new Database(path.join(dataDir, 'zemblo.sqlite'));
    const migrations = path.join(import.meta.dirname, '..', 'db', 'migrations');
    let version = 0;
    // Sorting matters because each migration builds on the earlier ones; the three-digit prefix
    // makes text order the same as number order. `version` ends as the number of the last one
    // applied.
    for (const file of fs.readdirSync(migrations).sort()) {
      if (file.endsWith('-search-anywhere.sql')) break;
      old.exec(fs.readFileSync(path.join(migrations, file), 'utf8'));
      version = Number(file.slice(0, 3));
    }
    // `user_version` has to match the migrations run by hand, or `openDatabase` would apply them a
    // second time.
    old.exec(`
      UPDATE content_state SET generation = 1, last_generation = 1;
      INSERT INTO content_titles (id, generation, position, link, title, topic, kind, search_name)
        VALUES (7, 1, 1, '/series/migalan', 'Migalan: Ember Legend', 'Migalan-Ember-Legend',
          'series', 'migalan ember legend');
      INSERT INTO content_search (rowid, name) VALUES (7, 'Migalan: Ember Legend');
      PRAGMA user_version = ${version};
    `);
    old.close();
    const migrated = openDatabase(dataDir);
    try {
      const found = (text: string) =>
        catalogueOf(migrated)
          .search(searchQuery(text)!)
          .map((row) => row.title);
      expect(found('migalen')).toEqual(['Migalan: Ember Legend']);
      // "galan" is two letters short of "migalan", too far for a typo match, so only a lookup
      // inside words can find it.
      expect(found('galan')).toEqual(['Migalan: Ember Legend']);
    } finally {
      migrated.close();
    }
  });
});
