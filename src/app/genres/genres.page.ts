/*
 * Shows the genres template in a header and content frame with a back button; the class only
 * inherits from NightModeScreen.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-genres',
  templateUrl: './genres.page.html',
  styleUrl: './genres.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class GenresPage extends NightModeScreen {}
