import type { ContentRequest } from '../../core/content.service';
import { nameInLink } from './genre-links';

/** One page of a genre's titles on the catalogue site, as a full address. */
export function genrePageRequest(base: string, genre: string, page: number): ContentRequest {
  return { ask: 'newsession', link: `${base}/genre/${nameInLink(genre)}?page=${page}` };
}

/**
 * The request for an entry's episodes, or null when its link is not a path on the catalogue site:
 * glued to the base address, anything else ("x.html", a full address) makes a broken address or
 * one that names another host.
 */
export function entryEpisodesRequest(base: string, link: unknown): ContentRequest | null {
  if (typeof link !== 'string' || !link.startsWith('/')) return null;
  return { link: base + link, ask: 'getallepisodes' };
}
