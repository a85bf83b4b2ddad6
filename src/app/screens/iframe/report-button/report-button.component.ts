import { Component, InjectionToken, Injector, afterNextRender, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { flagOutline } from 'ionicons/icons';
import type { NowPlaying } from '../../../core/data.service';
import { whenIdle } from '../../../ground/when-idle';
import { fetchedAgainOnFailure } from '../../../kit/lazy-code';
import { DAY_PALETTE, type Palette } from '../../../kit/night-palette';
import { Overlays } from '../../../kit/overlays';
import { PlayerControlsComponent } from '../player-controls/player-controls.component';
import type { ControlsPlace } from '../player-geometry';

/** The toast shown when the sheet's code could not be fetched. */
export const REPORT_UNOPENABLE = 'The report could not be opened.';

/** The sheet and the sending, in code of their own. */
export type ReportFlow = Pick<typeof import('../report-sheet/report-flow'), 'reportProblem'>;

const loadReportFlow = fetchedAgainOnFailure(() => import('../report-sheet/report-flow'));

/** Fetches the report's code (again after a failure); a test stands in for the fetch. */
export const REPORT_FLOW = new InjectionToken<() => Promise<ReportFlow>>('report flow', {
  providedIn: 'root',
  factory: () => loadReportFlow,
});

/**
 * "Report a problem", among the player's controls: it opens the report sheet for what plays.
 * The controls stay in sight while the sheet is open, so that the focus can come back here.
 * The sheet's code is fetched once the player is drawn, so that it opens when the network has
 * gone meanwhile: a report is made offline as well, and waits.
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
  private readonly loadFlow = inject(REPORT_FLOW);
  private readonly controls = inject(PlayerControlsComponent, { optional: true });
  private open = false;

  constructor() {
    addIcons({ flagOutline });
    // A fetch that fails is made again by the press.
    afterNextRender(() => whenIdle(() => void this.loadFlow().catch(() => undefined)));
  }

  /** Opens the sheet once, however often the button is pressed while it is up. */
  protected openSheet(): void {
    if (this.open) return;
    this.open = true;
    const task = this.report().finally(() => (this.open = false));
    this.controls?.stayWhile(task);
  }

  private async report(): Promise<void> {
    const flow = await this.loadFlow().catch(() => null);
    if (!flow) {
      await this.overlays.toast({ message: REPORT_UNOPENABLE, duration: 5000 }).catch(() => {});
      return;
    }
    await flow.reportProblem(this.injector, this.playing(), this.color());
  }
}
