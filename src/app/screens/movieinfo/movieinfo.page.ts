import { Component, DestroyRef, inject, signal } from '@angular/core';
import { type Observable, shareReplay } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, search } from 'ionicons/icons';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { ContentService } from '../../core/content.service';
import { DataService } from '../../core/data.service';
import { ICON_NAMES } from '../../core/icons';
import { BackButtonComponent } from '../../kit/back-button/back-button.component';
import { injectNightPalette } from '../../kit/night-palette';
import { Overlays } from '../../kit/overlays';
import { HOME_URL, RouteName } from '../../kit/route-names';
import { LetterCaseDirective } from '../../kit/title-card/letter-case.directive';
import { TitleOpener } from '../../kit/title-opener';
import { LocalStore } from '../../core/local-store';
import type { EpisodeRow, NamedEntry, TitleItem, TitleRecord } from '../../core/records';
import { EpisodeListComponent } from '../../kit/episodes/episode-list.component';
import { EpisodePager } from '../../kit/episodes/episode-pager';
import { EpisodePlayback } from '../../kit/episodes/episode-playback';
import { FavouriteButtonComponent } from '../../kit/favourites/favourite-button/favourite-button.component';
import type { OpenedItem } from '../../kit/episodes/history-record';
import { TitleFactsComponent, type ChipKind } from '../../kit/title-facts/title-facts.component';
import { TitleFavourites } from '../../kit/favourites/title-favourites';
import { watchedDocumentTitle } from '../../kit/episodes/watched-episodes';

/** The suffix the content server expects after a title's link for its episode list. */
export const EPISODES_PAGE = '/watching.html';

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
    LetterCaseDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonButton,
    BackButtonComponent,
    IonIcon,
    FavouriteButtonComponent,
    TitleFactsComponent,
    EpisodeListComponent,
  ],
})
export class MovieinfoPage {
  private readonly titles = inject(TitleOpener);
  private readonly data = inject(DataService);
  private readonly content = inject(ContentService);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly favourites = inject(TitleFavourites);
  private readonly playback = inject(EpisodePlayback);
  private readonly destroyRef = inject(DestroyRef);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  protected readonly homeUrl = HOME_URL;
  protected readonly icons = ICON_NAMES;

  /** The loaded title record; everything but the toolbar waits for it. */
  readonly moviedetails = signal<TitleRecord | null>(null);
  /** The details section is open. */
  readonly details = signal(false);
  /** The title is a favourite: the floating button offers to remove it. */
  readonly showhide = signal(true);
  /** The toolbar's title: the item's title, as opened. */
  protected readonly itemTitle = signal(this.data.movieinfo?.title ?? '');
  /** The record's request failed: the placeholders give way to the Retry toast. */
  protected readonly loadFailed = signal(false);
  readonly pager = new EpisodePager(inject(LocalStore));
  private displayed = false;
  /** The first record's reply, from the screen's creation until it has arrived. */
  private firstReply: Observable<TitleRecord | null> | null = null;
  /** A watched list the cloud reported before the record arrived, stored once it has. */
  private earlyWatched: { documentTitle: string; text: string } | null = null;

  constructor() {
    addIcons({ search, arrowUp, arrowDown });
    this.firestorerestore();
    this.askForFirstRecord();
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
    this.showWhenLoaded(this.requestRecord(item), item);
  }

  toggledetails(): void {
    this.details.update((open) => !open);
  }

  /** Opens the genres screen on the chip's genre, actor or country. */
  loadgenres(entry: NamedEntry, kind: ChipKind): void {
    this.titles.openList(entry.title, kind);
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
    this.playback.getvideos({ record, item: item as OpenedItem }, row);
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
    }
  }

  private requestRecord(item: OpenedItem): Observable<TitleRecord | null> {
    return this.content.getdata<TitleRecord>({
      ask: 'getallepisodes',
      link: `${item.link}${EPISODES_PAGE}`,
    });
  }

  /** Shows the record of `reply` when it arrives, under the loading overlay until then. */
  private showWhenLoaded(reply: Observable<TitleRecord | null>, item: OpenedItem): void {
    this.loadFailed.set(false);
    this.overlays
      .whileLoading(reply, { message: 'Loading...', spinner: 'circles', backdropDismiss: true })
      .subscribe({
        next: (record) => this.showRecord(record, item),
        error: () => {
          this.loadFailed.set(true);
          void this.overlays.offerRetry(() => this.loadmovieinfo());
        },
      });
  }

  /**
   * The first record is asked for as the screen is created and shown as soon as it arrives, so
   * that it travels and is drawn while the screen slides in. A failure offers to ask again.
   */
  private askForFirstRecord(): void {
    const item = this.data.movieinfo;
    if (!item) return;
    const reply = this.requestRecord(item).pipe(shareReplay(1));
    this.firstReply = reply;
    reply.subscribe({
      next: (record) => {
        this.firstReply = null;
        this.showRecord(record, item);
      },
      error: () => {
        this.firstReply = null;
        this.loadFailed.set(true);
        void this.overlays.offerRetry(() => this.loadmovieinfo());
      },
    });
  }

  /** On the first display, the loading overlay covers the first record if it is still on its way. */
  private showFirstTime(): void {
    if (this.displayed) return;
    this.displayed = true;
    const pending = this.firstReply;
    if (!pending) return;
    this.overlays
      .whileLoading(pending, { message: 'Loading...', spinner: 'circles', backdropDismiss: true })
      .subscribe({ error: () => undefined });
  }

  private reloadForAnotherTitle(): void {
    const shown = this.moviedetails();
    if (!this.displayed || !shown || shown.title === this.data.movieinfo?.title) return;
    this.pager.reset();
    this.loadmovieinfo();
  }

  private showRecord(reply: TitleRecord | null, item: OpenedItem): void {
    if (!reply) return;
    const record: TitleRecord = Object.assign(reply, { movieinfo: item as TitleItem });
    this.moviedetails.set(record);
    this.showhide.set(this.favourites.refresh(record));
    this.pager.load(record);
    const early = this.earlyWatched;
    this.earlyWatched = null;
    if (early) this.restoreWatched(early.documentTitle, early.text);
  }
}
