import { Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from '../../core/ad.service';
import { APP_CONFIG } from '../../ground/config';
import { ContentService, type ContentRequest } from '../../core/content.service';
import { DataService } from '../../core/data.service';
import { Overlays } from '../../kit/overlays';
import { RouteName } from '../../kit/route-names';
import {
  EndlessScrollComponent,
  type ScrollWait,
} from '../../kit/endless-scroll/endless-scroll.component';
import type { NamedEntry, TitleItem, TitleRecord } from '../../core/records';
import { entryEpisodesRequest, genrePageRequest } from '../../kit/catalogue/catalogue-links';
import { ScreenToolbarComponent } from '../../kit/screen-toolbar/screen-toolbar.component';

/**
 * One genre of the catalogue site as a growing list. It takes the genre and its first page from
 * `ContentService`, which the screen opening it fills; without a genre there is nothing to show.
 */
@Component({
  selector: 'app-animelist',
  templateUrl: './animelist.page.html',
  styleUrl: './animelist.page.scss',
  imports: [
    ScreenToolbarComponent,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    EndlessScrollComponent,
  ],
})
export class AnimelistPage implements OnInit {
  private readonly content = inject(ContentService);
  private readonly data = inject(DataService);
  private readonly admob = inject(AdService);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly config = inject(APP_CONFIG);

  protected readonly animelist = signal<TitleItem[]>([]);
  /** The next catalogue page to ask for; page 1 is `myanimelist`. */
  page = 2;
  /** The next page could not be loaded: the list ends in a Retry line and asks for no more. */
  protected readonly moreFailed = signal(false);

  constructor() {
    if (!this.genre) void this.navController.navigateRoot(RouteName.home);
  }

  /** The genre shown, always as `ContentService` holds it now. */
  get genre(): NamedEntry | undefined {
    return this.content.genre;
  }

  /** The genre's first page, always as `ContentService` holds it now. */
  get myanimelist(): TitleItem[] | undefined {
    return this.content.myanimelist;
  }

  ngOnInit(): void {
    this.showFirstPage();
  }

  /**
   * Appends the next page of the genre; a reply of nothing still moves on to the next page. After
   * a failure nothing is asked until Retry.
   */
  loadData(event?: ScrollWait): void {
    const genre = this.genre;
    if (!genre || this.moreFailed()) {
      event?.target.complete();
      return;
    }
    this.content
      .getdata<TitleItem[]>(genrePageRequest(this.config.catalogbaselink, genre.title, this.page))
      .subscribe({
        next: (reply) => {
          this.page += 1;
          this.animelist.update((shown) => [...shown, ...(Array.isArray(reply) ? reply : [])]);
          event?.target.complete();
        },
        error: () => {
          event?.target.complete();
          this.moreFailed.set(true);
          void this.overlays.offerRetry(() => this.retryMore());
        },
      });
  }

  /** Asks again for the page that failed (the toast's or the end line's Retry). */
  retryMore(): void {
    if (!this.moreFailed()) return;
    this.moreFailed.set(false);
    this.loadData();
  }

  /** Fetches the tapped entry's episodes and opens them. */
  loadpage(entry: TitleItem): void {
    const request = entryEpisodesRequest(this.config.catalogbaselink, entry.link);
    if (!request) return;
    this.overlays
      .whileLoading(this.content.getdata<TitleRecord>(request), {
        message: 'Loading...',
        spinner: 'circles',
        backdropDismiss: true,
      })
      .subscribe({
        next: (reply) => this.openEntry(reply, request),
        error: () => void this.overlays.offerRetry(() => this.loadpage(entry)),
      });
  }

  opensearch(): void {
    void this.navController.navigateForward(RouteName.search);
  }

  private showFirstPage(): void {
    this.animelist.set(this.myanimelist ?? []);
  }

  private openEntry(reply: TitleRecord | null, request: ContentRequest): void {
    // "Nothing" is no title to show: the overlay has gone and the list stays.
    if (!reply || typeof reply !== 'object') return;
    this.data.amimeData = { ...reply, backlink: request };
    void this.navController.navigateForward(RouteName.getinfo);
    this.admob.showInterstitial();
  }
}
