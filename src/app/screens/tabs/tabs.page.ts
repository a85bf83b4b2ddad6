import { Component } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabOutletComponent } from './tab-outlet.component';
import { injectNightPalette } from '../../kit/night-palette';
import { ICON_NAMES } from '../../core/icons';
import { IconComponent } from '../../kit/icon/icon.component';
import { ThemeColourDirective } from '../../kit/theme-colour/theme-colour.directive';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [TabOutletComponent, IonTabBar, IonTabButton, IconComponent, ThemeColourDirective],
})
export class TabsPage {
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  protected readonly icons = ICON_NAMES;
}
