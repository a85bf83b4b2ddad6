import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { SearchbarCustomEvent } from '@ionic/core/components';
import { ContentService } from '../../core/content.service';
import { DataService } from '../../core/data.service';
import { BackButtonComponent } from '../../toolkit/back-button/back-button.component';
import { injectNightPalette } from '../../kit/night-palette';
import { Overlays } from '../../kit/overlays';
import { HOME_URL } from '../../kit/route-names';
import { TitleCardGridComponent } from '../../kit/title-card/title-card-grid.component';
import { FailureCardComponent } from '../../kit/failure/failure-card.component';
import { titleList } from '../../kit/title-card/title-list-paging';
import { TitleOpener } from '../../kit/title-opener';
import type { TitleItem } from '../../core/records';

/** The search bar reports a change this long after the last keystroke; focus follows as long. */
export const SEARCH_DELAY_MS = 500;

/** The fewest letters a search needs before an empty reply means that nothing matches. */
export const SEARCH_MIN_LETTERS = 3;

/**
 * The card over an empty grid, from the text whose reply it shows (null before any reply and
 * after the clear button): the hint while the text is short, otherwise that nothing matched.
 */
export function emptySearchText(answered: string | null): string {
  const text = answered?.trim() ?? '';
  return [...text].length < SEARCH_MIN_LETTERS
    ? 'Type at least 3 letters to begin search'
    : `No titles found for ${text}`;
}

@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    TitleCardGridComponent,
    FailureCardComponent,
  ],
})
export class SearchPage {
  private readonly titles = inject(TitleOpener);
  private readonly content = inject(ContentService);
  private readonly data = inject(DataService);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  protected readonly homeUrl = HOME_URL;
  protected readonly searchDelay = SEARCH_DELAY_MS;

  /** The search bar's text. */
  readonly searchtext = signal<string | undefined>(undefined);
  /** The results shown. */
  readonly showlist = signal<TitleItem[]>([]);
  /** A search is outstanding: the spinner shows. */
  readonly loading = signal(false);
  /** The text of the search whose reply is shown; null while no reply is. */
  private readonly answered = signal<string | null>(null);
  protected readonly emptyText = computed(() => emptySearchText(this.answered()));
  /**
   * The text of the newest search, when it could not be sent to the catalogue: the failure card
   * with its Retry stands in for the hint until a reply arrives or the bar is cleared.
   */
  protected readonly failedText = signal<string | null>(null);

  private readonly searchbar = viewChild(IonSearchbar);
  private firstDisplayDone = false;
  /** Searches are numbered as sent, so a late reply to an older text can be told apart. */
  private searchesSent = 0;
  private newestApplied = 0;

  ionViewDidEnter(): void {
    this.onFirstDisplay();
  }

  /** Sends the current text as it stands: no trimming and no minimum length. */
  getItems(): void {
    this.search(this.searchtext() ?? '');
  }

  /** Empties the results at once; the search bar then reports the empty text as a change. */
  clear(): void {
    this.showlist.set([]);
    this.answered.set(null);
    this.failedText.set(null);
  }

  /** Sends the search that failed again (the failure card's Retry). */
  retry(): void {
    const text = this.failedText();
    if (text !== null) this.search(text);
  }

  openmovieinfo(item: TitleItem): void {
    this.titles.openTitle(item);
  }

  protected onSearchInput(event: SearchbarCustomEvent): void {
    this.searchtext.set(event.detail.value ?? '');
    this.getItems();
  }

  private onFirstDisplay(): void {
    if (this.firstDisplayDone) return;
    this.firstDisplayDone = true;
    setTimeout(() => void this.searchbar()?.setFocus(), SEARCH_DELAY_MS);
  }

  private search(text: string): void {
    const number = ++this.searchesSent;
    this.loading.set(true);
    this.content.getdata<TitleItem[]>({ link: text, ask: 'searchitem' }).subscribe({
      next: (results) => this.showResults(number, text, results),
      error: () => this.searchFailed(number, text),
    });
  }

  private showResults(number: number, text: string, results: TitleItem[] | null): void {
    // The results of a newer text are on screen already: these are out of date.
    if (number < this.newestApplied) return;
    this.newestApplied = number;
    this.failedText.set(null);
    this.showlist.set(titleList(results));
    this.answered.set(text);
    this.loading.set(false);
  }

  private searchFailed(number: number, text: string): void {
    // A newer search has been sent since; its reply decides what shows.
    if (number !== this.searchesSent) return;
    this.loading.set(false);
    this.failedText.set(text);
    void this.overlays.offerRetry(() => this.search(text));
  }
}
