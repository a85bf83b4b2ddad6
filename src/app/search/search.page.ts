/*
 * Declares the search screen, a page with a back button whose class adds nothing to what it
 * inherits from NightModeScreen.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
})
export class SearchPage extends NightModeScreen {}
