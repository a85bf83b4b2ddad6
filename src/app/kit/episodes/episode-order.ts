import type { EpisodeEntry, HistoryRecord } from '../../core/records';

/** The episode whose plays are kept without their row: a film's one episode. */
export const FILM_EPISODE = 'Episode 0';

/**
 * The name of the episode of `title` played last according to the history (oldest first), or
 * null when the history holds no play of it.
 */
export function lastPlayedEpisode(history: readonly unknown[], title: string): string | null {
  for (let i = history.length - 1; i >= 0; i--) {
    const record = history[i] as Partial<HistoryRecord> | null;
    if (record?.title !== title) continue;
    const played = playedEpisode(record);
    if (played !== null) return played;
  }
  return null;
}

/**
 * The name of the episode a history record holds: `FILM_EPISODE` for a play kept without its
 * row, null for a broken record.
 */
export function playedEpisode(record: Partial<HistoryRecord> | null): string | null {
  const episode = record?.episode as { title?: unknown } | '' | null | undefined;
  if (episode === '') return FILM_EPISODE;
  if (typeof episode !== 'object' || episode === null) return null;
  return typeof episode.title === 'string' ? episode.title : null;
}

/**
 * The episode released after the one named `played`, from a list in the content server's order
 * (newest first; `newestFirst` false for that list reversed), or null when `played` is not in it
 * or is the newest.
 */
export function nextEpisode(
  episodes: readonly EpisodeEntry[],
  played: string,
  newestFirst = true,
): EpisodeEntry | null {
  const at = episodes.findIndex((entry) => entry?.title === played);
  if (at < 0) return null;
  return episodes[newestFirst ? at - 1 : at + 1] ?? null;
}
