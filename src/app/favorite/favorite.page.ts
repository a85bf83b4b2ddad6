/*
 * Shows the favourites template and publishes "loadcomplete" once, a second after the screen is
 * first entered. Later entries find the flag lowered and publish nothing.
 */
import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NightModeScreen } from '../palette';

const LOAD_COMPLETE_DELAY_MS = 1000;

@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FavoritePage extends NightModeScreen {
  private firstDisplay = true;

  ionViewDidEnter(): void {
    if (this.firstDisplay) this.announceFirstDisplay();
  }

  /** The splash waits for this screen: report it loaded shortly after its first display. */
  private announceFirstDisplay(): void {
    // Lowered before the timer starts, so entering again within the 1000 ms wait cannot start a
    // second one.
    this.firstDisplay = false;
    setTimeout(() => this.events.publish('loadcomplete'), LOAD_COMPLETE_DELAY_MS);
  }
}
