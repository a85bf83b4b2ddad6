import { signal } from '@angular/core';
import type { LocalStore, StoredList } from '../../ground/local-store';
import type { EpisodeEntry, EpisodeRow, TitleRecord } from '../../core/records';
import { episodeKey, watchedKey } from '../../ground/store-keys';
import { readWatchedLists, watchedKeys, type WatchedEntry } from './watched-episodes';
import type { ScrollWait } from '../endless-scroll/endless-scroll.component';
import { whenIdle } from '../../ground/when-idle';

/** Rows shown per scroll page. */
export const EPISODE_PAGE_SIZE = 20;

/**
 * The episode rows of one title record, shown a page of 20 at a time, in the server's order or
 * reversed, with their watched marks and the "New" mark of the first row. A long series is never
 * turned into rows all at once: each page reads the title's watched list once for its rows.
 */
export class EpisodePager {
  private readonly rows = signal<EpisodeRow[]>([]);
  private readonly reversed = signal(false);
  private readonly foundNew = signal(false);
  private readonly inView = signal<{ title: string } | null>(null);
  private readonly drawnFrom = signal(0);
  private record: TitleRecord | null = null;
  private watched: { stored: StoredList<WatchedEntry>[]; titles: Set<string> } | null = null;

  /** The rows on display: always the first entries of `episode` in its current order. */
  readonly newepisodelist = this.rows.asReadonly();
  /** False: the server's order; true: reversed. */
  readonly shorting = this.reversed.asReadonly();
  /** Whether the last load found a new episode since the visit before. */
  readonly newepisode = this.foundNew.asReadonly();
  /** The episode brought into view and marked (a new record each time it is asked for). */
  readonly episodeinview = this.inView.asReadonly();
  /**
   * The rows before this one are not drawn yet. A title opened deep in its list draws the rows
   * around the episode first, and the earlier ones a page at a time (`drawEarlier`) after.
   */
  readonly firstDrawn = this.drawnFrom.asReadonly();
  /** How many pages of rows the display may hold. */
  page = 1;
  /** The record's own episode list, not a copy: reversing it reverses the record's list too. */
  episode: EpisodeEntry[] | null = null;

  constructor(private readonly store: LocalStore) {}

  /** Back to the values of a fresh screen, before a title is loaded again. */
  reset(): void {
    this.rows.set([]);
    this.page = 1;
    this.reversed.set(false);
    this.foundNew.set(false);
    this.inView.set(null);
    this.drawnFrom.set(0);
  }

  /** The steps of a load: the first page, the new-episode check, and the stored episode list. */
  load(record: TitleRecord): void {
    this.firstPage(record);
    this.checkNewEpisode(record);
  }

  /** Takes the record's episodes as the list and makes the first page of rows. */
  firstPage(record: TitleRecord): void {
    this.record = record;
    this.episode = record.episodes;
    const count = Math.min(this.episode.length, EPISODE_PAGE_SIZE);
    this.rows.set(this.makeRows(0, count));
    this.drawnFrom.set(0);
    if (this.episode.length < EPISODE_PAGE_SIZE) this.page++;
  }

  /**
   * Marks the first row "New" when the stored first episode sorts before the new first one as
   * plain text (so "Episode 9" then "Episode 10" marks nothing), then stores the new list, in
   * the server's order, once the browser is idle: a long series' list is slow to write, and only
   * the next visit reads it.
   */
  checkNewEpisode(record: TitleRecord): void {
    const key = episodeKey(record.title);
    const stored = this.store.get<unknown>(key);
    const storedFirst = Array.isArray(stored) ? (stored[0] as EpisodeEntry | undefined) : undefined;
    const newFirst = record.episodes[0];
    if (
      typeof storedFirst?.title === 'string' &&
      newFirst !== undefined &&
      storedFirst.title < newFirst.title
    ) {
      this.foundNew.set(true);
    }
    const episodes = [...record.episodes];
    whenIdle(() => this.store.set(key, episodes));
  }

