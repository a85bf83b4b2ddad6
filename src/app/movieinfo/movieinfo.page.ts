/*
 * Pairs a template with the palette and night flag inherited from `NightModeScreen`; the class
 * adds no logic, and the base drops its "nightmode" listener when the screen is destroyed.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-movieinfo',
  templateUrl: './movieinfo.page.html',
  styleUrl: './movieinfo.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButtons, IonBackButton],
})
export class MovieinfoPage extends NightModeScreen {}
