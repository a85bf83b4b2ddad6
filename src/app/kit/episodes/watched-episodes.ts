import type { LocalStore, StoredList } from '../../ground/local-store';
import type { EpisodeRow, TitleRecord } from '../../core/records';
import { watchedKey } from '../../ground/store-keys';

export type WatchedEntry = Partial<EpisodeRow> | null;

/**
 * The watched list's cloud document is named after the item the title was opened through; an
 * item without a title (a tapped notification) falls back to the record's own title.
 */
export function watchedDocumentTitle(item: { title?: unknown } | undefined, record: TitleRecord) {
  return typeof item?.title === 'string' ? item.title : record.title;
}

/**
 * The keys a title's watched list is read from. Plays and restores write under the record's own
 * title; a list restored by an earlier version of the app sits under the title of the item it
 * was opened through, which may differ, so that key is read after it.
 */
export function watchedKeys(
  record: TitleRecord,
  item: { title?: unknown } | undefined = record.movieinfo,
): string[] {
  const own = watchedKey(record.title);
  const restored = watchedKey(watchedDocumentTitle(item, record));
  return restored === own ? [own] : [own, restored];
}

/** The stored lists under `keys`, each re-parsed only when its text changed since `previous`. */
export function readWatchedLists(
  store: LocalStore,
  keys: readonly string[],
  previous: readonly StoredList<WatchedEntry>[] = [],
): StoredList<WatchedEntry>[] {
  return keys.map((key, i) => store.readListSince<WatchedEntry>(key, previous[i]));
}

/** One watched list from several: each episode once, by its name, the first key's entries first. */
export function mergeWatched(lists: readonly StoredList<WatchedEntry>[]): WatchedEntry[] {
  const [first, ...others] = lists;
  const merged = [...(first?.list ?? [])];
  const names = new Set(merged.map((entry) => entry?.title));
  for (const { list } of others) {
    for (const entry of list) {
      if (typeof entry?.title !== 'string' || names.has(entry.title)) continue;
      names.add(entry.title);
      merged.push(entry);
    }
  }
  return merged;
}
