import type { DataService } from '../../core/data.service';
import { FILM_EPISODE } from './episode-order';
import type { EpisodeRow, HistoryRecord, TitleItem, TitleRecord } from '../../core/records';

export { FILM_EPISODE };

/** The history keeps this many plays, the newest last. */
export const HISTORY_LIMIT = 100;

/** The item a title was opened through, as `DataService.movieinfo` holds it. */
export type OpenedItem = NonNullable<DataService['movieinfo']>;

/** What a history record says about the episode: its row, or nothing for a film. */
export function historyEpisode(row: EpisodeRow): EpisodeRow | '' {
  return row.title === FILM_EPISODE ? '' : row;
}

/** Whether two history episodes are the same: both films, or rows of the same `title`. */
function sameEpisode(a: unknown, b: EpisodeRow | ''): boolean {
  if (a === '' || b === '') return a === b;
  return typeof a === 'object' && a !== null && (a as Partial<EpisodeRow>).title === b.title;
}

/**
 * The record of one play at `now`: local date and time without leading zeros, `today` the same
 * moment in UTC. The fields are in the order the history screen and the cloud record keep.
 */
export function historyRecord(
  item: OpenedItem,
  record: TitleRecord,
  row: EpisodeRow,
  now: Date,
): HistoryRecord {
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const time = `${now.getHours()}:${now.getMinutes()}`;
  return {
    // An item without a title (a tapped notification) gives a record without one.
    title: item.title as string,
    dateTime: `${date}at${time}`,
    time,
    date,
    today: now.toISOString(),
    image: record.image,
    movieinfo: item as TitleItem,
    episode: historyEpisode(row),
  };
}

/**
 * The history after a play: earlier plays of the same episode of the title leave, the new one
 * goes last, and the oldest goes when there are more than `HISTORY_LIMIT`.
 */
export function withPlay(history: HistoryRecord[], played: HistoryRecord): HistoryRecord[] {
  const kept = history.filter(
    (entry) => !(entry?.title === played.title && sameEpisode(entry?.episode, played.episode)),
  );
  kept.push(played);
  if (kept.length > HISTORY_LIMIT) kept.shift();
  return kept;
}
