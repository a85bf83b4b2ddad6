import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
  signal,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import type { TitleItem } from '../../core/records';
import type { Palette } from '../night-palette';
import { TitleCardComponent } from './title-card.component';
import {
  EndlessScrollComponent,
  type ScrollWait,
} from '../endless-scroll/endless-scroll.component';

const BLOCK_SIZE = 24;

/**
 * Title cards in wrapping rows, in list order, on the 12-column grid: three a row on the
 * narrowest screens, two from the small width class, four from medium, six from large (or
 * `largeColumns` columns each from large). An `endless` grid asks for `more` when the user
 * scrolls within 200 pixels of its end, with a spinner until the screen completes the event,
 * and while `moreFailed` ends in a Retry line instead.
 */
@Component({
  selector: 'app-title-card-grid',
  templateUrl: './title-card-grid.component.html',
  styleUrl: './title-card-grid.component.scss',
  imports: [IonGrid, IonRow, IonCol, EndlessScrollComponent, TitleCardComponent],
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
  /** The next page could not be loaded: the grid ends in a Retry line and asks for no more. */
  readonly moreFailed = input(false);
  readonly opened = output<TitleItem>();
  readonly more = output<ScrollWait>();
  /** Retry was tapped on the end line. */
  readonly retry = output<void>();

  /** The cards in blocks of whole rows at every width (24 is a multiple of 2, 3, 4 and 6). */
  protected readonly blocks = computed(() => inBlocks(this.items(), BLOCK_SIZE));
  /**
   * Blocks the browser has stopped rendering because they are far from the viewport. Their cards
   * let their pictures go: every picture held costs memory and garbage-collection time, which
   * after many pages slowed each new page down.
   */
  protected readonly skippedBlocks = signal<ReadonlySet<number>>(new Set());

  protected blockSkipped(block: number, skipped: boolean): void {
    if (this.skippedBlocks().has(block) === skipped) return;
    this.skippedBlocks.update((blocks) => {
      const next = new Set(blocks);
      if (skipped) next.add(block);
      else next.delete(block);
      return next;
    });
  }

  protected open(item: TitleItem): void {
    this.opened.emit(item);
  }

  protected loadMore(event: ScrollWait): void {
    this.more.emit(event);
  }

  protected retryMore(): void {
    this.retry.emit();
  }
}

function inBlocks<T>(items: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    blocks.push(items.slice(start, start + size));
  }
  return blocks;
}
