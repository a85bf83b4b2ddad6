/*
 * Shows the home template in the night palette's colours and reports the screen's display. Each
 * entry calls the report, which publishes "loadcomplete" 1500 ms after the first and ignores the
 * rest.
 */
import { Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadCompleteReport } from '../load-complete-report';
import { EventBus } from '../event-bus';
import { injectNightPalette } from '../kit/night-palette';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {
  /**
   * Field initialisers run from top to bottom: the palette must come before the two fields read
   * from it, and the event bus before the report built on it.
   */
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  private readonly events = inject(EventBus);
  /** The splash waits for this screen's first display. */
  private readonly loadReport = new LoadCompleteReport(this.events, 1500);

  ionViewDidEnter(): void {
    this.loadReport.displayed();
  }
}
