import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  booleanAttribute,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { themeColour } from '../theme-colour/theme-colour.directive';

/**
 * A native element drawn as Ionic's card (`ion-card`): a block, or a button for a card
 * that opens something (`ion-card button`), with the tap ripple of the Material look and the
 * press of the iOS look. For cards built before their screen shows: each costs one element
 * instead of a component with a shadow tree.
 *
 * ```html
 * <button appCard [ripple]="ripples()" (click)="open(item)">…</button>
 * ```
 *
 * Its margin, width and corners are Ionic's; a screen may set its own.
 */
@Component({
  selector: 'div[appCard], button[appCard]',
  template: `
    <ng-content />
    @if (clickable && ripple()) {
      <ion-ripple-effect />
    }
  `,
  styleUrl: './card.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-card',
    '[class]': 'colourClasses()',
    '[class.ion-activatable]': 'clickable',
    '[attr.type]': 'clickable ? "button" : null',
  },
})
export class CardComponent {
  /** A theme colour for the card's surface; none keeps the card's own. */
  readonly color = input<string | null>(null);
  /** Whether the tap ripple of a card that is a button is drawn yet. */
  readonly ripple = input(true, { transform: booleanAttribute });

  protected readonly clickable =
    (inject(ElementRef).nativeElement as HTMLElement).tagName === 'BUTTON';
  protected readonly colourClasses = computed(() => themeColour(this.color()));
}