  /** Reverses the order (the record's own list, in place) and shows its first page. */
  shortthisarray(): void {
    if (!this.record || !this.episode) return;
    this.page = 1;
    this.reversed.update((reversed) => !reversed);
    this.episode.reverse();
    const count = Math.min(this.episode.length, EPISODE_PAGE_SIZE);
    this.rows.set(this.makeRows(0, count));
    this.drawnFrom.set(0);
    if (this.episode.length < EPISODE_PAGE_SIZE) this.page = 2;
  }

  /** Adds the next page of rows, then lets the endless-scroll control fire again. */
  loadmore(event?: ScrollWait): void {
    if (this.record && this.episode) {
      this.page++;
      const shown = this.rows().length;
      const end = Math.min(this.episode.length, EPISODE_PAGE_SIZE * this.page);
      if (shown < end) this.rows.set([...this.rows(), ...this.makeRows(shown, end)]);
    }
    event?.target.complete();
  }

  /**
   * Shows the pages of rows up to the episode named `title`, as that many scroll triggers
   * would, and marks it; false when the list has no such episode. Rows more than a page before
   * it are left to be drawn later, so a long list opens at its episode as fast as at its start.
   */
  showEpisode(title: string): boolean {
    const at = this.episode?.findIndex((entry) => entry?.title === title) ?? -1;
    if (!this.episode || at < 0) return false;
    const shown = this.rows().length;
    if (shown <= at) {
      this.page = Math.max(this.page, Math.floor(at / EPISODE_PAGE_SIZE) + 1);
      const end = Math.min(this.episode.length, EPISODE_PAGE_SIZE * this.page);
      this.rows.set([...this.rows(), ...this.makeRows(shown, end)]);
      this.drawnFrom.set(Math.max(0, at - EPISODE_PAGE_SIZE));
    }
    this.inView.set({ title });
    return true;
  }

  /** Lets the page of rows before the first drawn be drawn; false once every row is. */
  drawEarlier(): boolean {
    this.drawnFrom.update((from) => Math.max(0, from - EPISODE_PAGE_SIZE));
    return this.drawnFrom() > 0;
  }

  /**
   * Stores a watched list restored from the cloud (its JSON text) where the rows read it, and
   * adds its marks to the rows on display. Marks are only added: a play made here is already
   * stored and marked, whatever an older report says.
   */
  restoreWatched(text: string): void {
    if (!this.record) return;
    this.store.setJsonText(watchedKey(this.record.title), text);
    const watched = this.watchedTitles(this.record);
    const rows = this.rows();
    if (!rows.some((row) => !row.watch && watched.has(row.title))) return;
    for (const row of rows) row.watch ||= watched.has(row.title);
    this.rows.set([...rows]);
  }

  /** Shows a row just played as watched: the list is drawn again from its rows. */
  markWatched(row: EpisodeRow): void {
    row.watch = true;
    this.rows.set([...this.rows()]);
  }

  /** Rows for the entries from `start` up to `end`, marked from one read of the watched list. */
  private makeRows(start: number, end: number): EpisodeRow[] {
    if (!this.record || !this.episode || start >= end) return [];
    const watched = this.watchedTitles(this.record);
    return this.episode.slice(start, end).map((entry) => ({
      link: entry.link,
      title: entry.title,
      videolink: entry.videolink,
      watch: watched.has(entry.title),
    }));
  }

  /**
   * The names of the title's watched episodes, read once per batch of rows. A long list that
   * has not changed since the last batch is not parsed again; any play or restore changes it.
   */
  private watchedTitles(record: TitleRecord): Set<string> {
    const cached = this.watched;
    const stored = readWatchedLists(this.store, watchedKeys(record), cached?.stored);
    const unchanged = stored.every((list, i) => list === cached?.stored[i]);
    if (cached && unchanged && stored.length === cached.stored.length) return cached.titles;
    const titles = new Set<string>();
    for (const { list } of stored) {
      for (const row of list) {
        if (typeof row?.title === 'string') titles.add(row.title);
      }
    }
    this.watched = { stored, titles };
    return titles;
  }
}
