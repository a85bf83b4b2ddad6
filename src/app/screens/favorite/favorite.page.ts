import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { APP_CONFIG } from '../../ground/config';
import { ContentService } from '../../core/content.service';
import { DataService } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { injectSecondHalf } from '../../core/first-screen';
import { ICON_NAMES } from '../../core/icons';
import { IconComponent } from '../../toolkit/icon/icon.component';
import { ServerMessageCardComponent } from './server-message-card/server-message-card.component';
import { injectNightPalette } from '../../kit/night-palette';
import { TitleRecordRequest } from '../../kit/episodes/title-record-request';
import { RouteName } from '../../kit/route-names';
import { RowComponent, RowListComponent } from '../../toolkit/controls/row.component';
import { ThemeColourDirective } from '../../toolkit/theme-colour/theme-colour.directive';
import { isWebAddress } from '../../kit/web-address';
import { LoadCompleteReport } from '../../core/load-complete-report';
import { LocalStore, type StoredList } from '../../ground/local-store';
import { SystemBrowser } from '../../platform/native/system-browser';
import type { FavouriteRecord, TitleRecord } from '../../core/records';
import { StoreKey, episodeKey } from '../../ground/store-keys';
import { newEpisodeCount, newEpisodeLabel } from '../../kit/favourites/new-episodes';
import {
  DEFAULT_SERVER_MESSAGE,
  isMessageRecord,
  sameMessageId,
  type ServerMessageRecord,
} from './server-message';

/** One new-episode check: the favourites in the order they stood when it started. */
interface EpisodeCheck {
  readonly asked: readonly FavouriteRecord[];
  next: number;
  readonly marks: EpisodeMark[];
}

/** What one reply said about a favourite, and the stored episode count it was compared with. */
interface EpisodeMark {
  readonly title: string;
  readonly comparedCount: number;
  readonly isNew: boolean;
  /** Episodes of the reply that the title lacked when last opened; null when not countable. */
  readonly newCount: number | null;
}

@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonReorderGroup,
    IonReorder,
    RowComponent,
    RowListComponent,
    ThemeColourDirective,
    ServerMessageCardComponent,
  ],
})
export class FavoritePage {
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  /** At night the cards take the content colour; by day they keep the card's own white. */
  protected readonly cardColor = computed(() =>
    this.nightmode() ? this.color().content : undefined,
  );
  /**
   * The cards' palette: their headers keep the accent at night, as by day, with the night
   * surface's colour for what stands on it. The night's own accent slot ("dark") would leave a
   * header that cannot be told from its card.
   */
  protected readonly cardPalette = computed(() =>
    this.nightmode() ? { ...this.color(), primary: 'primary', light: 'dark' } : this.color(),
  );
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly content = inject(ContentService);
  private readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly records = inject(TitleRecordRequest);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly browser = inject(SystemBrowser);
  private readonly config = inject(APP_CONFIG);
  private readonly destroyRef = inject(DestroyRef);
  /** The splash waits for this screen's first display. */
  private readonly loadReport = new LoadCompleteReport(this.events, 1000);
  private listening = false;
  /** The stored list as the screen read it when created, until its first appearance. */
  private readAtCreation?: StoredList<FavouriteRecord>;

  /** The favourites shown, in stored order. */
  protected readonly items = signal<FavouriteRecord[]>([]);
  /** The rows drawn with the tab: a phone's screenful. */
  protected readonly firstRows = 10;
  /** Under the start-up splash the rows are built a task after the toolbar and the message. */
  protected readonly rowsBuilt = injectSecondHalf();
  /** Sort mode: rows can be dragged by their handle while it is on. */
  protected readonly short = signal(false);
  protected readonly servermsg = signal<ServerMessageRecord>({ ...DEFAULT_SERVER_MESSAGE });
  protected readonly icons = ICON_NAMES;
  /**
   * How many new episodes the last check found for each title, by title. Kept only while the app
   * runs: the stored favourites keep their own layout, and every appearance counts again.
   */
  protected readonly newCounts = signal<ReadonlyMap<string, number | null>>(new Map());
  protected readonly newEpisodeLabel = newEpisodeLabel;

