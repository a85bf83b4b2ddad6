import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import type { TitleItem } from '../../records';
import type { Palette } from '../night-palette';
import { TitleCardComponent } from './title-card.component';
import type { LoadMoreEvent } from './title-list-paging';

/**
 * Title cards in one wrapping row, in list order, on the 12-column grid: three a row on the
 * narrowest screens, two from the small width class, four from medium, six from large (or
 * `largeColumns` columns each from large). An `endless` grid asks for `more` when the user
 * scrolls within 200 pixels of its end, with a spinner until the screen completes the event.
 */
@Component({
  selector: 'app-title-card-grid',
  templateUrl: './title-card-grid.component.html',
  imports: [
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TitleCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleCardGridComponent {
  readonly items = input.required<readonly TitleItem[]>();
  readonly color = input.required<Palette>();
  /** Put in front of each `image` (search results come without the scheme). */
  readonly imagePrefix = input('');
  /** Columns each card spans from the large width class on. */
  readonly largeColumns = input(2);
  readonly endless = input(false, { transform: booleanAttribute });
  readonly opened = output<TitleItem>();
  readonly more = output<LoadMoreEvent>();

  protected open(item: TitleItem): void {
    this.opened.emit(item);
  }

  protected loadMore(event: LoadMoreEvent): void {
    this.more.emit(event);
  }
}
