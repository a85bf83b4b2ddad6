/*
 * Declares the settings screen, whose class adds nothing of its own to what NightModeScreen gives
 * it.
 */
import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SettingsPage extends NightModeScreen {}