  constructor() {
    this.readStoredMessage();
    this.readStoredFavourites();
  }

  ionViewWillEnter(): void {
    this.servermessage();
    this.reloadAndCheck();
  }

  ionViewDidEnter(): void {
    this.onFirstDisplay();
  }

  /** Asks the content server for its message; a record with another id replaces the card. */
  servermessage(): void {
    this.content
      .getdata<unknown>({ ask: 'newservermessage', version: this.config.appVersion })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.applyServerMessage(reply),
        // A failed request changes nothing, as a missing reply does.
        error: () => undefined,
      });
  }

  /**
   * Checks the favourites from `position` on for new episodes, one request at a time, and
   * stores the marks once, after the last reply.
   */
  findupdate(position: number): void {
    this.checkNext({ asked: this.items().slice(position), next: 0, marks: [] });
  }

  shortenabe(): void {
    this.short.set(!this.short());
  }

  /** Moves the dragged favourite to where it was dropped, then stores and mirrors the list. */
  reorderItems(event: ReorderEndCustomEvent): void {
    const { from, to, complete } = event.detail;
    if (from !== to) {
      const moved = [...this.items()];
      moved.splice(to, 0, ...moved.splice(from, 1));
      this.items.set(moved);
      this.store.set(StoreKey.favouriteback, moved);
      this.firestoreupdate();
    }
    // The list re-renders in the new order itself; the control must not move the row again.
    complete(false);
  }

  /** Opens the title screen for a favourite; no ad is shown here. */
  loadpage(favourite: FavouriteRecord): void {
    if (favourite.movieinfo) this.records.sendAhead(favourite.movieinfo);
    this.data.movieinfo = favourite.movieinfo ?? null;
    void this.navController.navigateForward(RouteName.movieinfo);
  }

  firestoreupdate(): void {
    this.cloudSync.firestoreupdate();
  }

  opensearch(): void {
    void this.navController.navigateForward(RouteName.search);
  }

  /** Opens the message's button address outside the app; only web addresses are opened. */
  openlink(address: string): void {
    if (!isWebAddress(address)) return;
    void this.browser.open(address);
    if (this.servermsg().afterbtnclkdisplay === false) this.hideMessage();
  }

  dismissmsg(): void {
    if (this.servermsg().presistant !== true) this.hideMessage();
  }

  protected greeting(): string {
    return `Dear ${this.data.user?.name ?? ''}`;
  }

  private onFirstDisplay(): void {
    this.loadReport.displayed();
    if (this.listening) return;
    this.listening = true;
    const handle = this.events.listen('favoritechanged', () => this.reloadFavourites());
    this.destroyRef.onDestroy(() => handle.remove());
  }

  private reloadAndCheck(): void {
    if (this.reloadFavourites() && this.items().length > 0) this.findupdate(0);
  }

  /**
   * The screen's first render already lists the stored favourites: built only on the first
   * appearance, they came after the screen was shown, and the empty card before them.
   */
  private readStoredFavourites(): void {
    this.readAtCreation = this.store.readListSince<FavouriteRecord>(StoreKey.favouriteback);
    this.items.set(this.readAtCreation.list);
  }

  /** Takes the stored list when there is one; tells whether there was. */
  private reloadFavourites(): boolean {
    if (!this.store.has(StoreKey.favouriteback)) return false;
    // On the first appearance the list read at creation stands while the stored text is
    // unchanged, so that its rows are not built a second time.
    const stored = this.store.readListSince<FavouriteRecord>(
      StoreKey.favouriteback,
      this.readAtCreation,
    );
    this.readAtCreation = undefined;
    this.items.set(stored.list);
    return true;
  }

  private checkNext(check: EpisodeCheck): void {
    const favourite = check.asked[check.next];
    if (!favourite) {
      this.storeMarks(check.marks);
      return;
    }
    const link = favourite.movieinfo?.link;
    if (typeof link !== 'string') return;
    this.content
      .getdata<TitleRecord>({ ask: 'getallepisodes', link })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const mark = this.episodeMark(favourite, reply);
          if (!mark) return;
          check.marks.push(mark);
          this.showMark(mark);
          check.next += 1;
          this.checkNext(check);
        },
        // A failed request ends the check without writing, as a missing reply does.
        error: () => undefined,
      });
  }

  /**
   * What the reply says about the favourite asked about; none when the check must end here: no
   * reply, or an episode list missing on either side.
   */
  private episodeMark(asked: FavouriteRecord, reply: TitleRecord | null): EpisodeMark | null {
    const stored = asked.episodes as unknown;
    const fresh = reply?.episodes as unknown;
    if (!Array.isArray(fresh) || !Array.isArray(stored)) return null;
    return {
      title: asked.title,
      comparedCount: stored.length,
      isNew: fresh.length > stored.length,
      newCount: newEpisodeCount(this.episodesWhenLastOpened(asked), fresh),
    };
  }

  /**
   * The episode list the title screen stored when it last opened the title; the favourite's own
   * list where there is none (favourites brought back from the cloud come without it).
   */
  private episodesWhenLastOpened(favourite: FavouriteRecord): unknown {
    const stored = this.store.get<unknown>(episodeKey(favourite.title));
    return Array.isArray(stored) ? stored : favourite.episodes;
  }

  /**
   * Marks the favourite asked about wherever it stands now. The list may have been reloaded
   * meanwhile, so it is found by its title; one whose episodes were refreshed since it was asked
   * about is not the record the reply was compared with and keeps its mark.
   */
  private showMark(mark: EpisodeMark): void {
    const list = this.items();
    // Marked in place, so that a row being dragged keeps its element and a later check finds
    // the same record; a new list makes the screen show the mark.
    if (!applyMarks(list, [mark])) return;
    this.newCounts.update((counts) => new Map(counts).set(mark.title, mark.newCount));
    this.items.set([...list]);
  }

  /**
   * The title screen may have removed or refreshed favourites while the check ran: the marks go
   * onto the list as stored now, not onto the copy the check started from.
   */
  private storeMarks(marks: readonly EpisodeMark[]): void {
    if (!this.store.has(StoreKey.favouriteback)) return;
    const stored = this.store.readList<FavouriteRecord>(StoreKey.favouriteback);
    applyMarks(stored, marks);
    this.store.set(StoreKey.favouriteback, stored);
  }

  private applyServerMessage(reply: unknown): void {
    if (!isMessageRecord(reply) || sameMessageId(reply.id, this.servermsg().id)) return;
    this.servermsg.set(reply);
    this.store.set(StoreKey.servermsg, reply);
  }

  private hideMessage(): void {
    const hidden = { ...this.servermsg(), display: false };
    this.servermsg.set(hidden);
    this.store.set(StoreKey.servermsg, hidden);
  }

  private readStoredMessage(): void {
    const stored = this.store.get<unknown>(StoreKey.servermsg);
    if (isMessageRecord(stored)) this.servermsg.set(stored);
  }
}

/**
 * Sets `New` from each mark on the favourites of its title whose stored episode count is still
 * the one the reply was compared with. Tells whether any favourite was marked.
 */
function applyMarks(favourites: FavouriteRecord[], marks: readonly EpisodeMark[]): boolean {
  let marked = false;
  for (const favourite of favourites) {
    const count = Array.isArray(favourite.episodes) ? favourite.episodes.length : -1;
    // A later reply about the same title wins.
    for (const mark of marks) {
      if (mark.title !== favourite.title || mark.comparedCount !== count) continue;
      favourite.New = mark.isNew;
      marked = true;
    }
  }
  return marked;
}
