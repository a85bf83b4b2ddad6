// The route's screen: the login screen's toolbar, card and two buttons, nothing else.
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The wildcard route creates this class for whatever address is opened, so the selector is not
 * what places it on the page. The template has no bindings or handlers, so a tap runs no code of
 * the page's own. Each `ion-` tag added needs its component in `imports`, or Angular rejects the
 * unknown element.
 */
@Component({
  selector: 'app-floor-page',
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Zemblo Movies</ion-title></ion-toolbar>
    </ion-header>
    <ion-content color="primary">
      <ion-card>
        <ion-card-content>
          <ion-button expand="block">Next</ion-button>
          <ion-button expand="block">Continue as guest</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
})
export class FloorPage {}
