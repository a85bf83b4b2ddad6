/*
 * Hosts the Ionic tab bar, gives its template the icon names, and registers five icons on
 * construction, so that `ion-icon` can find them by name instead of fetching them.
 */
import { Component } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cog, fileTrayFull, film, heart, playCircle } from 'ionicons/icons';
import { NightModeScreen } from '../palette';
import { ICON_NAMES } from '../icons';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
})
export class TabsPage extends NightModeScreen {
  protected readonly icons = ICON_NAMES;

  constructor() {
    super();
    addIcons({ playCircle, film, heart, fileTrayFull, cog });
  }
}
