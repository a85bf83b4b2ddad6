import { Component, inject, signal, viewChild } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** What the tab outlet says when another tab's stack comes to the front. */
interface StackChange {
  enteringView: { stackId: string | undefined };
  tabSwitch: boolean;
}

/**
 * The tabs container (`ion-tabs`): one page stack per tab in Ionic's tab outlet, and the
 * tab switching of Ionic's own container. Each tab's stack holds only the tab's page
 * (every other screen opens over the tabs), so a tab is shown as it was left.
 */
@Component({
  // Ionic's own element: its content and page transitions look for an "ion-tabs".
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <div class="tabs-inner">
      <ion-router-outlet tabs="true" (stackDidChange)="onStackDidChange($event)" />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  imports: [IonRouterOutlet],
})
export class TabOutletComponent {
  private readonly navController = inject(NavController);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  /** The tab whose stack is in front, once the outlet has shown one. */
  readonly selectedTab = signal<string | undefined>(undefined);

  protected onStackDidChange({ enteringView, tabSwitch }: StackChange): void {
    if (tabSwitch && enteringView.stackId !== undefined) this.selectedTab.set(enteringView.stackId);
  }

  /** Shows a tab as it was left; the tab in front stays as it is. */
  select(tab: string): Promise<boolean> | undefined {
    const outlet = this.outlet();
    if (outlet.getActiveStackId() === tab) return undefined;
    const lastRoute = outlet.getLastRouteView(tab);
    return this.navController.navigateRoot(lastRoute?.url ?? `${outlet.tabsPrefix}/${tab}`, {
      ...lastRoute?.savedExtras,
      animated: true,
      animationDirection: 'back',
    });
  }
}
