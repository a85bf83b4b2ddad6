import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, type Observable } from 'rxjs';
import type { SwiperOptions } from 'swiper/types';
import { CATALOGUE_COUNTRIES, CATALOGUE_GENRES } from '@contract/catalogue-names';
import { ContentService } from '../../core/content.service';
import { DataService, type GenreListKind } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { injectSecondHalf } from '../../core/first-screen';
import { ICON_NAMES } from '../../core/icons';
import { IconComponent } from '../../toolkit/icon/icon.component';
import { LocalStore } from '../../ground/local-store';
import { injectNightPalette } from '../../kit/night-palette';
import { Overlays } from '../../kit/overlays';
import { prefersReducedMotion } from '../../kit/reduced-motion';
import { HOME_URL, RouteName } from '../../kit/route-names';
import { TitleCardComponent } from '../../kit/title-card/title-card.component';
import { firstTitleDiffers } from '../../kit/title-card/title-list-paging';
import { TitleOpener } from '../../kit/title-opener';
import { SharedTitles } from '../../kit/sharing/shared-titles';
import { TitleOpening } from '../../kit/title-opening';
import { OpeningProgressComponent } from '../../kit/opening-progress/opening-progress.component';
import type { EpisodeEntry, FeaturedItem, TitleItem } from '../../core/records';
import { StoreKey, episodeKey } from '../../ground/store-keys';
import { inIdleSteps, whenIdle } from '../../ground/when-idle';
import { ContinueWatchingComponent } from './continue-watching/continue-watching.component';
import {
  continueCards,
  withNextEpisode,
  type ContinueCard,
} from './continue-watching/continue-watching';
import {
  featuredSliderSettings,
  firstViewFor,
  sectionSliderSettings,
  slidesVisibleFor,
  type FirstView,
} from './slider-settings';
import { FailureCardComponent } from '../../kit/failure/failure-card.component';
import { SlideDirective, SliderDirective } from './slider.directive';
import { CardComponent } from '../../toolkit/controls/card.component';
import { PillComponent } from '../../toolkit/controls/pill.component';
import { RowComponent } from '../../toolkit/controls/row.component';
import { ThemeColourDirective } from '../../toolkit/theme-colour/theme-colour.directive';

/** How long after the sections request the splash is told that the first screen is up. */
export const LOAD_REPORT_DELAY_MS = 1500;
/** The recently added slider shows, and the store keeps, this many titles. */
export const SECTION_SIZE = 10;
/** A first start's overlay shows no text; screen readers still hear what it is. */
const FIRST_START_OVERLAY = {
  backdropDismiss: false,
  htmlAttributes: { 'aria-label': 'Loading' },
};
const SECTIONS_LINK = 'movie/filter/all/all/all/all/all/latest/?page=1';

export const GENRES = CATALOGUE_GENRES;

/** Every catalogue country but India, which only the title screen's chips lead to. */
export const COUNTRIES = CATALOGUE_COUNTRIES.filter((name) => name !== 'India');

/** The tab's rows of buttons and titles, as they are drawn step by step. */
type HomeRow = keyof FirstView | 'country';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    FailureCardComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IconComponent,
    IonContent,
    CardComponent,
    PillComponent,
    RowComponent,
    ThemeColourDirective,
    SliderDirective,
    SlideDirective,
    TitleCardComponent,
    ContinueWatchingComponent,
    OpeningProgressComponent,
  ],
})
export class HomePage {
  private readonly titles = inject(TitleOpener);
  /** The title a tap is opening, drawn pressed on its featured card. */
  protected readonly opening = inject(TitleOpening);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly content = inject(ContentService);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(Overlays);
  /** Both requests fail together when the catalogue is down: one toast retries them both. */
  private readonly offerRetry = this.overlays.retryTogether();
  private readonly navController = inject(NavController);
  private readonly sharedTitles = inject(SharedTitles);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  protected readonly icons = ICON_NAMES;

