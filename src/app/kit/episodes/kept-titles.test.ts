/*
 * Checks how the records of opened titles are stored, dropped and found again, mostly in
 * localStorage and once in a small store that runs full. A record goes in through keep, which
 * copies it at once but puts off the write; idle moves the fake clock on so that the write
 * happens. Results are read back through find, or through keptLinks, which parses the stored text
 * itself and so shows the order without the service's help.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../ground/local-store';
import type { TitleRecord } from '../../core/records';
import { episodes, titleItem, titleReply } from '../../testing/title-fixtures';
import { FALLBACK_WAIT_MS } from '../../ground/when-idle';
import { KEPT_TITLES_BUDGET, KEPT_TITLES_KEY, KEPT_TITLES_LIMIT, KeptTitles } from './kept-titles';

/** The browser's store with a quota: a write past `limit` characters throws, as a full one does. */
class SmallStorage implements Storage {
  private readonly values = new Map<string, string>();
  constructor(private readonly limit: number) {}
  get length(): number {
    return this.values.size;
  }
  clear(): void {
    this.values.clear();
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  /**
   * The value being replaced does not count towards the limit, but the names of the keys do. The
   * throw comes before the map changes, so a refused write leaves the earlier value in place.
   */
  setItem(key: string, value: string): void {
    const others = [...this.values].filter(([k]) => k !== key);
    const used = others.reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    if (used + key.length + value.length > this.limit) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.values.set(key, value);
  }
}

/**
 * The storage must be provided before the inject, as TestBed takes no more providers once
 * something has been injected.
 */
function keptTitles(storage?: Storage): KeptTitles {
  if (storage)
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
  return TestBed.inject(KeptTitles);
}

const link = (n: number) => `/series/title-${n}`;
const record = (n: number, fields: Partial<TitleRecord> = {}) =>
  titleReply({ title: `Title ${n}`, episodes: episodes(2, link(n)), ...fields });
const keptLinks = (storage: Storage = localStorage) =>
  (JSON.parse(storage.getItem(KEPT_TITLES_KEY) ?? '[]') as { link: string }[]).map((e) => e.link);

describe('KeptTitles', () => {
  beforeEach(() => {
    localStorage.clear();
    // The fake clock must be in place before keep schedules its write, or idle could not bring
    // that write about.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const idle = () => vi.advanceTimersByTime(FALLBACK_WAIT_MS);

  it('keeps the record as loaded, without the item it was opened through, under its own key', () => {
    const kept = keptTitles();
    const loaded: TitleRecord = { ...record(1), movieinfo: titleItem('Title 1', link(1)) };
    kept.keep(link(1), loaded);
    // The screen turns its list round before the browser is idle: the kept copy is as loaded.
    loaded.episodes.reverse();
    expect(kept.find(link(1))).toBeUndefined();
    idle();

    expect(kept.find(link(1))).toEqual(record(1));
    expect(Object.keys(localStorage)).toEqual([KEPT_TITLES_KEY]);
    // A copy each time: a screen that turns the episodes round changes nothing kept.
    kept.find(link(1))!.episodes.reverse();
    expect(kept.find(link(1))!.episodes[0].title).toBe('Episode 2');
  });

  it(`holds the last ${KEPT_TITLES_LIMIT} titles opened, dropping the one opened longest ago; a title opened again moves to the end`, () => {
    const kept = keptTitles();
    for (let n = 1; n <= KEPT_TITLES_LIMIT; n++) kept.keep(link(n), record(n));
    idle();
    // With a limit of 50, titles 1 to 50 fill the list. Keeping 1 again moves it behind 50, then
    // 51 makes one too many and 2, now at the front, goes: 3 to 50, 1, 51.
    kept.keep(link(1), record(1, { quality: 'Quality: 4K' }));
    kept.keep(link(KEPT_TITLES_LIMIT + 1), record(KEPT_TITLES_LIMIT + 1));
    idle();

    const links = keptLinks();
    expect(links).toHaveLength(KEPT_TITLES_LIMIT);
    expect(links.slice(0, 2)).toEqual([link(3), link(4)]);
    expect(links.slice(-2)).toEqual([link(1), link(KEPT_TITLES_LIMIT + 1)]);
    expect(kept.find(link(2))).toBeUndefined();
    expect(kept.find(link(1))?.quality).toBe('Quality: 4K');
  });

  it('gives the oldest records up once the kept text would pass its budget, the newest always kept', () => {
    const kept = keptTitles();
    // Each long series takes over a third of the budget.
    const long = (n: number) => record(n, { episodes: episodes(4500, link(n)) });
    // Two such records fit and a third would pass the budget, so counting back from 4 stops after
    // 3.
    for (let n = 1; n <= 4; n++) kept.keep(link(n), long(n));
    idle();
    expect(keptLinks()).toEqual([link(3), link(4)]);
    expect(localStorage.getItem(KEPT_TITLES_KEY)!.length).toBeLessThanOrEqual(KEPT_TITLES_BUDGET);

    // This record passes the budget by itself; it stays because the newest is exempt, and leaves
    // no room for 3 and 4.
    kept.keep(link(5), record(5, { episodes: episodes(15_000, link(5)) }));
    idle();
    expect(keptLinks()).toEqual([link(5)]);
  });

  it('in a store that is full, keeps fewer records, down to none, and never throws', () => {
    // The favourites take 13 + 1000 of the 2000 characters, which leaves 987 for the kept key and
    // its list. Both records together are refused, so title 1 is dropped and the write tried
    // again.
    const storage = new SmallStorage(2000);
    storage.setItem('favouriteback', 'x'.repeat(1000));
    const kept = keptTitles(storage);
    kept.keep(link(1), record(1));
    kept.keep(link(2), record(2));
    idle();
    expect(keptLinks(storage)).toEqual([link(2)]);

    // Forty episodes do not fit even alone: the list shrinks to nothing and the key is removed,
    // title 2's record with it.
    kept.keep(link(3), record(3, { episodes: episodes(40, link(3)) }));
    expect(() => idle()).not.toThrow();
    expect(storage.getItem(KEPT_TITLES_KEY)).toBeNull();
    expect(storage.getItem('favouriteback')).toHaveLength(1000);
  });

  it('stands in with a favourite opened through the link when nothing is kept for it', () => {
    const favourite = { ...record(7), movieinfo: titleItem('Title 7', link(7)), New: true };
    localStorage.setItem('favouriteback', JSON.stringify([favourite]));
    const kept = keptTitles();
    expect(kept.find(link(7))).toEqual(record(7));
    expect(kept.find(link(8))).toBeUndefined();

    kept.keep(link(7), record(7, { quality: 'Quality: 4K' }));
    idle();
    expect(kept.find(link(7))?.quality).toBe('Quality: 4K');
  });

  it('reads a kept text that is unreadable or of another shape as nothing kept', () => {
    const kept = keptTitles();
    for (const text of ['[{"link"', '{"link":"/series/title-1"}', '[null]']) {
      localStorage.setItem(KEPT_TITLES_KEY, text);
      expect(kept.find(link(1))).toBeUndefined();
    }
    // The store still holds the list with a null entry here; the write drops that entry because it
    // has no link.
    kept.keep(link(1), record(1));
    idle();
    expect(keptLinks()).toEqual([link(1)]);
  });
});
