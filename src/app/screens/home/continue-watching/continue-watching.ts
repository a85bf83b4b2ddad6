import { FILM_EPISODE, nextEpisode, playedEpisode } from '../../../kit/episodes/episode-order';
import type { EpisodeEntry, HistoryRecord, TitleItem } from '../../../core/records';

/** Titles the row shows at most. */
export const CONTINUE_WATCHING_SIZE = 10;

/** One title of the row: what it shows, and what a tap opens. */
export interface ContinueCard {
  title: string;
  /** The poster's address, the history record's with "https:" before it. */
  image: string;
  item: TitleItem;
  /** The name of the episode played last, which a tap opens the title at. */
  played: string | null;
  /** The episode played last as the card names it; null for a film. */
  episode: string | null;
  /** The episode after it, once the title's stored episode list has been read; else null. */
  next: string | null;
}

/**
 * One card per title of the history (oldest first), the most recently played first, at most
 * ten. Records without a title or an item to open are passed over.
 */
export function continueCards(history: readonly unknown[]): ContinueCard[] {
  const cards: ContinueCard[] = [];
  const seen = new Set<string>();
  for (let i = history.length - 1; i >= 0 && cards.length < CONTINUE_WATCHING_SIZE; i--) {
    const record = history[i] as Partial<HistoryRecord> | null;
    const title = record?.title;
    if (typeof title !== 'string' || seen.has(title)) continue;
    if (typeof record?.movieinfo !== 'object' || record.movieinfo === null) continue;
    seen.add(title);
    const played = playedEpisode(record);
    cards.push({
      title,
      image: `https:${typeof record.image === 'string' ? record.image : ''}`,
      item: record.movieinfo,
      played,
      episode: played === FILM_EPISODE ? null : played,
      next: null,
    });
  }
  return cards;
}

/** The card with the episode after its last one, from the title's stored episode list. */
export function withNextEpisode(
  card: ContinueCard,
  episodes: readonly EpisodeEntry[],
): ContinueCard {
  if (card.played === null) return card;
  const next = nextEpisode(episodes, card.played)?.title;
  return typeof next === 'string' ? { ...card, next } : card;
}