  /** The featured slider's titles. */
  readonly slidecontent = signal<FeaturedItem[] | undefined>(undefined);
  /** The featured titles could not be loaded and none were kept from before: a card says so. */
  protected readonly nothingShown = signal(false);
  /** The recently added slider's titles, at most `SECTION_SIZE`. */
  readonly moviecontent = signal<TitleItem[] | undefined>(undefined);
  /** The "Continue watching" row: the titles of the history, most recently played first. */
  readonly continuewatching = signal<ContinueCard[]>([]);
  readonly slideOptsTop: SwiperOptions;
  readonly slidemovies: SwiperOptions;
  /**
   * The rows drawn whole. The tab's first frame draws what the window shows of each row, and the
   * country row not at all; the rest comes once the browser is idle after it, a row at a time.
   */
  protected readonly drawnWhole = signal<ReadonlySet<HomeRow>>(new Set());
  /** The rows whose buttons have their tap ripples, which also wait for the browser to be idle. */
  protected readonly rippled = signal<ReadonlySet<HomeRow>>(new Set());
  private readonly firstView: FirstView;
  readonly genres = GENRES;
  readonly country = COUNTRIES;
  protected readonly shownGenres = computed(() => this.firstOf(this.genres, 'genres'));
  protected readonly shownFeatured = computed(() => this.firstOf(this.slidecontent(), 'featured'));
  protected readonly shownSections = computed(() => this.firstOf(this.moviecontent(), 'sections'));
  private readonly featuredSlider = viewChild('featured', { read: SliderDirective });
  private readonly sectionsSlider = viewChild('sections', { read: SliderDirective });
  protected readonly secondHalf = injectSecondHalf();
  private firstDisplayDone = false;

