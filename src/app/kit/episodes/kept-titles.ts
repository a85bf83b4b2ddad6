import { Injectable, inject } from '@angular/core';
import { LocalStore, type StoredList } from '../../ground/local-store';
import type { FavouriteRecord, TitleRecord } from '../../core/records';
import { StoreKey } from '../../ground/store-keys';
import { whenIdle } from '../../ground/when-idle';

/**
 * The device's own key for the last records of the titles opened. It ends in neither "episode"
 * nor "watchlist", so no title's own keys can take its name, and the cloud record never
 * carries it.
 */
export const KEPT_TITLES_KEY = 'keptrecords';
/** How many titles are kept; opening one more drops the one opened longest ago. */
export const KEPT_TITLES_LIMIT = 50;
/**
 * How many characters of JSON the kept records may take in all. The browser's store holds a few
 * million per origin and the user's own lists come first, so long series give way to room.
 */
export const KEPT_TITLES_BUDGET = 1_500_000;

/** One kept record, under the link the title is asked for by. */
interface KeptTitle {
  link: string;
  record: TitleRecord;
}

/**
 * The last record of each title opened, kept on the device so that a title opened before still
 * shows its facts and episodes when the catalogue cannot be reached. The list runs from the
 * title opened longest ago to the latest; a title opened again moves to the end.
 */
@Injectable({ providedIn: 'root' })
export class KeptTitles {
  private readonly store = inject(LocalStore);
  private stored: StoredList<KeptTitle> | undefined;

  /**
   * Keeps `record` as the one of the title asked for by `link`, once the browser is idle: the
   * list is long to write and only a later failure reads it. The record is copied now, as the
   * screen may turn its episodes round meanwhile; the item it was opened through is not kept.
   */
  keep(link: string, record: TitleRecord): void {
    const kept: KeptTitle = { link, record: asKept(record) };
    whenIdle(() => this.write(kept));
  }

  /**
   * The record kept for the title asked for by `link`; else a favourite opened through that
   * link, which holds the record as it was last loaded; else nothing.
   */
  find(link: string): TitleRecord | undefined {
    const kept = this.read().find((entry) => entry?.link === link)?.record;
    if (kept) return { ...kept, episodes: [...kept.episodes] };
    const favourite = this.store
      .readList<FavouriteRecord>(StoreKey.favouriteback)
      .find((entry) => entry?.movieinfo?.link === link);
    if (!favourite || !Array.isArray(favourite.episodes)) return undefined;
    const record = asKept(favourite);
    delete (record as FavouriteRecord).New;
    return record;
  }

  private read(): KeptTitle[] {
    this.stored = this.store.readListSince<KeptTitle>(KEPT_TITLES_KEY, this.stored);
    return this.stored.list;
  }

  /** Adds `kept` at the end, drops the oldest past the limit or the budget, and stores the list. */
  private write(kept: KeptTitle): void {
    const others = this.read().filter(
      (entry) => typeof entry?.link === 'string' && entry.link !== kept.link,
    );
    const list = withinBudget([...others, kept].slice(-KEPT_TITLES_LIMIT));
    // A store that is full all the same takes fewer records, down to none.
    while (list.length > 0) {
      try {
        this.store.set(KEPT_TITLES_KEY, list);
        return;
      } catch {
        list.shift();
      }
    }
    this.store.remove(KEPT_TITLES_KEY);
  }
}

/** A copy of `record` as it is kept: its own episode list, without the item it was opened by. */
function asKept(record: TitleRecord): TitleRecord {
  const kept = { ...record, episodes: [...record.episodes] };
  delete kept.movieinfo;
  return kept;
}

/** The latest entries of `list` whose JSON fits in the budget (the last one always stays). */
function withinBudget(list: KeptTitle[]): KeptTitle[] {
  let total = 0;
  let first = list.length;
  while (first > 0) {
    total += JSON.stringify(list[first - 1]).length + 1;
    if (total > KEPT_TITLES_BUDGET && first < list.length) break;
    first -= 1;
  }
  return list.slice(first);
}
