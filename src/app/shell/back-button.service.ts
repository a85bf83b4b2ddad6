import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { BackNavigation } from '../toolkit/back-navigation.service';
import { TAB_URLS } from '../kit/route-names';
import { Overlays } from '../kit/overlays';
import { AppExit } from '../platform/native/app-exit';
import { AppPlatform } from '../platform/native/app-platform';

/**
 * Above every handler Ionic registers (open dialogs and overlays, menus, page
 * navigation), so this rule alone answers the back button while no dialog of the app's own has
 * captured it.
 */
const APP_BACK_BUTTON_PRIORITY = 99999;

/** The app-wide back-button rule: leave the app from a tab, otherwise go back one page. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(AppPlatform);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly appExit = inject(AppExit);
  private readonly backNavigation = inject(BackNavigation);

  /** Registers the rule for the life of the app; `outlet` is the root page outlet. */
  register(outlet: () => IonRouterOutlet | undefined): void {
    this.platform.onBackButton(APP_BACK_BUTTON_PRIORITY, () => {
      if (TAB_URLS.has(this.router.url)) {
        void this.confirmExit();
        return;
      }
      void this.backNavigation.back(outlet());
    });
  }

  /** Asks whether to leave the app; "Close App" ends it, "Cancel" only closes the dialog. */
  async confirmExit(): Promise<void> {
    await this.overlays.dialog({
      message: 'Are you sure you want to exit the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Close App', handler: () => void this.appExit.exitApp() },
      ],
    });
  }
}
