import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { CATALOGUE_UNREACHABLE } from '../overlays';
import { DAY_PALETTE, type Palette } from '../night-palette';

/** The line over a screen shown from the copy kept on the device. */
export const SHOWN_AS_KEPT = 'Shown as last loaded.';

/**
 * The line that says a screen shows what the device kept from an earlier visit, since the
 * catalogue could not be reached, with a Retry that stays once the failure toast has gone.
 */
@Component({
  selector: 'app-kept-notice',
  template: `
    <div class="kept" role="status">
      <span>{{ shownAsKept }} {{ reason }}</span>
      <ion-button fill="clear" size="small" [color]="color().label" (click)="retry.emit()">
        Retry
      </ion-button>
    </div>
  `,
  styles: `
    .kept {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 8px;
      padding: 4px 8px 4px 16px;
      font-size: 0.875rem;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeptNoticeComponent {
  readonly color = input<Palette>({ ...DAY_PALETTE });
  /** The user asked to load the screen again. */
  readonly retry = output<void>();

  protected readonly shownAsKept = SHOWN_AS_KEPT;
  protected readonly reason = CATALOGUE_UNREACHABLE;
}
