/*
 * Checks the generated demo catalogue in two ways. The first group passes every generated record
 * through readTitle, the reader for import records, and examines the resulting data: uniqueness,
 * coverage of genres and countries, and the special cases. The second group loads it into a
 * database with seedDemoCatalogue and queries it through the list links, then shows that an
 * existing import is left as it was.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { titleTopic } from '../../contract/title-topic.ts';
import { readSettings } from '../settings.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { catalogueOf } from './catalogue.ts';
import { DEMO_TITLES, GENRES, demoCatalogue } from './demo.ts';
import { importRecords } from './importer.ts';
import { COUNTRIES, parseListLink } from './links.ts';
import { readTitle, type TitleInput } from './records.ts';
import { seedDemoCatalogue } from './seed.ts';

const options = { storePageUrl: 'https://store.example/app' };

describe('demoCatalogue', () => {
  // Built once and shared by the tests of this group, which only read it. A record that readTitle
  // rejects by throwing would fail the whole group here, before a single test runs.
  const demo = demoCatalogue(options);
  const titles: TitleInput[] = demo.titles.map((record) => readTitle(record));

  it('is the same on every run and valid as an import', () => {
    expect(demoCatalogue(options)).toEqual(demo);
    expect(titles).toHaveLength(DEMO_TITLES);
  });

  it('keeps names, links and push topics unique', () => {
    for (const key of ['title', 'link'] as const) {
      expect(new Set(titles.map((title) => title[key])).size).toBe(titles.length);
    }
    // Topics are checked apart from names because two different names can still give the same
    // topic, and their push announcements would then mix.
    expect(new Set(titles.map((title) => titleTopic(title.title))).size).toBe(titles.length);
  });

  it('covers every genre of the home screen and every country', () => {
    const genres = new Set(titles.flatMap((title) => title.names.genre));
    // Comparing the uncovered names with an empty list makes a failure print which ones are
    // missing.
    expect([...GENRES].filter((genre) => !genres.has(genre))).toEqual([]);
    const countries = new Set(titles.flatMap((title) => title.names.country));
    expect(COUNTRIES.filter((country) => !countries.has(country))).toEqual([]);
  });

  it('has the cases the app must show: lengths, films, empty lists, India first', () => {
    const series = titles.filter((title) => title.kind === 'series');
    const lengths = series.map((title) => title.episodes.length);
    expect(Math.min(...lengths)).toBe(1);
    // The fixed lengths 1048 and 1200 satisfy this; the series of exactly 1000 episodes does not
    // count.
    expect(lengths.filter((length) => length > 1000).length).toBeGreaterThanOrEqual(2);
    const films = titles.filter((title) => title.kind === 'film');
    expect(films.length).toBeGreaterThan(20);
    // Joining the titles checks number and name at once: a second episode would give "Episode
    // 0,..." and an empty list would give an empty string.
    expect(films.every((film) => film.episodes.map((e) => e.title).join() === 'Episode 0')).toBe(
      true,
    );
    for (const role of ['genre', 'actor', 'director', 'country'] as const) {
      expect(titles.some((title) => title.names[role].length === 0)).toBe(true);
    }
    // The generator puts India first at indexes 8, 79, 150, 221 and 292, so five titles match.
    // None of them has a fixed length, which keeps them clear of the thousand-episode series.
    const india = titles.filter((title) => title.names.country[0] === 'India');
    expect(india.length).toBeGreaterThanOrEqual(2);
    expect(india.length).toBeLessThanOrEqual(10);
    expect(india.every((title) => title.episodes.length < 1000)).toBe(true);
  });

  it('features a few titles and carries a message with a button', () => {
    expect(demo.featured.length).toBeGreaterThanOrEqual(5);
    expect(demo.servermessage).toMatchObject({
      display: true,
      btnname: 'Rate us',
      btnlink: options.storePageUrl,
    });
  });
});

describe('seedDemoCatalogue', () => {
  it('fills a catalogue that was never loaded, where every home-screen list has titles', async () => {
    const db = openDatabase(makeDataDir());
    await seedDemoCatalogue({ db, settings: readSettings({}) });
    const catalogue = catalogueOf(db);
    // Spaces in a genre become hyphens in the link. The genre itself is the message of the
    // assertion, so a failure names the empty list.
    for (const genre of GENRES) {
      const link = `movie/filter/all/all/${genre.replace(/ /g, '-')}/all/all/latest/?page=1`;
      expect(catalogue.list(parseListLink(link, '')).length, genre).toBeGreaterThan(0);
    }
    // A link names a country by its position in COUNTRIES counted from 1, so the order of that
    // array is part of the link format.
    COUNTRIES.forEach((country, i) => {
      const link = `movie/filter/all/all/all/${i + 1}/all/latest/?page=1`;
      expect(catalogue.list(parseListLink(link, '')).length, country).toBeGreaterThan(0);
    });
    // Asking for the second page proves that there are more cinema films than fit on one.
    expect(catalogue.list(parseListLink('cinema-movies.html?page=2', '')).length).toBeGreaterThan(
      0,
    );
    expect(catalogue.featured().length).toBe(8);
    db.close();
  });

  it('leaves an operator catalogue alone, even an import made before the first start', async () => {
    const dir = makeDataDir();
    const db = openDatabase(dir);
    // This import happens before seeding, as when an operator loads a catalogue before the server
    // has ever started.
    importRecords(db, { titles: [{ title: 'Mine', link: '/series/mine', kind: 'series' }] });
    await seedDemoCatalogue({ db, settings: readSettings({}) });
    // The imported title is a series, so one entry in the cinema list would have to come from the
    // demo. The row count below rules out demo series as well.
    expect(catalogueOf(db).list(parseListLink('cinema-movies.html', '')).length).toBe(0);
    expect(db.prepare('SELECT count(*) FROM content_titles').pluck().get()).toBe(1);
    db.close();
  });
});
