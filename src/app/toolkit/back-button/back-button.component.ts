import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackNavigation } from '../back-navigation.service';

/**
 * The header's back arrow: Ionic's back button, going back in the history rather than
 * navigating forward to the page before.
 */
@Component({
  // Ionic's own element, so that every header's back arrow is this one.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent extends IonBackButton {
  private readonly pages = inject(IonRouterOutlet, { optional: true });
  private readonly backNavigation = inject(BackNavigation);

  override onClick(event: Event): void {
    event.preventDefault();
    void this.backNavigation.back(this.pages, this.defaultHref);
  }
}
