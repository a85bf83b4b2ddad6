import { Component, Injector, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { flagOutline } from 'ionicons/icons';
import type { NowPlaying } from '../../../core/data.service';
import { fetchedAgainOnFailure } from '../../../kit/lazy-code';
import { DAY_PALETTE, type Palette } from '../../../kit/night-palette';
import { Overlays } from '../../../kit/overlays';
import { PlayerControlsComponent } from '../player-controls/player-controls.component';
import type { ControlsPlace } from '../player-geometry';

/** The toast shown when the sheet's code could not be fetched. */
export const REPORT_UNOPENABLE = 'The report could not be opened.';

/** The sheet and the sending, fetched the first time the button is pressed. */
const loadReportFlow = fetchedAgainOnFailure(() => import('../report-sheet/report-flow'));

/**
 * "Report a problem", among the player's controls: it opens the report sheet for what plays.
 * The controls stay in sight while the sheet is open, so that the focus can come back here.
 */
@Component({
  selector: 'app-report-button',
  template: `
    <ion-button
      class="report"
      [color]="color().label"
      aria-label="Report a problem"
      aria-haspopup="dialog"
      (click)="openSheet()"
    >
      <ion-icon slot="start" name="flag-outline" aria-hidden="true"></ion-icon>
      @if (place() === 'below') {
        Report a problem
      }
    </ion-button>
  `,
  styles: `
    .report {
      margin: 0;
      min-height: 48px;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class ReportButtonComponent {
  readonly playing = input.required<NowPlaying>();
  readonly place = input<ControlsPlace>('below');
  readonly color = input<Palette>({ ...DAY_PALETTE });

  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly controls = inject(PlayerControlsComponent, { optional: true });
  private open = false;

  constructor() {
    addIcons({ flagOutline });
  }

  /** Opens the sheet once, however often the button is pressed while it is up. */
  protected openSheet(): void {
    if (this.open) return;
    this.open = true;
    const task = this.report().finally(() => (this.open = false));
    this.controls?.stayWhile(task);
  }

  private async report(): Promise<void> {
    const flow = await loadReportFlow().catch(() => null);
    if (!flow) {
      await this.overlays.toast({ message: REPORT_UNOPENABLE, duration: 5000 }).catch(() => {});
      return;
    }
    await flow.reportProblem(this.injector, this.playing(), this.color());
  }
}
