/*
 * Presents the FAQ template in the colours of the night palette, with a back button and the home
 * address for the template to use; it has no behaviour of its own.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButtonComponent } from '../../toolkit/back-button/back-button.component';
import { injectNightPalette } from '../../kit/night-palette';
import { HOME_URL } from '../../kit/route-names';

@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, BackButtonComponent],
})
export class FaqPage {
  protected readonly homeUrl = HOME_URL;
  /**
   * Has to be set before the two fields below, which read from it.
   */
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
}
