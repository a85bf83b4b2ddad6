import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { GenreCatalogueButtonComponent } from '../../kit/catalogue/genre-catalogue-button/genre-catalogue-button.component';
import { DataService } from '../../core/data.service';
import { injectNightPalette } from '../../kit/night-palette';
import { RouteName } from '../../kit/route-names';
import { TitleCardGridComponent } from '../../kit/title-card/title-card-grid.component';
import { FailureCardComponent } from '../../kit/failure/failure-card.component';
import { TitleListPaging, type PageLink } from '../../kit/title-card/title-list-paging';
import { TitleOpener } from '../../kit/title-opener';
import type { TitleItem } from '../../core/records';
import {
  COUNTRY_NUMBERS,
  countryIndex,
  countryLink,
  listLink,
} from '../../kit/catalogue/genre-links';
import { ScreenToolbarComponent } from '../../kit/screen-toolbar/screen-toolbar.component';
import type { ScrollWait } from '../../kit/endless-scroll/endless-scroll.component';

const LIST_OVERLAY = { message: 'Loading...', spinner: 'circles' as const, backdropDismiss: true };

@Component({
  selector: 'app-genres',
  templateUrl: './genres.page.html',
  imports: [
    ScreenToolbarComponent,
    IonHeader,
    IonContent,
    TitleCardGridComponent,
    FailureCardComponent,
    GenreCatalogueButtonComponent,
  ],
})
export class GenresPage {
  private readonly titles = inject(TitleOpener);
  protected readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;

  readonly country = COUNTRY_NUMBERS;
  private readonly paging = new TitleListPaging();
  protected readonly showlist = this.paging.showlist;
  protected readonly nothingShown = this.paging.nothingShown;
  protected readonly retryAtEnd = this.paging.retryAtEnd;

  /** The name the list is filtered by, as the opening screen left it. */
  get genre(): string {
    return this.data.genres ?? '';
  }

  /** The kind of filter, as the opening screen left it. */
  get ask(): string | null {
    return this.data.ask;
  }

  /** Number of the next catalogue page to request. */
  get page(): number {
    return this.paging.page;
  }

  ionViewWillEnter(): void {
    this.loadFirstPage();
  }

  loadgenre(): void {
    this.loadFirst((page) => listLink('genre', this.genre, page)!);
  }

  /** `index` is the country's position from 0 (-1: not a country of the list, number 0). */
  loadcountry(index: number): void {
    this.loadFirst((page) => countryLink(index + 1, page));
  }

  loadrescent(): void {
    this.loadFirst((page) => listLink('rescent', this.genre, page)!);
  }

  loadactor(): void {
    this.loadFirst((page) => listLink('actor', this.genre, page)!);
  }

  loadmore(event: ScrollWait): void {
    const kindHasList = listLink(this.ask, this.genre, 1) !== null;
    // Built at sending time from what DataService holds then.
    const link: PageLink = (page) => listLink(this.ask, this.genre, page)!;
    void this.paging.loadMore(kindHasList ? link : null, event);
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

  /** Each appearance starts the list again from page 1, for the filter DataService holds now. */
  private loadFirstPage(): void {
    this.paging.page = 1;
    // The title reads DataService, which signals nothing when another screen changes it.
    this.changes.markForCheck();
    switch (this.ask) {
      case 'country':
        return this.loadcountry(countryIndex(this.genre));
      case 'genre':
        return this.loadgenre();
      case 'rescent':
        return this.loadrescent();
      case 'actor':
        return this.loadactor();
    }
  }

  private loadFirst(link: PageLink): void {
    this.paging.loadFirstPage(link, LIST_OVERLAY, (reply) => this.showlist.set(reply));
  }
}
