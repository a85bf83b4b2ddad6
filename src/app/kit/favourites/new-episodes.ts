import type { EpisodeEntry } from '../../core/records';

/**
 * How many episodes of `fresh` the title did not have in `stored`, the list it had when it was
 * last opened. An episode is known by its page link (by its title when it has no link), so the
 * count holds whatever order either list is in and counts no episode twice. Null when either
 * side is not a list: nothing can be counted.
 */
export function newEpisodeCount(stored: unknown, fresh: unknown): number | null {
  if (!Array.isArray(stored) || !Array.isArray(fresh)) return null;
  const known = new Set(stored.map(episodeIdentity));
  const added = new Set(fresh.map(episodeIdentity).filter((id) => !known.has(id)));
  return added.size;
}

/**
 * The words beside a favourite's new-episode dot: "3 new", or "New" for one. A count not known
 * (yet), or none found by link while the list did grow, reads "New" too: the dot is shown by the
 * episode counts alone, and the words never deny it.
 */
export function newEpisodeLabel(count: number | null | undefined): string {
  return count !== null && count !== undefined && count > 1 ? `${count} new` : 'New';
}

function episodeIdentity(entry: unknown): string {
  const { link, title } = (entry ?? {}) as Partial<EpisodeEntry>;
  if (typeof link === 'string' && link !== '') return `link:${link}`;
  return `title:${typeof title === 'string' ? title : ''}`;
}
