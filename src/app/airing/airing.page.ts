import { Component } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-airing',
  templateUrl: './airing.page.html',
  styleUrl: './airing.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AiringPage extends NightModeScreen {}
