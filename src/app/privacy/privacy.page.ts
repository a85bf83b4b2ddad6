/*
 * Shows the privacy template with Ionic's header and content components; the class adds nothing to
 * what it inherits from NightModeScreen.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class PrivacyPage extends NightModeScreen {}
