import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ICON_NAMES } from '../../../core/icons';
import { IconComponent } from '../../../toolkit/icon/icon.component';
import type { EpisodePager } from '../episode-pager';

/**
 * The title screens' toolbar button that turns the episode list's order around; its arrow shows
 * the order the list is in. It stands among the toolbar's buttons as if it were one of them.
 */
@Component({
  selector: 'app-episode-sort-button',
  template: `
    <ion-button
      [color]="color()"
      [attr.aria-label]="pager().shorting() ? 'Episodes newest last' : 'Episodes newest first'"
      (click)="toggled.emit()"
    >
      @if (iconShown()) {
        <svg
          slot="icon-only"
          [appIcon]="pager().shorting() ? icons['arrow-round-down'] : icons['arrow-round-up']"
        ></svg>
      }
    </ion-button>
  `,
  styles: ':host { display: contents; }',
  imports: [IonButton, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeSortButtonComponent {
  readonly pager = input.required<EpisodePager>();
  /** The button's theme colour. */
  readonly color = input.required<string>();
  /** False hides the arrow (before the list has anything to order). */
  readonly iconShown = input(true, { transform: booleanAttribute });
  /** The button was pressed. */
  readonly toggled = output<void>();

  protected readonly icons = ICON_NAMES;
}
