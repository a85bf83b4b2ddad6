/*
 * Shows the iframe template under a header with a back button. The class keeps no changing state;
 * it only hands the template the home address from the shared route names.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

import { HOME_URL } from '../kit/route-names';

@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButtons, IonBackButton],
})
export class IframePage {
  protected readonly homeUrl = HOME_URL;
}
