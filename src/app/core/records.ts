/** The records the app stores and exchanges with its servers. */
import type {
  EpisodeEntry,
  FeaturedItem,
  NamedEntry,
  TitleItem,
  TitleRecord as TitleRecordReply,
} from '@contract/content-replies';

// The shapes the back end sends are written once, in the contract both sides import.
export type { EpisodeEntry, FeaturedItem, NamedEntry, TitleItem };
export type { ServerMessageRecord } from '@contract/server-message';

export interface UserRecord {
  uid: string;
  /** Null for a guest. */
  email: string | null;
  /** The display name; null for a guest. */
  name: string | null;
}

export interface EpisodeRow extends EpisodeEntry {
  watch: boolean;
}

/** The "getallepisodes" reply, with the item it was opened through added as `movieinfo`. */
export interface TitleRecord extends TitleRecordReply {
  movieinfo?: TitleItem;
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
