import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, defer, shareReplay } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { playCircle, shareSocial } from 'ionicons/icons';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { DataService } from '../../core/data.service';
import { lastPlayedEpisode, nextEpisode } from '../../kit/episodes/episode-order';
import { injectNightPalette } from '../../kit/night-palette';
import { Overlays, type WithMessage } from '../../kit/overlays';
import { RouteName } from '../../kit/route-names';
import { TitleOpener } from '../../kit/title-opener';
import { TitleSharing } from '../../kit/sharing/title-sharing';
import { LocalStore } from '../../ground/local-store';
import type {
  EpisodeRow,
  HistoryRecord,
  NamedEntry,
  TitleItem,
  TitleRecord,
} from '../../core/records';
import { StoreKey } from '../../ground/store-keys';
import { episodesWithheld } from '../../kit/episodes/episode-list.component';
import { EpisodePager } from '../../kit/episodes/episode-pager';
import { TitleRecordRequest } from '../../kit/episodes/title-record-request';
import { KeptTitles } from '../../kit/episodes/kept-titles';
import { FailureCardComponent } from '../../kit/failure/failure-card.component';
import { KeptNoticeComponent } from '../../kit/failure/kept-notice.component';
import { EpisodePlayback } from '../../kit/episodes/episode-playback';
import { FavouriteButtonComponent } from '../../kit/favourites/favourite-button/favourite-button.component';
import type { OpenedItem } from '../../kit/episodes/history-record';
import type { ChipKind } from '../../kit/title-facts/title-facts.component';
import { TitleFavourites } from '../../kit/favourites/title-favourites';
import {
  mergeWatched,
  readWatchedLists,
  watchedDocumentTitle,
  watchedKeys,
} from '../../kit/episodes/watched-episodes';
import { ScreenToolbarComponent } from '../../kit/screen-toolbar/screen-toolbar.component';
import { EpisodeSortButtonComponent } from '../../kit/episodes/episode-sort-button/episode-sort-button.component';
import { TitleViewComponent } from '../../kit/title-view/title-view.component';
import { retryBackOnline } from '../../kit/back-online';

/** The overlay over a record on its way: closed by a tap on the backdrop. */
const RECORD_LOADING: WithMessage<LoadingOptions> = {
  message: 'Loading...',
  spinner: 'circles',
  backdropDismiss: true,
};

/**
 * One title: its poster, facts, details and episodes, and the favourite button. The title to
 * show is `DataService.movieinfo`; coming back to the same screen instance with another title
 * (by exact title text) loads that one.
 */
@Component({
  selector: 'app-movieinfo',
  templateUrl: './movieinfo.page.html',
  styleUrl: './movieinfo.page.scss',
  imports: [
    TitleViewComponent,
    ScreenToolbarComponent,
    EpisodeSortButtonComponent,
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    FavouriteButtonComponent,
    FailureCardComponent,
    KeptNoticeComponent,
  ],
  // The share sheet it shares through comes with the screen's route.
  providers: [TitleSharing],
})
export class MovieinfoPage {
  private readonly titles = inject(TitleOpener);
  private readonly data = inject(DataService);
  private readonly records = inject(TitleRecordRequest);
  private readonly kept = inject(KeptTitles);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly favourites = inject(TitleFavourites);
  private readonly playback = inject(EpisodePlayback);
  private readonly sharing = inject(TitleSharing);
  private readonly destroyRef = inject(DestroyRef);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;

  /** The loaded title record; everything but the toolbar waits for it. */
  readonly moviedetails = signal<TitleRecord | null>(null);
  /** The details section is open. */
  readonly details = signal(false);
  /** The title is a favourite: the floating button offers to remove it. */
  readonly showhide = signal(true);
  /** The toolbar's title: the item's title, as opened. */
  protected readonly itemTitle = signal(this.data.movieinfo?.title ?? '');
  /** The record's request failed: the placeholders give way to the failure card. */
  protected readonly loadFailed = signal(false);
  /**
   * The record shown is the copy kept on the device from an earlier visit, as the catalogue
   * could not be reached; the next reply for the title replaces it.
   */
  readonly keptShown = signal(false);
  private readonly store = inject(LocalStore);
  readonly pager = new EpisodePager(this.store);
  /** The episode of this title played last (by name), as the history or watched list tell. */
  private readonly lastPlayed = signal<string | null>(null);
  /** The episode after the one played last, in release order; the "Play next" button plays it. */
  readonly nextToPlay = computed(() => {
    const record = this.moviedetails();
    const played = this.lastPlayed();
    if (!record || played === null || episodesWithheld(record)) return null;
    return nextEpisode(record.episodes, played, !this.pager.shorting());
  });
  /** The episode to bring into view once the record it belongs to is shown. */
  private episodeinview: string | null = null;
  private displayed = false;
  /** The first record's reply, from the screen's creation until it has arrived. */
  private firstReply: Observable<TitleRecord | null> | null = null;
  /** A watched list the cloud reported before the record arrived, stored once it has. */
  private earlyWatched: { documentTitle: string; text: string } | null = null;

