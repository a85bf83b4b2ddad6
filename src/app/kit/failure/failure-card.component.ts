import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { CATALOGUE_UNREACHABLE } from '../overlays';
import { DAY_PALETTE, type Palette } from '../night-palette';

/**
 * What a screen with nothing to show draws when its request failed: what could not be loaded,
 * why, and a Retry that stays once the failure toast has gone. It is a status region, so a
 * screen reader says it when it appears.
 */
@Component({
  selector: 'app-failure-card',
  template: `
    <ion-card [color]="color().item" role="status">
      <ion-card-header>
        <ion-card-title role="heading" aria-level="2">{{ heading() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <p>{{ reason() }}</p>
        <ion-button [color]="color().primary" (click)="retry.emit()">Retry</ion-button>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card-title {
      font-size: 1.125rem;
    }
    ion-button {
      margin: 12px 0 0;
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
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
