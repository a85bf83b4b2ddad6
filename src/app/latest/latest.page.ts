/*
 * Pairs a template with the night-mode state of `NightModeScreen`, which reads the stored choice
 * on creation and follows later changes.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-latest',
  templateUrl: './latest.page.html',
  styleUrl: './latest.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class LatestPage extends NightModeScreen {}
