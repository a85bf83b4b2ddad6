import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { FeaturedItem, TitleItem } from '../../core/records';
import { TitleOpening } from '../title-opening';

/**
 * A thin moving bar along the bottom edge of a title's card while a slow tap opens that title
 * (`TitleOpening.waiting`). The card places it: its host is absolutely positioned at the bottom
 * of the nearest positioned box. Inputs: `item` (the card's title), `color` (a theme colour).
 */
@Component({
  selector: 'app-opening-progress',
  template: `
    @if (opening.waiting(item())) {
      <ion-progress-bar type="indeterminate" aria-label="Opening" [color]="color()" />
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: auto 0 0;
      z-index: 1;
    }
  `,
  imports: [IonProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OpeningProgressComponent {
  protected readonly opening = inject(TitleOpening);
  readonly item = input.required<FeaturedItem | TitleItem>();
  readonly color = input<string>('light');
}
