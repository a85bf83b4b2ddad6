import { Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { book, closeCircleOutline, help, logOut, moon, notifications, sunny } from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { LocalStore } from '../../ground/local-store';
import { injectNightPalette } from '../../kit/night-palette';
import { ownMarkup } from '../../kit/overlay-text';
import { Overlays } from '../../kit/overlays';
import { RouteName } from '../../kit/route-names';
import { DEFAULT_SETTINGS, type SettingsRecord } from '../../core/records';
import { StoreKey } from '../../ground/store-keys';
import { IdentityPort, type IdentityUser } from '../../platform/identity/identity.port';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { TopicSubscriptions } from '../../core/topic-subscriptions';
import { userRecordOf } from '../../kit/account-checks';
import { KeepFavouritesCardComponent } from './keep-favourites-card/keep-favourites-card.component';

/** What a guest reads before logging out: their lists live with the guest account only. */
export const GUEST_LOGOUT_MESSAGE =
  'Are you sure you want to <strong>Logout?</strong> You are signed in as a guest: your favorite list and history on this device go with the guest, and no login brings them back. Add an e-mail to keep them.';

const ADD_EMAIL_ROLE = 'add-email';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonItemDivider,
    KeepFavouritesCardComponent,
  ],
})
export class SettingsPage {
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  /** The cards stand on the night surface at night, and keep Ionic's by day. */
  protected readonly cardColor = computed(() =>
    this.nightmode() ? this.color().content : undefined,
  );
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly identity = inject(IdentityPort);
  private readonly data = inject(DataService);
  private readonly topics = inject(TopicSubscriptions);
  private readonly cloudSync = inject(CloudSyncService);

  protected readonly settings = signal<SettingsRecord>({ ...DEFAULT_SETTINGS });
  protected readonly firstmsg = signal(true);
  protected readonly user = signal(this.data.user);
  /** Whether the signed-in account is a guest, who is offered to keep their lists. */
  protected readonly guest = signal(false);
  protected readonly routes = RouteName;
  private readonly keepFavouritesCard = viewChild(KeepFavouritesCardComponent);

  constructor() {
    addIcons({ closeCircleOutline, sunny, moon, notifications, logOut, book, help });
    this.loadStoredChoices();
    // With no account, user?.isAnonymous is undefined and the comparison gives false, so a
    // signed-out state does not count as a guest.
    const watch = this.identity.onAuthStateChanged((user) =>
      this.guest.set(user?.isAnonymous === true),
    );
    // Ends the subscription with the page; otherwise the identity service would go on calling into
    // a destroyed screen.
    inject(DestroyRef).onDestroy(() => watch.remove());
  }

  /** The guest now has an e-mail account under the same uid: store it and greet them by name. */
  protected keptFavourites(account: IdentityUser): void {
    const user = userRecordOf(account);
    // The user is held in three places, the store, DataService and this page's signal, and they
    // must change together. The guest flag is left to the identity listener.
    this.store.set(StoreKey.user, user);
    this.data.user = user;
    this.user.set(user);
  }

  /** Applies the notification switch after its new position is in `settings`. */
  changesetting(allnotification: boolean): void {
    // Copies the record before changing it, so the signal sees a new object and the other settings
    // are kept.
    const settings = { ...this.settings(), allnotification };
    this.settings.set(settings);
    this.topics.followAllReleases(allnotification);
    this.store.set(StoreKey.settings, settings);
    // Published after the store is written, so a listener that reads the store finds the new
    // record.
    this.events.publish('settings');
  }

  tooglenight(): void {
    this.nightmode.set(!this.nightmode());
    this.store.set(StoreKey.nightmode, this.nightmode());
    this.events.publish('nightmode');
  }

  /** Asks before logging out; a guest is told that their lists go with them, and offered an e-mail. */
  async logout(): Promise<void> {
    if (this.guest()) {
      await this.askGuestToLogOut();
      return;
    }
    await this.overlays.dialog({
      header: 'Confirm!',
      message: ownMarkup(
        "Are you sure you want to <strong>Logout?</strong>!!! Don't worry, We have your favorite list safe with us. you can login any time.",
      ),
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Logout', handler: () => void this.logoutsure() },
      ],
    });
  }

  /**
   * Leaves DataService's user and the push topics as they are. If signing out fails, none of the
   * later steps run.
   */
  async logoutsure(): Promise<void> {
    const overlay = await this.overlays.loading({
      message: 'Loading...',
      spinner: 'circles',
      backdropDismiss: true,
    });
    try {
      await this.identity.signOut();
    } catch {
      // A failed sign-out keeps the user signed in here; the backdrop closes the overlay.
      return;
    }
    // The earlier user's record must not keep writing into the next user's store.
    this.cloudSync.detachListeners();
    // A new root, so the back button on the login screen cannot lead back into the tabs.
    // Cleared before the navigation lands, or the login screen would find the user still stored.
    void this.navController.navigateRoot(RouteName.login);
    // Wipes the user's entries, but the device's push record under "platform:push-device" stays,
    // as the tests check.
    this.store.clear();
    await overlay.dismiss();
  }

  /**
   * A guest cannot sign in to the same account again, so the lists on this device are lost with
   * the guest. The e-mail choice leads to the keep-favourites card once the dialog has gone (the
   * dialog gives the focus back to the Log out button as it closes).
   */
  private async askGuestToLogOut(): Promise<void> {
    const { closed } = await this.overlays.dialog({
      header: 'Confirm!',
      message: ownMarkup(GUEST_LOGOUT_MESSAGE),
      buttons: [
        { text: 'Add an e-mail', role: ADD_EMAIL_ROLE },
        { text: 'Log out anyway', handler: () => void this.logoutsure() },
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
      ],
    });
    void closed.then(({ role }) => {
      if (role === ADD_EMAIL_ROLE) void this.keepFavouritesCard()?.invite();
    });
  }

  openpage(path: typeof RouteName.privacy | typeof RouteName.faq): void {
    void this.navController.navigateForward(path);
  }

  dismissmsg(): void {
    this.firstmsg.set(false);
    this.store.set(StoreKey.firstmsg, false);
  }

  private loadStoredChoices(): void {
    const stored = this.store.get<SettingsRecord>(StoreKey.settings);
    // A stored record replaces the defaults whole, without merging; with nothing stored, or a
    // value that is no object, the defaults stay.
    if (stored && typeof stored === 'object') this.settings.set(stored);
    const firstmsg = this.store.get<boolean>(StoreKey.firstmsg);
    // Without a stored flag the card stays open. A stored value other than true closes it, so the
    // false from dismissmsg() holds for later pages.
    if (firstmsg !== undefined && firstmsg !== null) this.firstmsg.set(firstmsg === true);
  }
}
