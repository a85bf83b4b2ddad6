import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { themeColour } from '../theme-colour/theme-colour.directive';

/** The two round buttons the kit draws: `ion-button shape="round"` solid, or outlined and small. */
export type PillFill = 'solid' | 'outline';

/**
 * A native button drawn as Ionic's round button (`ion-button shape="round"`), for bars
 * of many buttons built before their screen shows: each costs one element instead of a
 * component with a shadow tree and a ripple.
 *
 * ```html
 * <button appPill="outline" [color]="color().light" [ripple]="ripples()">Action</button>
 * <button appPill [color]="'primary'">Japan</button>
 * ```
 *
 * `outline` stands for `fill="outline" size="small"`, the default for the solid default size.
 * The tap ripple can wait (`ripple`), so that a first render does not build one per button.
 */
@Component({
  selector: 'button[appPill]',
  template: `
    <ng-content />
    @if (ripple()) {
      <ion-ripple-effect />
    }
  `,
  styleUrl: './pill.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-pill ion-activatable ion-focusable',
    type: 'button',
    '[class]': 'classes()',
  },
})
export class PillComponent {
  readonly fill = input<PillFill, PillFill | ''>('solid', {
    alias: 'appPill',
    transform: (fill) => fill || 'solid',
  });
  /** The theme colour: the outline and text of an outlined button, the fill of a solid one. */
  readonly color = input.required<string>();
  /** Whether the tap ripple is drawn yet. */
  readonly ripple = input(true, { transform: booleanAttribute });

  protected readonly classes = computed(
    () => `app-pill-${this.fill()} ${themeColour(this.color())}`,
  );
}
