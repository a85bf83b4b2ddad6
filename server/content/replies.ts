import type { FeaturedItem, TitleItem, TitleRecord } from '../../contract/content-replies.ts';
import { posterVersion } from './posters.ts';
import type { EpisodeRow, NameRow, TitleDetailRow, TitleRow } from './catalogue.ts';

/**
 * The server's own address, for the picture and playable-page addresses inside replies (the
 * app shows them as they are or after "https:").
 */
export interface Origin {
  /** "https://host[:port]", or the configured base address, without a trailing "/". */
  base: string;
}

/** How a reply writes picture addresses. */
export type ImageForm = 'full' | 'schemeless';

/**
 * A picture address. Drawn posters are addressed by the title's link, not by a row number, so
 * that the addresses kept in the app's favourites and history stay right across imports; the
 * version in the query changes when the drawing does, so browsers may keep each one for good.
 * Without the scheme it keeps its two slashes ("//host/path"): the app puts "https:" in front
 * of it in some screens and "https://" in others, and browsers read both "https://host/path"
 * and "https:////host/path" as the same address, whereas "host/path" after "https:" would
 * resolve relative to an https page.
 */
export function pictureAddress(
  row: Pick<TitleRow, 'link' | 'image' | 'title' | 'kind'>,
  origin: Origin,
  form: ImageForm,
  shape: 'poster' | 'wide' = 'poster',
): string {
  const folder = shape === 'wide' ? 'banners' : 'posters';
  const full = row.image ?? `${origin.base}/${folder}${row.link}.webp?v=${posterVersion(row)}`;
  return form === 'full' ? full : full.replace(/^https?:/, '');
}

/** The playable page of an episode: the operator's own, or this server's clip. */
export function playableAddress(
  episode: Pick<EpisodeRow, 'position' | 'videolink'>,
  titleLink: string,
  origin: Origin,
): string {
  return episode.videolink ?? `${origin.base}/play${titleLink}/${episode.position}`;
}

/** An element of the list replies. Films carry no episode count; empty labels are left out. */
export function titleItem(row: TitleRow, origin: Origin, form: ImageForm): TitleItem {
  const item: TitleItem = {
    title: row.title,
    image: pictureAddress(row, origin, form),
    link: row.link,
  };
  if (row.mquality !== '') item.mquality = row.mquality;
  if (row.kind === 'series' && row.episode_count > 0) item.episode = row.episode_count;
  return item;
}

export function featuredItem(row: TitleRow, origin: Origin): FeaturedItem {
  return { title: row.title, image: pictureAddress(row, origin, 'full', 'wide'), link: row.link };
}

/** The "getallepisodes" reply: every fact, the four name lists and the episodes newest first. */
export function titleRecord(
  row: TitleDetailRow,
  names: NameRow[],
  episodes: EpisodeRow[],
  origin: Origin,
): TitleRecord {
  const named = (role: NameRow['role']) =>
    names.filter((name) => name.role === role).map((name) => ({ title: name.name }));
  return {
    title: row.title,
    image: pictureAddress(row, origin, 'schemeless'),
    duration: row.duration,
    imdb: row.imdb,
    quality: row.quality,
    release: row.release,
    description: row.description,
    genres: named('genre'),
    actor: named('actor'),
    director: named('director'),
    country: named('country'),
    episodes: episodes.map((episode) => ({
      link: episode.link,
      title: episode.title,
      videolink: playableAddress(episode, row.link, origin),
    })),
  };
}
