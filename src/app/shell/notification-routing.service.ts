import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AdService } from '../core/ad.service';
import { ContentService } from '../core/content.service';
import { DataService, type TitleLinkRequest } from '../core/data.service';
import { Overlays } from '../kit/overlays';
import { RouteName } from '../kit/route-names';
import { PushPort, type PushNotification } from '../platform/push/push.port';

/**
 * What an incoming new-episode notification does: with the app in front a toast says so; a
 * tapped one opens its title.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRoutingService {
  private readonly push = inject(PushPort);
  private readonly navController = inject(NavController);
  private readonly data = inject(DataService);
  private readonly content = inject(ContentService);
  private readonly admob = inject(AdService);
  private readonly overlays = inject(Overlays);

  /** Listens for notifications for the life of the app, signed in or not. */
  listen(): void {
    this.push.onNotification((notification) => this.route(notification));
  }

  /** Asks for the device token and listens for new ones; delivery rests on topics alone. */
  requestDeviceToken(): void {
    this.push.register().catch(() => undefined);
    this.push.onTokenRefresh(() => undefined);
  }

  /** Opens the title of a tapped notification once the content server has answered for it. */
  openmovieinfo(notification: PushNotification): void {
    this.admob.showInterstitial();
    const request: TitleLinkRequest = { link: notification.link, ask: 'animelink' };
    // A failed request must not leave an overlay the user cannot close: it goes on an error too.
    this.overlays
      .whileLoading(this.content.getdata(request), { backdropDismiss: false })
      .subscribe({
        next: () => {
          this.data.movieinfo = request;
          void this.navController.navigateForward(RouteName.movieinfo);
        },
        error: () => undefined,
      });
  }

  /** The toast of a notification that arrived with the app in front. */
  async presentToast(message: string): Promise<void> {
    await this.overlays.toast({
      message,
      duration: 5000,
      position: 'bottom',
      mode: 'ios',
      color: 'primary',
    });
  }

  private route(notification: PushNotification): void {
    if (notification.wasTapped) this.openmovieinfo(notification);
    else void this.presentToast(`New Episode of ${notification.title} Released`);
  }
}
