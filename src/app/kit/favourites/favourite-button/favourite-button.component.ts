import { Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IconComponent } from '../../../toolkit/icon/icon.component';
import { DAY_PALETTE, type Palette } from '../../night-palette';
import { ThemeColourDirective } from '../../../toolkit/theme-colour/theme-colour.directive';

/**
 * The floating favourite button at the bottom right corner, fixed while the page scrolls: the
 * trash button while `favourite` is true (output `unmark`), the heart button otherwise (output
 * `mark`). The screen that shows it does the bookkeeping.
 */
@Component({
  selector: 'app-favourite-button',
  // Slotted into the content's fixed layer, so the button stays put while the page scrolls; no
  // box of its own, so the button is placed against the content area as a direct child would be.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      @if (favourite()) {
        <ion-fab-button
          size="small"
          [color]="color().primary"
          aria-label="Remove from favourites"
          (click)="unmark.emit()"
        >
          <svg appIcon="trash" [appColour]="color().light"></svg>
        </ion-fab-button>
      } @else {
        <ion-fab-button
          size="small"
          [color]="color().primary"
          aria-label="Mark as favourite"
          (click)="mark.emit()"
        >
          <svg appIcon="heart" [appColour]="color().light"></svg>
        </ion-fab-button>
      }
    </ion-fab>
  `,
  imports: [IonFab, IonFabButton, IconComponent, ThemeColourDirective],
})
export class FavouriteButtonComponent {
  readonly favourite = input(false);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly mark = output();
  readonly unmark = output();
}
