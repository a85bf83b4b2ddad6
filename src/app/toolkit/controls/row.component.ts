import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { themeColour } from '../theme-colour/theme-colour.directive';
import { whenIdle } from '../../ground/when-idle';

/**
 * A native button drawn as Ionic's clickable list row (`ion-item` with `button`), for
 * lists that are built before their screen shows: the row, its thumbnail and its label cost one
 * element each instead of a component with a shadow tree. The tap ripple, a component of its
 * own, comes once the browser is idle, so that a list's first frame does not build one per row.
 * On a `div` it is Ionic's plain row (`ion-item` without `button`): the same box, with
 * no ripple, shade, pointer or iOS chevron, and not focusable.
 *
 * ```html
 * <div appRowList>
 *   <div role="listitem">
 *     <button appRow [color]="color().content" (click)="open(item)">
 *       <img slot="start" [src]="item.image" alt="" />
 *       <span class="app-row-label" [appColour]="color().label">{{ item.title }}</span>
 *       <ion-reorder slot="end" />
 *     </button>
 *   </div>
 * </div>
 * ```
 *
 * An image in the start slot is drawn as Ionic's thumbnail; anything else there (an
 * icon) keeps the screen's own styles. The row's content (its label, then whatever goes at the
 * end) stands over the inset line. The label takes Ionic's `ion-text-wrap` and styles
 * an `h2` in its text as `ion-label` does. Its styles are global, as Ionic's are: the
 * projected pieces belong to the screen that uses the row. The favourites tab, the title
 * screen's episode rows and its facts lines use it.
 */
@Component({
  selector: 'button[appRow], div[appRow]',
  template: `
    <ng-content select="[slot=start]" />
    <span class="app-row-inner"><ng-content /></span>
    @if (clickable && ripple()) {
      <ion-ripple-effect />
    }
  `,
  styleUrl: './row.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-row',
    '[class]': 'colourClasses()',
    '[class.ion-activatable]': 'clickable',
    '[class.ion-focusable]': 'clickable',
    '[attr.type]': 'clickable ? "button" : null',
  },
})
export class RowComponent {
  /** The theme colour of the row: its background, and its ripple and shades from the contrast. */
  readonly color = input.required<string>();

  protected readonly clickable =
    (inject(ElementRef).nativeElement as HTMLElement).tagName === 'BUTTON';

  protected readonly colourClasses = computed(() => themeColour(this.color()));
  protected readonly ripple = signal(false);

  constructor() {
    if (this.clickable) whenIdle(() => this.ripple.set(true));
  }
}

/**
 * The list the rows stand in, spaced as `ion-list` spaces its items, and announced as a list
 * (each row stands in a list item). Its styles come with it, so an empty list is spaced too.
 */
@Component({
  selector: 'div[appRowList]',
  template: '<ng-content />',
  styleUrl: './row.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-row-list', role: 'list' },
})
export class RowListComponent {}
