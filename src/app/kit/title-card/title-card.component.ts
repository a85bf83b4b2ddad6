import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import type { TitleItem } from '../../core/records';
import type { Palette } from '../night-palette';
import { OpeningProgressComponent } from '../opening-progress/opening-progress.component';
import { ThemeColourDirective } from '../../toolkit/theme-colour/theme-colour.directive';
import { TitleOpening } from '../title-opening';
import { LetterCaseDirective } from './letter-case.directive';

/**
 * One title as a tappable card: its picture filling the card, the name on a strip along the
 * bottom, the quality chip at the top right and the episode chip at the top left when the item
 * has them; drawn pressed, and after a moment with a progress bar, while a tap is opening it.
 * Plain elements coloured by the theme's colour classes rather than Ionic components: a
 * list may hold hundreds of cards, and each component brings a shadow tree.
 */
@Component({
  selector: 'app-title-card',
  templateUrl: './title-card.component.html',
  styleUrl: './title-card.component.scss',
  imports: [LetterCaseDirective, ThemeColourDirective, OpeningProgressComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleCardComponent {
  /** The title a tap is opening: its card is drawn pressed until the title screen is in front. */
  protected readonly opening = inject(TitleOpening);
  readonly item = input.required<TitleItem>();
  readonly color = input.required<Palette>();
  /** Put in front of `image`: "https:" for search results, whose pictures come without scheme. */
  readonly imagePrefix = input('');
  /** The chips' text colour; the palette's `light` slot unless a screen fixes it. */
  readonly chipText = input<string | undefined>(undefined);
  /** False while the card is far off screen: its picture is let go and fetched again on return. */
  readonly pictureShown = input(true);
  readonly opened = output<TitleItem>();

  protected readonly picture = computed(() => this.imagePrefix() + this.item().image);
  protected readonly episode = computed(() => shownLabel(this.item().episode));
  protected readonly quality = computed(() => shownLabel(this.item().mquality));
  /** The theme colour of the chips' text; a chip itself takes the palette slot `primary`. */
  protected readonly chipTextColour = computed(() => this.chipText() ?? this.color().light);
  /** A picture that failed to load is hidden, leaving the card's neutral box. */
  protected readonly pictureFailed = signal(false);

  protected open(): void {
    this.opened.emit(this.item());
  }

  protected pictureError(): void {
    this.pictureFailed.set(true);
  }
}

/** A chip shows only a label with something in it: absent, null and "" show nothing. */
function shownLabel(value: string | number | undefined | null): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}
