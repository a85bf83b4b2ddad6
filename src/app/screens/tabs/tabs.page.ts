import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabOutletComponent } from './tab-outlet.component';
import { addIcons } from 'ionicons';
import { cog, fileTrayFull, film, heart, playCircle } from 'ionicons/icons';
import { injectNightPalette } from '../../kit/night-palette';
import { ICON_NAMES } from '../../core/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [TabOutletComponent, IonTabBar, IonTabButton, IonIcon],
})
export class TabsPage {
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  protected readonly icons = ICON_NAMES;

  constructor() {
    addIcons({ playCircle, film, heart, fileTrayFull, cog });
  }
}