  constructor() {
    const visible = slidesVisibleFor(window.innerWidth);
    this.slideOptsTop = featuredSliderSettings(visible.featured, prefersReducedMotion());
    this.slidemovies = sectionSliderSettings(visible.sections);
    this.firstView = firstViewFor(window.innerWidth, visible);
    this.readCachedSliders();
    this.readContinueWatching();
    const history = this.events.listen('history', () => this.readContinueWatching());
    // Clearing the history tells nobody, and a title's episode list (for the next episode) is
    // stored by its screen: the row is read again whenever the tab is shown again.
    const shown = inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (this.firstDisplayDone && event.urlAfterRedirects === HOME_URL) {
          this.readContinueWatching();
        }
      });
    inject(DestroyRef).onDestroy(() => {
      history.remove();
      shown.unsubscribe();
    });
  }

  ionViewDidEnter(): void {
    this.onFirstDisplay();
    // A title's own link that started the app (or came before the sign-in) opens over home.
    void this.sharedTitles.openKept();
  }

  /** Asks for the featured titles; under an overlay while there are none to show yet. */
  loadslider(): void {
    const shown = this.slidecontent();
    let reply: Observable<FeaturedItem[] | null> = this.content.getdata<FeaturedItem[]>({
      ask: 'homeslider',
    });
    if (!shown?.length) reply = this.overlays.whileLoading(reply, FIRST_START_OVERLAY);
    reply.subscribe({
      next: (featured) => {
        this.nothingShown.set(false);
        this.applyFeatured(featured);
      },
      error: () => {
        if (!this.slidecontent()?.length) this.nothingShown.set(true);
        this.offerRetry(() => this.loadslider());
      },
    });
  }

  /** Asks for the newest titles of the catalogue. */
  loadmovies(): void {
    this.content.getdata<TitleItem[]>({ link: SECTIONS_LINK, ask: 'newsession' }).subscribe({
      next: (titles) => this.applySections(titles),
      error: () => this.offerRetry(() => this.loadmovies()),
    });
  }

  /** The failure card's Retry: both rows are asked for again. */
  protected retry(): void {
    this.loadslider();
    this.loadmovies();
  }

  opensearch(): void {
    void this.navController.navigateForward(RouteName.search);
  }

  opengenrespage(genre: string): void {
    this.openList(genre, 'genre');
  }

  opengenrespagecountry(country: string): void {
    this.openList(country, 'country');
  }

  openrescent(rescent: 'rescent'): void {
    this.openList(rescent, 'rescent');
  }

  /** Opens a title: the interstitial is asked for first, every time; nobody waits for it. */
  openmovieinfo(item: FeaturedItem | TitleItem): void {
    this.titles.openTitle(item);
  }

  /** Opens a title of the "Continue watching" row, scrolled to the episode played last. */
  opencontinuewatching(card: ContinueCard): void {
    this.titles.openTitleAtEpisode(card.item, card.played);
  }

  /** The row from the stored history; the next episodes (long lists to read) when idle. */
  private readContinueWatching(): void {
    const cards = continueCards(this.store.readList<unknown>(StoreKey.history));
    this.continuewatching.set(cards);
    if (!cards.some((card) => card.played !== null)) return;
    whenIdle(() => {
      if (this.continuewatching() !== cards) return;
      this.continuewatching.set(
        cards.map((card) =>
          withNextEpisode(card, this.store.readList<EpisodeEntry>(episodeKey(card.title))),
        ),
      );
    });
  }

  private onFirstDisplay(): void {
    if (this.firstDisplayDone) return;
    this.firstDisplayDone = true;
    this.loadslider();
    this.loadmovies();
    // The slides are already drawn in place: the slider code can come once the first frame and
    // its pictures are drawn. Each step is a short task of its own; the first asks for the
    // slider code, before the offline worker's downloads queue up in front of it.
    inIdleSteps([
      () => void this.featuredSlider()?.start(),
      () => this.drawWhole('genres'),
      () => this.addRipples('genres'),
      () => this.drawWhole('featured'),
      () => this.addRipples('featured'),
      () => this.drawWhole('sections'),
      () => this.drawWhole('country'),
      () => this.addRipples('country'),
      () => void this.sectionsSlider()?.start(),
    ]);
    // Not tied to the replies: the splash must go even when the catalogue never answers.
    setTimeout(() => this.events.publish('loadcomplete'), LOAD_REPORT_DELAY_MS);
  }

  /** The slice of a row the tab draws now. */
  private firstOf<T>(row: readonly T[] | undefined, name: keyof FirstView): readonly T[] {
    if (!row) return [];
    return this.drawnWhole().has(name) ? row : row.slice(0, this.firstView[name]);
  }

  private drawWhole(row: HomeRow): void {
    this.drawnWhole.update((rows) => new Set(rows).add(row));
  }

  private addRipples(row: HomeRow): void {
    this.rippled.update((rows) => new Set(rows).add(row));
  }

  private openList(name: string, kind: GenreListKind): void {
    this.data.genres = name;
    this.data.ask = kind;
    void this.navController.navigateForward(RouteName.genres);
  }

  private applyFeatured(featured: FeaturedItem[] | null): void {
    if (!Array.isArray(featured) || featured.length === 0) return;
    if (firstTitleDiffers(this.slidecontent() ?? [], featured)) this.slidecontent.set(featured);
    this.store.set(StoreKey.homeslider, featured);
  }

  private applySections(titles: TitleItem[] | null): void {
    if (!Array.isArray(titles) || titles.length === 0) return;
    const newest = titles.slice(0, SECTION_SIZE);
    if (firstTitleDiffers(this.moviecontent() ?? [], newest)) this.moviecontent.set(newest);
    this.store.set(StoreKey.moviecontent, newest);
  }

  private readCachedSliders(): void {
    // A slider with no stored titles and one with an empty list behave alike.
    this.slidecontent.set(this.store.readList<FeaturedItem>(StoreKey.homeslider));
    this.moviecontent.set(this.store.readList<TitleItem>(StoreKey.moviecontent));
  }
}
