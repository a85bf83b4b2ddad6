import { Component, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { DAY_PALETTE, type Palette } from '../../../kit/night-palette';
import { OpeningProgressComponent } from '../../../kit/opening-progress/opening-progress.component';
import { TitleOpening } from '../../../kit/title-opening';
import type { ContinueCard } from './continue-watching';

/**
 * The home tab's "Continue watching" row: a heading and a sideways-scrolling list of buttons,
 * one per title, with its poster, its name, the episode played last and the next one. Inputs:
 * `cards` (nothing is drawn while empty), `color`. Output: `opened` with the tapped card.
 */
@Component({
  selector: 'app-continue-watching',
  templateUrl: './continue-watching.component.html',
  styleUrl: './continue-watching.component.scss',
  imports: [IonItem, IonLabel, OpeningProgressComponent],
})
export class ContinueWatchingComponent {
  /** The title a tap is opening: its card is drawn pressed. */
  protected readonly opening = inject(TitleOpening);
  readonly cards = input<ContinueCard[]>([]);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly opened = output<ContinueCard>();
}
