/*
 * Joins the tab outlet and the tab bar in one screen and gives its template the night palette's
 * colour.
 */
import { Component } from '@angular/core';
import { injectSecondHalf } from '../../core/first-screen';
import { TabOutletComponent } from './tab-outlet.component';
import { TabBarComponent } from './tab-bar/tab-bar.component';
import { injectNightPalette } from '../../kit/night-palette';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  imports: [TabOutletComponent, TabBarComponent],
})
export class TabsPage {
  /**
   * Must stay above `color`: field initialisers run in order, and the next one reads it.
   */
  private readonly palette = injectNightPalette();
  protected readonly color = this.palette.color;
  protected readonly barBuilt = injectSecondHalf();
}