  constructor() {
    addIcons({ playCircle, shareSocial });
    this.firestorerestore();
    this.askForFirstRecord();
    this.refreshWhenOnline();
  }

  ionViewWillEnter(): void {
    this.reloadForAnotherTitle();
  }

  ionViewDidEnter(): void {
    this.showFirstTime();
  }

  /** Asks for the title record of `DataService.movieinfo` and shows it when it arrives. */
  loadmovieinfo(): void {
    const item = this.data.movieinfo;
    if (!item) return;
    this.itemTitle.set(item.title ?? '');
    this.showWhenLoaded(this.records.take(item), item);
  }

  toggledetails(): void {
    this.details.update((open) => !open);
  }

  /** Opens the genres screen on the chip's genre, actor or country. */
  loadgenres(entry: NamedEntry, kind: ChipKind): void {
    this.titles.openList(entry.title, kind);
  }

  /** Shares the title's own link, with its name. */
  sharetitle(): void {
    const item = this.data.movieinfo;
    if (!item?.link) return;
    const name = this.moviedetails()?.title ?? this.itemTitle();
    void this.sharing.share({ name, link: item.link });
  }

  opensearch(): void {
    void this.navController.navigateForward(RouteName.search);
  }

  shortthisarray(): void {
    this.pager.shortthisarray();
  }

  /** Plays the tapped row; `_index` is its position among the rows shown. */
  getvideos(row: EpisodeRow, _index: number): void {
    const record = this.moviedetails();
    const item = record?.movieinfo ?? this.data.movieinfo;
    if (!record || !item) return;
    this.playback.getvideos(
      { record, item: item as OpenedItem, newestFirst: !this.pager.shorting() },
      row,
    );
    this.pager.markWatched(row);
    this.lastPlayed.set(row.title);
  }

  /** Plays the episode after the one played last, as a tap on its row does. */
  playnext(): void {
    const next = this.nextToPlay();
    if (!next) return;
    const rows = this.pager.newepisodelist();
    const index = rows.findIndex((row) => row.title === next.title);
    const row = rows[index] ?? { ...next, watch: false };
    this.getvideos(row, index);
  }

  adfev(): void {
    const record = this.moviedetails();
    if (record) this.showhide.set(this.favourites.adfev(record));
  }

  removefab(): void {
    const record = this.moviedetails();
    if (record) this.showhide.set(this.favourites.removefab(record));
  }

  /**
   * The cloud listeners of this screen instance, for the title it opens with: the user's record
   * and the title's watched episodes. They go when the screen goes, so opening many titles does
   * not pile up listeners. An item without a title (a tapped notification) attaches none.
   */
  private firestorerestore(): void {
    const title = this.data.movieinfo?.title;
    if (typeof title !== 'string') return;
    const handle = this.cloudSync.firestorerestore(title, (text) =>
      this.restoreWatched(title, text),
    );
    this.destroyRef.onDestroy(() => handle.remove());
  }

  /**
   * The watched list of the document named `documentTitle` goes under the shown record's own
   * title, where the rows read it; the item's title may differ from it. A screen that shows
   * another title by now leaves the list alone.
   */
  private restoreWatched(documentTitle: string, text: string): void {
    const record = this.moviedetails();
    if (!record) {
      this.earlyWatched = { documentTitle, text };
      return;
    }
    if (watchedDocumentTitle(record.movieinfo, record) === documentTitle) {
      this.pager.restoreWatched(text);
      this.lastPlayed.set(this.readLastPlayed(record, record.movieinfo as OpenedItem));
    }
  }

  /** Shows the record of `reply` when it arrives, under the loading overlay until then. */
  private showWhenLoaded(reply: Observable<TitleRecord | null>, item: OpenedItem): void {
    this.loadFailed.set(false);
    this.overlays.whileLoading(reply, RECORD_LOADING).subscribe({
      next: (record) => this.showRecord(record, item),
      error: () => this.recordFailed(item),
    });
  }

