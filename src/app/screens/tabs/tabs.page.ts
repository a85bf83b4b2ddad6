/*
 * Holds the tab outlet and the tab bar together: it gives its template the palette's colour and
 * the second-half state, and hands the skip link's click on to the bar.
 */
import { Component, viewChild } from '@angular/core';
import { injectSecondHalf } from '../../core/first-screen';
import { TabOutletComponent } from '../../toolkit/tab-outlet.component';
import { TabBarComponent } from './tab-bar/tab-bar.component';
import { injectNightPalette } from '../../kit/night-palette';
import { ThemeColourDirective } from '../../toolkit/theme-colour/theme-colour.directive';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [TabOutletComponent, TabBarComponent, ThemeColourDirective],
})
export class TabsPage {
  private readonly palette = injectNightPalette();
  protected readonly color = this.palette.color;
  protected readonly barBuilt = injectSecondHalf();
  private readonly tabBar = viewChild(TabBarComponent);

  /** The skip link: the focus goes to the tab in front, the screen's own controls skipped. */
  protected skipToTabs(event: Event): void {
    event.preventDefault();
    // The query gives undefined while no tab bar is rendered, and the click then moves no focus.
    this.tabBar()?.focusSelectedTab();
  }
}
