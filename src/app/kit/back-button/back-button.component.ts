import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackNavigation } from '../back-navigation.service';

/**
 * The header's back arrow: the framework's back button, going back in the history rather than
 * navigating forward to the page before.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton extends IonBackButton {
  private readonly pages = inject(IonRouterOutlet, { optional: true });
  private readonly backNavigation = inject(BackNavigation);

  override onClick(event: Event): void {
    event.preventDefault();
    void this.backNavigation.back(this.pages, this.defaultHref);
  }
}