  /**
   * The catalogue could not be reached: the copy kept from an earlier visit stands in, if there
   * is one, and otherwise the failure card. A record of another title shown until now gives way.
   */
  private recordFailed(item: OpenedItem): void {
    this.loadFailed.set(true);
    void this.overlays.offerRetry(() => this.loadmovieinfo());
    const shown = this.moviedetails();
    if (shown && shown.movieinfo?.link === item.link) return;
    const kept = this.kept.find(item.link);
    if (!kept) {
      this.moviedetails.set(null);
      this.keptShown.set(false);
      return;
    }
    const record: TitleRecord = Object.assign(kept, { movieinfo: item as TitleItem });
    this.pager.reset();
    this.moviedetails.set(record);
    this.keptShown.set(true);
    this.showhide.set(this.favourites.isexist(record));
    // The kept list is no news: no new-episode check, and the stored list stays as it is.
    this.pager.firstPage(record);
    this.lastPlayed.set(this.readLastPlayed(record, item));
  }

  /**
   * Back online, a title shown from the device is asked for again without covering it, and one
   * not shown at all as Retry asks for it.
   */
  private refreshWhenOnline(): void {
    const refresh = () => {
      const item = this.data.movieinfo;
      if (this.keptShown() && item && item.link === this.moviedetails()?.movieinfo?.link) {
        defer(() => this.records.take(item))
          .pipe(retryBackOnline(), takeUntilDestroyed(this.destroyRef))
          .subscribe({
            next: (record) => this.showRecord(record, item),
            error: () => undefined,
          });
      } else if (this.loadFailed() && !this.moviedetails()) {
        this.loadmovieinfo();
      }
    };
    window.addEventListener('online', refresh);
    this.destroyRef.onDestroy(() => window.removeEventListener('online', refresh));
  }

  /**
   * The first record is the one asked for at the tap that opened the title (or else now) and is
   * shown as soon as it arrives, while the screen slides in. A failure offers to ask again.
   */
  private askForFirstRecord(): void {
    const item = this.data.movieinfo;
    if (!item) return;
    this.takeEpisodeInView();
    const reply = this.records.take(item).pipe(shareReplay(1));
    this.firstReply = reply;
    reply.subscribe({
      next: (record) => {
        this.firstReply = null;
        this.showRecord(record, item);
      },
      error: () => {
        this.firstReply = null;
        this.recordFailed(item);
      },
    });
  }

  /** On the first display, the loading overlay covers the first record if it is still on its way. */
  private showFirstTime(): void {
    if (this.displayed) return;
    this.displayed = true;
    const pending = this.firstReply;
    if (!pending) return;
    this.overlays.whileLoading(pending, RECORD_LOADING).subscribe({ error: () => undefined });
  }

  private reloadForAnotherTitle(): void {
    const shown = this.moviedetails();
    if (!this.displayed || !shown || shown.title === this.data.movieinfo?.title) return;
    this.pager.reset();
    this.takeEpisodeInView();
    this.loadmovieinfo();
  }

  /** The hand-over's episode to scroll to is for this opening only. */
  private takeEpisodeInView(): void {
    this.episodeinview = this.data.episodeinview;
    this.data.episodeinview = null;
  }

  /** The title's last play in the history, or else the last episode of its watched list. */
  private readLastPlayed(record: TitleRecord, item: OpenedItem): string | null {
    const title = typeof item.title === 'string' ? item.title : record.title;
    const history = this.store.readList<HistoryRecord>(StoreKey.history);
    const watched = mergeWatched(readWatchedLists(this.store, watchedKeys(record, item)));
    const last = watched.at(-1)?.title;
    return lastPlayedEpisode(history, title) ?? (typeof last === 'string' ? last : null);
  }

  private showRecord(reply: TitleRecord | null, item: OpenedItem): void {
    if (!reply) return;
    const record: TitleRecord = Object.assign(reply, { movieinfo: item as TitleItem });
    this.kept.keep(item.link, record);
    if (this.keptShown()) this.pager.reset();
    this.keptShown.set(false);
    this.loadFailed.set(false);
    this.moviedetails.set(record);
    this.showhide.set(this.favourites.refresh(record));
    this.pager.load(record);
    const early = this.earlyWatched;
    this.earlyWatched = null;
    if (early) this.restoreWatched(early.documentTitle, early.text);
    this.lastPlayed.set(this.readLastPlayed(record, item));
    if (this.episodeinview !== null) this.pager.showEpisode(this.episodeinview);
    this.episodeinview = null;
  }
}
