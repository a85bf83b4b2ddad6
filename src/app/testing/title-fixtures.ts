import type { EpisodeEntry, EpisodeRow, TitleItem, TitleRecord } from '../core/records';

/** `count` episodes as the content server lists them, newest first ("Episode count" … 1). */
export function episodes(count: number, link = '/series/blue-sky'): EpisodeEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    return {
      link: `${link}/episode-${n}`,
      title: `Episode ${n}`,
      videolink: `https://127.0.0.1/play${link}/${n}`,
    };
  });
}

/** The item a list screen hands over for a title. */
export function titleItem(title = 'Blue Sky', link = '/series/blue-sky'): TitleItem {
  return { title, image: `https://127.0.0.1/posters${link}.webp`, link, mquality: 'HD' };
}

/** A "getallepisodes" reply; `fields` replaces any of its fields. */
export function titleReply(fields: Partial<TitleRecord> = {}): TitleRecord {
  return {
    title: 'Blue Sky',
    image: '//127.0.0.1/posters/series/blue-sky.webp',
    duration: 'Duration: 24 min',
    imdb: 'IMDb: 7.9',
    quality: 'Quality: HD',
    release: 'Release: 2021',
    description: 'Two pilots chase a storm.',
    genres: [{ title: 'Action' }],
    actor: [{ title: 'Rina Okavel' }],
    director: [{ title: 'Iko Demar' }],
    country: [{ title: 'Japan' }],
    episodes: episodes(3),
    ...fields,
  };
}

/** An episode entry made into a row. */
export function row(entry: EpisodeEntry, watch = false): EpisodeRow {
  return { ...entry, watch };
}
