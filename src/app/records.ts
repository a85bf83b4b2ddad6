/** The records the app stores and exchanges with its servers. */

export interface UserRecord {
  uid: string;
  /** Null for a guest. */
  email: string | null;
  /** The display name; null for a guest. */
  name: string | null;
}

/** One title of a list reply. Fields the app does not read pass through unchanged. */
export interface TitleItem {
  title: string;
  image: string;
  link: string;
  mquality?: string;
  episode?: string | number;
  [field: string]: unknown;
}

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
  videolink: string;
}

export interface EpisodeRow extends EpisodeEntry {
  watch: boolean;
}

/** The "getallepisodes" reply, with the item it was opened through added as `movieinfo`. */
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
  episodes: EpisodeEntry[];
  movieinfo?: TitleItem;
  [field: string]: unknown;
}

export interface FavouriteRecord extends TitleRecord {
  New?: boolean;
}

export interface HistoryRecord {
  title: string;
  dateTime: string;
  time: string;
  date: string;
  today: string;
  image: string;
  movieinfo: TitleItem;
  episode: EpisodeRow | '';
}

export interface ServerMessageRecord {
  id: number;
  title: string;
  body: string;
  btnlink: string;
  btnname: string;
  img: string;
  display: boolean;
  presistant: boolean;
  dismissmsg: boolean;
  afterbtnclkdisplay: boolean;
  afterbtnclkdisplayclick: boolean;
  [field: string]: unknown;
}

export interface SettingsRecord {
  myvideoplayer: boolean;
  nightmode: boolean;
  tab: boolean;
  allnotification: boolean;
}

export const DEFAULT_SETTINGS: SettingsRecord = {
  myvideoplayer: false,
  nightmode: false,
  tab: false,
  allnotification: false,
};

/** The ads gate: ads show only while `ads` is true. */
export interface AdsGateRecord {
  ads?: boolean;
  [field: string]: unknown;
}
