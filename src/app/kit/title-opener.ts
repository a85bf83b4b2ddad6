import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from '../core/ad.service';
import { DataService, type GenreListKind } from '../core/data.service';
import type { FeaturedItem, TitleItem } from '../core/records';
import { TitleRecordRequest } from './episodes/title-record-request';
import { RouteName } from './route-names';
import { TitleOpening } from './title-opening';

/** The hand-overs that several screens make to open a title or a filtered list. */
@Injectable({ providedIn: 'root' })
export class TitleOpener {
  private readonly admob = inject(AdService);
  private readonly data = inject(DataService);
  private readonly navController = inject(NavController);
  private readonly records = inject(TitleRecordRequest);
  private readonly opening = inject(TitleOpening);

  /**
   * Opens a title from a list: an interstitial is asked for first; nobody waits for it. The
   * tapped card shows the wait until the title screen is in front (`TitleOpening`).
   */
  openTitle(item: FeaturedItem | TitleItem): void {
    this.records.sendAhead(item);
    this.admob.showInterstitial();
    this.data.movieinfo = item;
    this.opening.follow(item, this.navController.navigateForward(RouteName.movieinfo));
  }

  /** Opens a title as `openTitle` does, scrolled to the episode named `episode`, marked. */
  openTitleAtEpisode(item: FeaturedItem | TitleItem, episode: string | null): void {
    this.data.episodeinview = episode;
    this.openTitle(item);
  }

  /** Opens the genres screen on one genre, actor, country or the recently added titles. */
  openList(name: string, kind: GenreListKind): void {
    this.data.genres = name;
    this.data.ask = kind;
    void this.navController.navigateForward(RouteName.genres);
  }
}
