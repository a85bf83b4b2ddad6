/*
 * Drives an EpisodePager over the browser's localStorage without rendering a component. Each pager
 * test seeds storage through setUp, loads a record, then reads back the rows, the page number or
 * the stored text. The new episode list is written only at idle time, so the tests of that step
 * run on fake timers. The last group checks the caption function, which needs no pager.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../ground/local-store';
import type { EpisodeEntry } from '../../core/records';
import { episodes, row, titleReply } from '../../testing/title-fixtures';
import { episodeCaption } from './episode-list.component';
import { EpisodePager } from './episode-pager';

/**
 * Storage is emptied first so that no list from an earlier test is read. Values are seeded as JSON
 * text, keyed by the record's title joined directly to a suffix, as in "Blue Skyepisode".
 */
function setUp(stored: Record<string, unknown> = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) {
    localStorage.setItem(key, JSON.stringify(value));
  }
  const pager = new EpisodePager(TestBed.inject(LocalStore));
  const completions: number[] = [];
  // Each completed wait adds one entry, so the length of completions counts them.
  const scroll = { target: { complete: () => completions.push(1) } };
  return { pager, scroll, completions };
}

const titlesOf = (pager: EpisodePager) => pager.newepisodelist().map((r) => r.title);

describe('EpisodePager', () => {
  describe('pages of rows', () => {
    // With 19 episodes the first page is short, so loading already moves page to 2; with exactly
    // 20 it stays 1. With 45, the triggers end at min(45, 40) = 40 and then min(45, 60) = 45.
    it.each([
      // episodes, rows after load, page after load, rows after each of two scroll triggers
      [0, 0, 2, [0, 0]],
      [19, 19, 2, [19, 19]],
      [20, 20, 1, [20, 20]],
      [45, 20, 1, [40, 45]],
    ])('%i episodes: %i rows, page %i, then %j', (count, rows, page, afterScrolls) => {
      const { pager, scroll, completions } = setUp();
      pager.load(titleReply({ episodes: episodes(count) }));
      expect(pager.newepisodelist()).toHaveLength(rows);
      expect(pager.page).toBe(page);
      const seen = afterScrolls.map(() => {
        pager.loadmore(scroll);
        return pager.newepisodelist().length;
      });
      expect(seen).toEqual(afterScrolls);
      expect(completions).toHaveLength(2);
    });

    // Completion lies outside the pager's check for a record, because an uncompleted wait would
    // keep the scroll control from firing again.
    it('before a record is loaded a scroll trigger only completes, and sorting does nothing', () => {
      const { pager, scroll, completions } = setUp();
      pager.loadmore(scroll);
      pager.shortthisarray();
      expect(completions).toHaveLength(1);
      expect(pager.page).toBe(1);
      expect(pager.shorting()).toBe(false);
    });
  });

  describe('reversing', () => {
    it('at 40 rows shown, shows the other end of the list from page 1, and the record is reversed', () => {
      const { pager, scroll } = setUp();
      const record = titleReply({ episodes: episodes(45) });
      pager.load(record);
      pager.loadmore(scroll);
      expect(pager.newepisodelist()).toHaveLength(40);

      pager.shortthisarray();
      expect(pager.shorting()).toBe(true);
      expect(pager.page).toBe(1);
      expect(titlesOf(pager).slice(0, 2)).toEqual(['Episode 1', 'Episode 2']);
      expect(pager.newepisodelist()).toHaveLength(20);
      // The pager holds the record's own array, so the reversal shows in the record too.
      expect(record.episodes[0].title).toBe('Episode 1');

      // Page 2 of the reversed list adds entries 21 to 40, so the last row is Episode 40.
      pager.loadmore(scroll);
      expect(titlesOf(pager).at(-1)).toBe('Episode 40');
    });

    it('a short list shows every row and sets page 2', () => {
      const { pager } = setUp();
      pager.load(titleReply({ episodes: episodes(3) }));
      pager.shortthisarray();
      expect(titlesOf(pager)).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
      // Loading had already raised page to 2; reversing sets it afresh instead of counting on to
      // 3.
      expect(pager.page).toBe(2);
    });
  });

  describe('the new-episode check', () => {
    const first = (title: string): EpisodeEntry[] => [
      { link: '/e', title, videolink: 'https://v/1' },
    ];
    // The new list is stored once the browser is idle.
    const idle = () => vi.advanceTimersByTime(1000);

    // The fake clock must be in place before load, which is what schedules the idle write.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Names compare as plain text: "Episode 9" does not sort before "Episode 10", since "9" comes
    // after "1". Equal names mark nothing either.
    it.each([
      ['Episode 11', 'Episode 12', true],
      ['Episode 9', 'Episode 10', false],
      ['Episode 12', 'Episode 12', false],
    ])('stored first %s, new first %s: New %s', (stored, fresh, marked) => {
      const { pager } = setUp({ 'Blue Skyepisode': first(stored) });
      pager.load(titleReply({ episodes: first(fresh) }));
      expect(pager.newepisode()).toBe(marked);
      idle();
      expect(JSON.parse(localStorage.getItem('Blue Skyepisode')!)).toEqual(first(fresh));
    });

    it.each([
      ['no stored list', {}, episodes(2)],
      ['an empty stored list', { 'Blue Skyepisode': [] }, episodes(2)],
      ['a title with no episodes', { 'Blue Skyepisode': episodes(1) }, []],
    ])('marks nothing with %s, and stores the new list', (_case, stored, fresh) => {
      const { pager } = setUp(stored);
      pager.load(titleReply({ episodes: fresh }));
      expect(pager.newepisode()).toBe(false);
      idle();
      expect(localStorage.getItem('Blue Skyepisode')).toBe(JSON.stringify(fresh));
    });

    it('stores the list in the server’s order, even when it is turned round before the browser is idle', () => {
      const { pager } = setUp({});
      pager.load(titleReply({ episodes: episodes(3) }));
      // Nothing is written during load itself. The pager copies the list before waiting, so
      // reversing the record's array in between leaves the stored order alone.
      expect(localStorage.getItem('Blue Skyepisode')).toBeNull();
      pager.shortthisarray();
      idle();
      expect(localStorage.getItem('Blue Skyepisode')).toBe(JSON.stringify(episodes(3)));
    });
  });

  describe('watched marks', () => {
    it('come from the title’s own watched list, by episode name', () => {
      // The other title's list names a different episode, so a mark on the first row would mean
      // the wrong list was read.
      const watched = [row(episodes(3)[1])];
      const { pager } = setUp({
        'Blue Skywatchlist': watched,
        'Red Moonwatchlist': [row(episodes(3)[0])],
      });
      pager.load(titleReply());
      expect(pager.newepisodelist().map((r) => r.watch)).toEqual([false, true, false]);
    });

    it('read the watched list once per page of rows, not once per row', () => {
      const { pager, scroll } = setUp({ 'Blue Skywatchlist': [row(episodes(1000)[5])] });
      const reads = vi.spyOn(Storage.prototype, 'getItem');
      // Calling firstPage directly leaves out the new-episode check, which plays no part in this
      // count.
      pager.firstPage(titleReply({ episodes: episodes(1000) }));
      pager.loadmore(scroll);
      const watchedReads = reads.mock.calls.filter(([key]) => key === 'Blue Skywatchlist');
      // One read for the first page and one for the scroll, though 40 rows were made.
      expect(watchedReads).toHaveLength(2);
      expect(pager.newepisodelist()[5].watch).toBe(true);
      reads.mockRestore();
    });

    it('of rows made later reflect plays made meanwhile', () => {
      const { pager, scroll } = setUp({ 'Blue Skywatchlist': [] });
      pager.load(titleReply({ episodes: episodes(45) }));
      // Index 25 falls in the second page (20 to 39), whose rows do not exist yet when this play
      // is stored.
      localStorage.setItem('Blue Skywatchlist', JSON.stringify([row(episodes(45)[25])]));
      pager.loadmore(scroll);
      const marked = pager.newepisodelist().flatMap((r, i) => (r.watch ? [i] : []));
      expect(marked).toEqual([25]);
    });
  });
});

// Only the exact name "Episode 0" stands for a film; "Episode 00" is captioned like any other
// episode.
describe('episodeCaption', () => {
  it.each([
    ['Episode 12', 'Blue Sky Episode 12'],
    ['Episode 0', 'Blue Sky'],
    ['Episode 00', 'Blue Sky Episode 00'],
  ])('%s is captioned %j', (title, caption) => {
    expect(episodeCaption('Blue Sky', row({ link: '', title, videolink: '' }))).toBe(caption);
  });
});
