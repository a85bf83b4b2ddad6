import { Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NightModeScreen } from '../palette';

@Component({
  selector: 'app-airing',
  templateUrl: './airing.page.html',
  styleUrl: './airing.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AiringPage extends NightModeScreen {}
