import { Component, input, output } from '@angular/core';
import type { TitleRecord } from '../../core/records';
import { EpisodeListComponent, type EpisodeTap } from '../episodes/episode-list.component';
import type { EpisodePager } from '../episodes/episode-pager';
import { DAY_PALETTE, type Palette } from '../night-palette';
import { TitleFactsComponent, type ChipTap } from '../title-facts/title-facts.component';

/**
 * One title as the title screens show it: its poster and facts, then its episode rows, both as
 * placeholders while `record` is null. What the screen puts inside stands between the two (the
 * title screen's Play next button). The floating favourite button is the screen's: it must
 * stand directly in the screen's content to stay put while the page scrolls.
 */
@Component({
  selector: 'app-title-view',
  template: `
    <app-title-facts
      [record]="record()"
      [color]="color()"
      [details]="details()"
      (toggledetails)="toggledetails.emit()"
      (chip)="chip.emit($event)"
    />
    <ng-content />
    <app-episode-list
      [record]="record()"
      [pager]="pager()"
      [color]="color()"
      (tapped)="tapped.emit($event)"
    />
  `,
  // The favourite button floats over the episode rows' end: the rows leave it room.
  styles: ':host { display: contents; --episode-row-end-room: 56px; }',
  imports: [TitleFactsComponent, EpisodeListComponent],
})
export class TitleViewComponent {
  readonly record = input<TitleRecord | null>(null);
  readonly pager = input.required<EpisodePager>();
  readonly color = input<Palette>({ ...DAY_PALETTE });
  /** The long description is open. */
  readonly details = input(false);
  /** The description's toggle was pressed. */
  readonly toggledetails = output<void>();
  /** A genre or country chip was pressed. */
  readonly chip = output<ChipTap>();
  /** An episode row was pressed. */
  readonly tapped = output<EpisodeTap>();
}
