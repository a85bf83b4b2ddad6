/**
 * The content server's replies. Fields a client does not read pass through unchanged, so an
 * outside content server may send more than these.
 */

/** One title of a list reply ("newsession", "searchitem", "animelink"). */
export interface TitleItem {
  title: string;
  /** Picture address: full ("https://…") or without the scheme ("//host/…"). */
  image: string;
  link: string;
  /** Quality label; left out when there is none. */
  mquality?: string;
  /** Episode count of a series (a number here; some content servers send it as text). */
  episode?: string | number;
  [field: string]: unknown;
}

/** One slide of the "homeslider" reply. */
export interface FeaturedItem {
  title: string;
  image: string;
  link: string;
  [field: string]: unknown;
}

export interface NamedEntry {
  title: string;
}

export interface EpisodeEntry {
  link: string;
  title: string;
  /** Address of the episode's playable page, loaded in the player's frame. */
  videolink: string;
}

/** The "getallepisodes" reply: a title's facts, its four name lists and its episodes. */
export interface TitleRecord {
  title: string;
  image: string;
  duration: string;
  imdb: string;
  quality: string;
  release: string;
  description: string;
  genres: NamedEntry[];
  actor: NamedEntry[];
  director: NamedEntry[];
  country: NamedEntry[];
  /** Newest first. */
  episodes: EpisodeEntry[];
  [field: string]: unknown;
}
