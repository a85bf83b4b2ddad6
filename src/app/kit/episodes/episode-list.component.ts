import { Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { DAY_PALETTE, type Palette } from '../night-palette';
import type { EpisodeRow, TitleRecord } from '../../core/records';
import type { EpisodePager, ScrollWait } from './episode-pager';
import { FILM_EPISODE } from './history-record';
import { RowIconComponent } from './row-icon.component';

/** A tapped row and its position among the rows shown. */
export interface EpisodeTap {
  row: EpisodeRow;
  index: number;
}

/** The country whose titles list no episodes. */
export const WITHHELD_COUNTRY = 'India';

/** Whether the record's episodes may be listed: not when its first country is withheld. */
export function episodesWithheld(record: TitleRecord): boolean {
  return record.country?.[0]?.title === WITHHELD_COUNTRY;
}

/** A row's heading: the title and the episode's name, or the title alone for a film. */
export function episodeCaption(recordTitle: string, row: EpisodeRow): string {
  return row.title === FILM_EPISODE ? recordTitle : `${recordTitle} ${row.title}`;
}

/**
 * A title's episode section: a placeholder row while loading, the copyright notice for a title
 * whose episodes are withheld, otherwise the rows of `pager` with the endless-scroll trigger that
 * adds a page 100 px before the end. Inputs: `record` (null while loading), `pager` (the rows,
 * their order and paging), `color`. Output: `tapped` with the tapped row and its position.
 */
@Component({
  selector: 'app-episode-list',
  templateUrl: './episode-list.component.html',
  styleUrl: './episode-list.component.scss',
  imports: [
    IonItemDivider,
    IonLabel,
    IonItem,
    RowIconComponent,
    IonSkeletonText,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonBadge,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class EpisodeListComponent {
  readonly record = input<TitleRecord | null>(null);
  readonly pager = input.required<EpisodePager>();
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly tapped = output<EpisodeTap>();

  protected readonly withheld = episodesWithheld;
  protected readonly caption = episodeCaption;

  protected loadmore(event: Event): void {
    this.pager().loadmore(event as unknown as ScrollWait);
  }
}
