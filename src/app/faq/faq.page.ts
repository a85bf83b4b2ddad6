/*
 * Shows the FAQ template under a header with a back button; all behaviour in the class is
 * inherited from NightModeScreen.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class FaqPage extends NightModeScreen {}
