/*
 * Shows a paged list of titles, at first from the copy in the local store and then from the
 * catalogue. The constructor puts the cached list into the signal shared with `TitleListPaging`,
 * and the first display sends the request for page 1. The reply is always stored, but it replaces
 * the shown list only when there was none or its first title differs. The paging object owns the
 * page number and the retry state, while this class supplies the link builder and the reply
 * handler.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { LocalStore } from '../../ground/local-store';
import { injectNightPalette } from '../../kit/night-palette';
import { RouteName } from '../../kit/route-names';
import { TitleCardGridComponent } from '../../kit/title-card/title-card-grid.component';
import { FailureCardComponent } from '../../kit/failure/failure-card.component';
import { TitleListPaging, firstTitleDiffers } from '../../kit/title-card/title-list-paging';
import { TitleOpener } from '../../kit/title-opener';
import type { TitleItem } from '../../core/records';
import { StoreKey } from '../../ground/store-keys';
import { ScreenToolbarComponent } from '../../kit/screen-toolbar/screen-toolbar.component';
import type { ScrollWait } from '../../kit/endless-scroll/endless-scroll.component';

/**
 * Passed as a function so that the paging object puts in the number, for example 2 gives
 * `cinema-movies.html?page=2`.
 */
const cinemaPage = (page: number) => `cinema-movies.html?page=${page}`;

@Component({
  selector: 'app-latest',
  templateUrl: './latest.page.html',
  imports: [
    ScreenToolbarComponent,
    IonHeader,
    IonContent,
    TitleCardGridComponent,
    FailureCardComponent,
  ],
})
export class LatestPage {
  private readonly titles = inject(TitleOpener);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;

  /**
   * The three signals below belong to this object, so setting `showlist` here also changes the
   * list that the paging appends to.
   */
  private readonly paging = new TitleListPaging();
  protected readonly showlist = this.paging.showlist;
  protected readonly nothingShown = this.paging.nothingShown;
  protected readonly retryAtEnd = this.paging.retryAtEnd;
  private firstDisplayDone = false;

  constructor() {
    this.readCachedList();
  }

  /** Number of the next catalogue page to request. */
  get page(): number {
    return this.paging.page;
  }

  /**
   * Ionic calls this on each return to the screen, not only on the first display.
   */
  ionViewDidEnter(): void {
    this.onFirstDisplay();
  }

  /** Refreshes the first page: under an overlay when nothing is cached, silently otherwise. */
  loadcinema(): void {
    // Read before the request goes out. An empty cached list is still defined, so it too is
    // refreshed without an overlay.
    const cached = this.showlist() !== undefined;
    const overlay = cached
      ? null
      : { message: 'Loading...', spinner: 'circles' as const, backdropDismiss: false };
    this.paging.loadFirstPage(cinemaPage, overlay, (reply) => {
      const shown = this.showlist();
      if (!cached || shown === undefined || firstTitleDiffers(shown, reply)) {
        this.showlist.set(reply);
      }
      // Stored even when the screen keeps its old cards, so the next start begins with the newest
      // reply.
      this.store.set(StoreKey.cinema, reply);
    });
  }

  loadmore(event: ScrollWait): void {
    void this.paging.loadMore(cinemaPage, event);
  }

  /** Makes the failed request again (the failure card's or the end line's Retry). */
  retry(): void {
    this.paging.retry();
  }

  opensearch(): void {
    void this.navController.navigateForward(RouteName.search);
  }

  openmovieinfo(item: TitleItem): void {
    this.titles.openTitle(item);
  }

  /**
   * The flag is set before the load, so a failed first load is not repeated by coming back to the
   * tab; that is left to `retry`.
   */
  private onFirstDisplay(): void {
    if (this.firstDisplayDone) return;
    this.firstDisplayDone = true;
    this.loadcinema();
  }

  /**
   * A missing or non-array value leaves `showlist` undefined, which `loadcinema` takes as nothing
   * cached.
   */
  private readCachedList(): void {
    const cached = this.store.get<TitleItem[]>(StoreKey.cinema);
    if (Array.isArray(cached)) this.showlist.set(cached);
  }
}
