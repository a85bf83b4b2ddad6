/*
 * Tests adding an episode and setting the server message against a real database, with the push
 * announcement replaced by a mock. Each test starts from the same two imported titles, changes
 * them through the editing functions and reads the result back through the catalogue, as lists,
 * episodes and revision number. The refusal tests look at the same values to show that a failed
 * edit leaves no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { announce } from '../push/announce.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { catalogueOf } from './catalogue.ts';
import { CatalogueError, addEpisode, setServerMessage } from './editing.ts';
import { CatalogueImport, importRecords } from './importer.ts';

// Vitest hoists this call above the imports, so the editing module already receives the mock when
// it loads.
vi.mock('../push/announce.ts', () => ({ announce: vi.fn() }));

const BASE = 'https://catalogue.zemblo.example';
let db: Db;

beforeEach(() => {
  db = openDatabase(makeDataDir());
  // Red Moon is listed first and so counts as the most recent title. The series has to start below
  // it, or its move to the top would not be visible.
  importRecords(db, {
    titles: [
      { title: 'Red Moon', link: '/film/red-moon', kind: 'film', genres: ['Drama'] },
      {
        title: 'Blue Sky 2: The Return!',
        link: '/series/blue-sky-2',
        kind: 'series',
        genres: ['Drama'],
        episodes: [{ title: 'Episode 1' }, { title: 'Episode 2' }],
      },
    ],
  });
  // Drops recorded calls and one-time implementations, since the mock is shared by the whole
  // module and the tests count its calls.
  vi.mocked(announce).mockReset();
});
afterEach(() => db.close());

/**
 * A function rather than a constant, because db is replaced before each test.
 */
const catalogue = () => catalogueOf(db);
/**
 * The first page without filters, which shows the order of the titles by recency.
 */
const recent = () => catalogue().list({ page: 1, cinema: false, names: [], none: false });
/**
 * The names come back newest first, so a freshly added episode is expected at index 0.
 */
const episodes = () =>
  catalogue()
    .titleEpisodes(catalogue().title('/series/blue-sky-2')!.id)
    .map((episode) => episode.title);

describe('addEpisode', () => {
  it("adds the next episode, moves the series to the top and announces it once on the title's topic and All", () => {
    const revision = catalogue().revision();
    // The series is given as the full address of a watching page. The base and the page name have
    // to be stripped to arrive at the stored link.
    const added = addEpisode(db, { title: `${BASE}/series/blue-sky-2/watching.html` }, BASE);
    expect(added).toEqual({
      title: 'Blue Sky 2: The Return!',
      link: '/series/blue-sky-2',
      episode: 'Episode 3',
      episodes: 3,
    });
    expect(episodes()).toEqual(['Episode 3', 'Episode 2', 'Episode 1']);
    expect(recent().map((row) => row.title)).toEqual(['Blue Sky 2: The Return!', 'Red Moon']);
    // The genre list is checked as well as the general one, since both must show the new position
    // and the new episode count.
    const drama = catalogue().list({
      page: 1,
      cinema: false,
      names: [{ role: 'genre', key: 'drama' }],
      none: false,
    });
    expect(drama[0]).toMatchObject({ title: 'Blue Sky 2: The Return!', episode_count: 3 });
    // Exactly one step, although the episode, the count and the order all change.
    expect(catalogue().revision()).toBe(revision + 1);
    // The first argument of each call is left out of the comparison. One call carrying both topics
    // is expected, not one call per topic.
    expect(vi.mocked(announce).mock.calls.map(([, announcement]) => announcement)).toEqual([
      {
        topics: ['Blue-Sky-2-The-Return', 'All'],
        title: 'Blue Sky 2: The Return!',
        link: '/series/blue-sky-2',
      },
    ]);
  });

  it('takes the exact name of a series and an episode name of its own', () => {
    addEpisode(db, { title: 'Blue Sky 2: The Return!', name: 'Special' }, BASE);
    expect(episodes()[0]).toBe('Special');
  });

  // The rows cover an unknown title, a film, a duplicate episode name, a link that is not a path
  // and a video link that is not https.
  it.each([
    [{ title: 'Nothing Like It' }, /no title has the link or name/],
    [{ title: '/film/red-moon' }, /is a film/],
    [{ title: '/series/blue-sky-2', name: 'Episode 2' }, /already has an episode named/],
    [{ title: '/series/blue-sky-2', link: 'no-slash' }, /must be a path/],
    [{ title: '/series/blue-sky-2', videolink: 'javascript:alert(1)' }, /https: address/],
  ])('refuses %j and changes nothing', (episode, message) => {
    const revision = catalogue().revision();
    // The call is made twice to check the error class and then the text. The second call meets the
    // same state only because the first changed nothing.
    expect(() => addEpisode(db, episode, BASE)).toThrow(CatalogueError);
    expect(() => addEpisode(db, episode, BASE)).toThrow(message);
    expect(episodes()).toHaveLength(2);
    expect(catalogue().revision()).toBe(revision);
    expect(announce).not.toHaveBeenCalled();
  });

  it('adds nothing when the announcement cannot be made', () => {
    // Fails for the next call alone. The episode and the new order must be undone with it, so that
    // no episode is stored without its announcement.
    vi.mocked(announce).mockImplementationOnce(() => {
      throw new Error('push store unavailable');
    });
    expect(() => addEpisode(db, { title: '/series/blue-sky-2' }, BASE)).toThrow(/push store/);
    expect(episodes()).toEqual(['Episode 2', 'Episode 1']);
    expect(recent()[0]?.title).toBe('Red Moon');
  });

  it('waits for a running import, whose catalogue would drop the episode', () => {
    // Begins an import without finishing it, which is enough for addEpisode to refuse. After
    // abandon the same call succeeds and counts 2 + 1 = 3 episodes.
    const running = CatalogueImport.begin(db);
    expect(() => addEpisode(db, { title: '/series/blue-sky-2' }, BASE)).toThrow(
      /import is running/,
    );
    running.abandon();
    expect(addEpisode(db, { title: '/series/blue-sky-2' }, BASE).episodes).toBe(3);
  });
});

describe('setServerMessage', () => {
  it('stores a record with every field and bumps the revision; null removes it', () => {
    const revision = catalogue().revision();
    // Fields left out are filled in, and not all with the same value: display becomes false, while
    // afterbtnclkdisplay becomes true.
    expect(setServerMessage(db, { id: 9, title: 'Hi' })).toMatchObject({ id: 9, display: false });
    expect(catalogue().serverMessage()).toMatchObject({ id: 9, afterbtnclkdisplay: true });
    expect(catalogue().revision()).toBe(revision + 1);
    // A record without an id is refused, and the message stored before it stays in place.
    expect(() => setServerMessage(db, { title: 'no id' })).toThrow(CatalogueError);
    expect(catalogue().serverMessage()).toMatchObject({ id: 9 });
    setServerMessage(db, null);
    expect(catalogue().serverMessage()).toBeNull();
  });
});
