/*
 * Shows the anime list screen as an Ionic page. Its class only republishes the home address as a
 * field, because a template can read members of its class but not the module's imports.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

import { HOME_URL } from '../kit/route-names';

@Component({
  selector: 'app-animelist',
  templateUrl: './animelist.page.html',
  styleUrl: './animelist.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class AnimelistPage {
  protected readonly homeUrl = HOME_URL;
}
