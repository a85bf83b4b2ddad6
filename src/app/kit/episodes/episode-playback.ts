import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from '../../core/ad.service';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { DataService, type NowPlaying } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { Overlays } from '../overlays';
import { RouteName } from '../route-names';
import { LocalStore } from '../../ground/local-store';
import type { EpisodeRow, HistoryRecord, TitleRecord } from '../../core/records';
import { StoreKey, watchedKey } from '../../ground/store-keys';
import { FILM_EPISODE, nextEpisode } from './episode-order';
import { historyRecord, withPlay, type OpenedItem } from './history-record';
import {
  mergeWatched,
  readWatchedLists,
  watchedDocumentTitle,
  watchedKeys,
} from './watched-episodes';

/** Between the tap on an episode and the player: time for the interstitial to come up. */
export const PLAYER_HAND_OVER_MS = 3500;

/** A play, by the names of its title and its episode. */
interface PlayedEpisode {
  title: string;
  episode: string;
}

/** The title an episode belongs to: the record shown, and the item it was opened through. */
export interface PlayedTitle {
  record: TitleRecord;
  item: OpenedItem;
  /** Whether `record.episodes` is in the server's order, newest first (the default). */
  newestFirst?: boolean;
}

/**
 * Playing an episode of a title: the interstitial, the watched mark (locally and in the cloud),
 * the history record, then the player after a fixed hand-over. Lives app-wide, so a play goes
 * on to the player even when the screen it started from has gone meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class EpisodePlayback {
  private readonly ads = inject(AdService);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly cloudSync = inject(CloudSyncService);
  /** The play the player shows, from its opening until it is left. */
  private playing: PlayedEpisode | null = null;
  /** The play whose player has been left, until its list takes the focus back to its row. */
  private left: PlayedEpisode | null = null;

  /** Plays the tapped row: it is marked watched at once, the player follows the hand-over. */
  getvideos(title: PlayedTitle, row: EpisodeRow): void {
    this.ads.showInterstitial();
    this.recordWatched(title, row);
    row.watch = true;
    this.calliframe(title, row.videolink, row);
  }

  /** Hands `address` to the player, records the play, and opens the player after 3500 ms. */
  calliframe(title: PlayedTitle, address: string, row: EpisodeRow): void {
    this.data.iframe = address;
    this.data.playing = nowPlaying(title, row);
    this.recordHistory(title, row);
    const overlay = this.overlays.loading({
      message: 'Loading...',
      spinner: 'circles',
      backdropDismiss: true,
    });
    // An overlay that cannot be shown (the screen already gone) changes nothing of the play.
    overlay.catch(() => undefined);
    // Never cancelled: closing the overlay or leaving the screen does not stop the play.
    setTimeout(() => {
      overlay.then((shown) => shown.dismiss()).catch(() => undefined);
      this.playing = { title: title.record.title, episode: row.title };
      void this.navController.navigateForward(RouteName.iframe);
    }, PLAYER_HAND_OVER_MS);
  }

  /** The player has been left (by whichever way): the focus may go back to its play's row. */
  playerLeft(): void {
    this.left = this.playing;
    this.playing = null;
  }

  /**
   * Where among `rows` of `record` the episode stands whose player has just been left, or -1.
   * A list that finds it there takes it, so that the focus goes back to it once. By name: the
   * rows may have been made anew meanwhile.
   */
  takePlayedRow(record: TitleRecord, rows: readonly EpisodeRow[]): number {
    const left = this.left;
    if (left?.title !== record.title) return -1;
    const at = rows.findIndex((row) => row.title === left.episode);
    if (at >= 0) this.left = null;
    return at;
  }

  /**
   * Adds the row to the title's watched list (once per episode) and copies it to the cloud. The
   * list is stored under the record's own title, with what an older key held taken along.
   */
  private recordWatched({ record, item }: PlayedTitle, row: EpisodeRow): void {
    const watchedlist = mergeWatched(readWatchedLists(this.store, watchedKeys(record, item)));
    if (!watchedlist.some((entry) => entry?.title === row.title)) watchedlist.push({ ...row });
    this.store.set(watchedKey(record.title), watchedlist);
    this.cloudSync.saveWatched(watchedDocumentTitle(item, record), watchedlist);
  }

  private recordHistory({ record, item }: PlayedTitle, row: EpisodeRow): void {
    const history = this.store.readList<HistoryRecord>(StoreKey.history);
    const played = historyRecord(item, record, row, new Date());
    this.store.set(StoreKey.history, withPlay(history, played));
    this.events.publish('history');
    this.cloudSync.firestoreupdate();
  }
}

/** What the player shows of the play of `row`: the title, the episode and the one after it. */
export function nowPlaying(
  { record, item, newestFirst = true }: PlayedTitle,
  row: EpisodeRow,
): NowPlaying {
  const next = nextEpisode(record.episodes ?? [], row.title, newestFirst);
  return {
    title: record.title,
    episode: row.title === FILM_EPISODE ? null : row.title,
    next: typeof next?.title === 'string' ? next.title : null,
    titleLink: item.link,
    episodeLink: row.link,
  };
}
