/*
 * Signs the user in and moves on to the tabs as soon as a user record is in the local store. That
 * record is either found when the page is built or entered, or written by `successCallback` after
 * the widget reports a sign-in. Two listeners watch the identity service: one stores users for the
 * rest of the run, the other lives with the page and only decides whether the widget is visible.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { DataService } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { injectSecondHalf } from '../../core/first-screen';
import { LoadCompleteReport } from '../../core/load-complete-report';
import { LocalStore } from '../../ground/local-store';
import { RouteName } from '../../kit/route-names';
import { StoreKey } from '../../ground/store-keys';
import { IdentityPort, type IdentityUser } from '../../platform/identity/identity.port';
import { userRecordOf } from '../../kit/account-checks';
import {
  SignInWidgetComponent,
  type SignInResult,
} from './sign-in-widget/sign-in-widget.component';

/** Identity services whose reports are already being stored: one listener per run is enough. */
const recordedIdentities = new WeakSet<IdentityPort>();

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    SignInWidgetComponent,
  ],
})
export class LoginPage {
  private readonly identity = inject(IdentityPort);
  private readonly store = inject(LocalStore);
  private readonly data = inject(DataService);
  private readonly events = inject(EventBus);
  private readonly navController = inject(NavController);
  private readonly cloudSync = inject(CloudSyncService);

  /** The identity service's current user, guest or not, while one is signed in. */
  protected readonly currentUser = signal<IdentityUser | null>(null);
  private readonly loadReport = new LoadCompleteReport(this.events, 1500);
  private readonly widgetBuilt = injectSecondHalf();

  /**
   * The run-long listener is registered before the check that may leave, so it is in place even
   * when a stored user sends the visitor straight on.
   */
  constructor() {
    this.firebaseAuthChangeListener();
    const watch = this.identity.onAuthStateChanged((user) => this.currentUser.set(user));
    // Ends this page's own listener with the page; the storing one is left running on purpose.
    inject(DestroyRef).onDestroy(() => watch.remove());
    this.leaveWhenSignedIn();
  }

  ionViewDidEnter(): void {
    this.loadReport.displayed();
  }

  /**
   * The constructor runs once per page, but Ionic can show a kept page again, so the check is
   * repeated here.
   */
  ionViewWillEnter(): void {
    this.leaveWhenSignedIn();
  }

  /** Stores every signed-in user the identity service reports, for the rest of the run. */
  firebaseAuthChangeListener(): void {
    // Keyed by service instance: a second login page with the same service returns here and adds
    // no duplicate listener.
    if (recordedIdentities.has(this.identity)) return;
    recordedIdentities.add(this.identity);
    this.identity.onAuthStateChanged((user) => {
      // A report of no user is passed over, so signing out does not clear the stored record here.
      if (user) this.store.set(StoreKey.user, userRecordOf(user));
    });
  }

  /**
   * The record is stored and the cloud listener attached before the tabs open, so the tabs start
   * with the user in place. The store, `data` and the listener are all given the same record.
   */
  successCallback(event: SignInResult): void {
    const user = userRecordOf(event.user);
    this.store.set(StoreKey.user, user);
    this.data.user = user;
    this.cloudSync.attachSignInListener(user);
    this.openTabs();
  }

  /** The widget shows its own message; the screen stores nothing and stays. */
  errorCallback(_event: unknown): void {}

  /**
   * A guest still sees the widget and can move to an account; a user who is not anonymous does
   * not.
   */
  protected widgetVisible(): boolean {
    const user = this.currentUser();
    return this.widgetBuilt() && (!user || user.isAnonymous);
  }

  /**
   * Goes by the stored record, not by `currentUser`, so a guest whose record was stored is sent on
   * as well.
   */
  private leaveWhenSignedIn(): void {
    if (this.store.has(StoreKey.user)) this.openTabs();
  }

  /** A new root, so the back button on the tabs cannot lead back here. */
  private openTabs(): void {
    void this.navController.navigateRoot(RouteName.tabs);
  }
}
