import { Injectable } from '@angular/core';
import type { ContentRequest } from './content.service';
import type { FeaturedItem, TitleItem, TitleRecord, UserRecord } from './records';

/** What a tapped notification hands to the title screen: its link and the request kind. */
export interface TitleLinkRequest {
  link: string;
  ask: 'animelink';
  title?: string;
}

/** An entry opened from the genre title list: its episode reply and the request that fetched it. */
export type OpenedEntry = TitleRecord & { backlink: ContentRequest };

/** What the player shows beside the frame: the title, the episode and the one after it. */
export interface NowPlaying {
  title: string;
  /** The episode's name; null for a film's one episode. */
  episode: string | null;
  /** The name of the episode released next, where there is one. */
  next: string | null;
  /** The title's link as it was asked for, and the episode's, which a report of it names. */
  titleLink: string;
  episodeLink: string;
}

export type GenreListKind = 'genre' | 'country' | 'actor' | 'rescent';

/**
 * The hand-over between screens: a screen puts what the next one needs here and navigates;
 * routes carry no parameters. Lives for the whole run, holds nothing across runs.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  user: UserRecord | null = null;
  movieinfo: TitleItem | FeaturedItem | TitleLinkRequest | null = null;
  iframe: string | null = null;
  /** What is playing at `iframe`, for the player's controls. */
  playing: NowPlaying | null = null;
  genres: string | null = null;
  ask: GenreListKind | null = null;
  amimeData: OpenedEntry | null = null;
  /** The episode (by name) the title screen opening next scrolls to and marks; once. */
  episodeinview: string | null = null;
}
