/*
 * Shows the airing screen inside an Ionic header and content, with no logic of its own beyond
 * passing the palette's night-mode state and colour on to the template.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { injectNightPalette } from '../kit/night-palette';

@Component({
  selector: 'app-airing',
  templateUrl: './airing.page.html',
  styleUrl: './airing.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AiringPage {
  /**
   * Has to stay above the two fields below, which read it as they are initialised.
   */
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
}
