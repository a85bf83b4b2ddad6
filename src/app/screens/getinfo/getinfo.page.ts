import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService, type OpenedEntry } from '../../core/data.service';
import { injectNightPalette } from '../../kit/night-palette';
import { RouteName } from '../../kit/route-names';
import { TitleOpener } from '../../kit/title-opener';
import { LocalStore } from '../../ground/local-store';
import { EpisodePager } from '../../kit/episodes/episode-pager';
import { EpisodePlayback } from '../../kit/episodes/episode-playback';
import { FavouriteButtonComponent } from '../../kit/favourites/favourite-button/favourite-button.component';
import type { ChipKind } from '../../kit/title-facts/title-facts.component';
import { TitleFavourites } from '../../kit/favourites/title-favourites';
import type { EpisodeRow, NamedEntry, TitleItem, TitleRecord } from '../../core/records';
import { ScreenToolbarComponent } from '../../kit/screen-toolbar/screen-toolbar.component';
import { EpisodeSortButtonComponent } from '../../kit/episodes/episode-sort-button/episode-sort-button.component';
import { TitleViewComponent } from '../../kit/title-view/title-view.component';

/**
 * An entry opened from the genre title list: its poster, facts and episodes as the title screen
 * shows them, from the episode reply the list fetched (`DataService.amimeData`). A tapped episode
 * plays as it does from the title screen.
 */
@Component({
  selector: 'app-getinfo',
  templateUrl: './getinfo.page.html',
  imports: [
    TitleViewComponent,
    ScreenToolbarComponent,
    EpisodeSortButtonComponent,
    IonHeader,
    IonContent,
    FavouriteButtonComponent,
  ],
})
export class GetinfoPage implements OnInit {
  private readonly titles = inject(TitleOpener);
  private readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly playback = inject(EpisodePlayback);
  private readonly favourites = inject(TitleFavourites);
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;

  /** The entry shown: the one opened last when this screen was created. */
  readonly entry: OpenedEntry | null = this.data.amimeData;
  /** The record the facts and the episode list show, once the screen is first displayed. */
  protected readonly record = signal<OpenedEntry | null>(null);
  readonly details = signal(false);
  /** The entry is a favourite: the floating button offers to remove it. */
  readonly showhide = signal(false);
  readonly pager = new EpisodePager(inject(LocalStore));

  constructor() {
    if (!this.entry) void this.navController.navigateRoot(RouteName.home);
  }

  ngOnInit(): void {
    this.showEntry();
  }

  toggledetails(): void {
    this.details.update((open) => !open);
  }

  /** Opens the genres screen on the chip's genre, actor or country. */
  loadgenres(entry: NamedEntry, kind: ChipKind): void {
    this.titles.openList(entry.title, kind);
  }

  shortthisarray(): void {
    this.pager.shortthisarray();
  }

  /** Plays the tapped row through the same hand-over as the title screen. */
  getvideos(row: EpisodeRow): void {
    const record = this.record();
    if (!record) return;
    const newestFirst = !this.pager.shorting();
    this.playback.getvideos({ record, item: openedItem(record), newestFirst }, row);
    this.pager.markWatched(row);
  }

  adfev(): void {
    if (this.entry) this.showhide.set(this.favourites.adfev(favouriteRecord(this.entry)));
  }

  removefab(): void {
    if (this.entry) this.showhide.set(this.favourites.removefab(favouriteRecord(this.entry)));
  }

  private showEntry(): void {
    if (!this.entry) return;
    this.record.set(this.entry);
    this.showhide.set(this.favourites.isexist(this.entry));
    this.pager.load(this.entry);
  }
}

/**
 * The entry as a favourite keeps it: the episode reply with the item the title screen reopens it
 * by, as a play's history record does. Its episodes are in the order shown when it is marked.
 */
export function favouriteRecord(entry: OpenedEntry): TitleRecord {
  const record: TitleRecord & { backlink?: unknown } = { ...entry, movieinfo: openedItem(entry) };
  delete record.backlink;
  return record;
}

/**
 * The item a play of the entry is remembered by in the history: the title, its picture with the
 * scheme in front, and the address the entry was fetched from, so the history can reopen it on
 * the title screen.
 */
export function openedItem(entry: OpenedEntry): TitleItem {
  return { title: entry.title, image: `https:${entry.image}`, link: entry.backlink.link ?? '' };
}
