import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CardComponent } from '../../toolkit/controls/card.component';
import { CATALOGUE_UNREACHABLE } from '../overlays';
import { DAY_PALETTE, type Palette } from '../night-palette';

/**
 * What a screen with nothing to show draws when its request failed: what could not be loaded,
 * why, and a Retry that stays once the failure toast has gone. It is a status region, so a
 * screen reader says it when it appears. Drawn on the kit's card, so that the home tab can hold
 * it without fetching Ionic's card on every start.
 */
@Component({
  selector: 'app-failure-card',
  template: `
    <div appCard [color]="color().item" role="status">
      <h2>{{ heading() }}</h2>
      <p>{{ reason() }}</p>
      <ion-button [color]="color().primary" (click)="retry.emit()">Retry</ion-button>
    </div>
  `,
  styles: `
    .app-card {
      padding: 16px;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 1.125rem;
      font-weight: 500;
    }
    p {
      margin: 0;
      font-size: 0.875rem;
      line-height: 1.5;
    }
    ion-button {
      margin: 12px 0 0;
    }
  `,
  imports: [CardComponent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailureCardComponent {
  /** What could not be loaded ("This title could not be loaded"). */
  readonly heading = input.required<string>();
  /** Why. */
  readonly reason = input(CATALOGUE_UNREACHABLE);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  /** The user asked to try again. */
  readonly retry = output<void>();
}
