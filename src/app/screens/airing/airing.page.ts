/*
 * Shows the play history with the newest entry on top and lets the user reopen an entry or clear
 * the list. The rows come from the local store: they are read once at construction and again
 * whenever a `history` event arrives, which the page listens for from its first appearance until
 * it is destroyed. Opening an entry passes it on through the shared `DataService` fields, and
 * clearing writes to the screen, the store and the cloud in that order.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { AdService } from '../../core/ad.service';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { DataService } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { playedEpisode } from '../../kit/episodes/episode-order';
import { injectNightPalette } from '../../kit/night-palette';
import { ownMarkup } from '../../kit/overlay-text';
import { Overlays } from '../../kit/overlays';
import { TitleRecordRequest } from '../../kit/episodes/title-record-request';
import { RouteName } from '../../kit/route-names';
import { themeColour } from '../../toolkit/theme-colour/theme-colour.directive';
import { LocalStore } from '../../ground/local-store';
import type { HistoryRecord } from '../../core/records';
import { StoreKey } from '../../ground/store-keys';

@Component({
  selector: 'app-airing',
  templateUrl: './airing.page.html',
  styleUrl: './airing.page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
  ],
})
export class AiringPage {
  /**
   * Must stay above the two fields below, which take their signals from it while the class is
   * being initialised.
   */
  private readonly palette = injectNightPalette();
  protected readonly nightmode = this.palette.nightmode;
  protected readonly color = this.palette.color;
  /** The rows' and their lines' theme colour classes, built once for all the rows. */
  protected readonly rowColour = computed(() => themeColour(this.color().item));
  protected readonly labelColour = computed(() => themeColour(this.color().label));
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly data = inject(DataService);
  private readonly admob = inject(AdService);
  private readonly navController = inject(NavController);
  private readonly records = inject(TitleRecordRequest);
  private readonly overlays = inject(Overlays);
  private readonly cloudSync = inject(CloudSyncService);
  private readonly destroyRef = inject(DestroyRef);
  private listening = false;

  /** The history, newest first. */
  protected readonly items = signal<HistoryRecord[]>([]);
  protected readonly firstRows = 10;

  /**
   * Reading the history here gives the first render its rows without waiting for the screen to
   * enter.
   */
  constructor() {
    addIcons({ trash });
    this.reloadHistory();
  }

  ionViewDidEnter(): void {
    this.onDisplay();
  }

  /** Reopens the played title, after asking for an interstitial (the navigation does not wait). */
  loadpage(record: HistoryRecord): void {
    // The record is requested ahead of the navigation, and both `data` fields are set before it
    // starts, so the screen being opened finds them filled.
    this.records.sendAhead(record.movieinfo);
    this.data.movieinfo = record.movieinfo;
    this.data.episodeinview = playedEpisode(record);
    this.admob.showInterstitial();
    void this.navController.navigateForward(RouteName.movieinfo);
  }

  /** Asks for confirmation, then empties the history here, in the store and in the cloud. */
  async clear(): Promise<void> {
    await this.overlays.dialog({
      header: 'Clear History!',
      message: ownMarkup('Are you  <strong>sure</strong>?'),
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Okay', handler: () => this.clearHistory() },
      ],
    });
  }

  firestoreupdate(): void {
    this.cloudSync.firestoreupdate();
  }

  /**
   * `episode` is '' for an entry without one, so it is examined as unknown before its title is
   * read. '' gives null and { title: 'Episode 3' } gives 'Episode 3'; null needs its own test
   * because its `typeof` is also 'object'.
   */
  protected episodeTitle(record: HistoryRecord): string | null {
    const episode = record.episode as unknown;
    if (typeof episode !== 'object' || episode === null) return null;
    const title = (episode as { title?: unknown }).title;
    return typeof title === 'string' ? title : null;
  }

  private onDisplay(): void {
    // Ionic calls `ionViewDidEnter` on each appearance. Without this guard a second visit would
    // add a second listener, and one event would reload the list twice.
    if (this.listening) return;
    this.listening = true;
    const handle = this.events.listen('history', () => this.reloadHistory());
    this.destroyRef.onDestroy(() => handle.remove());
  }

  private reloadHistory(): void {
    // The store keeps the oldest entry first, so the list is reversed for display.
    this.items.set(this.store.readList<HistoryRecord>(StoreKey.history).reverse());
  }

  /**
   * The cloud update is given no list, so the store is emptied before it is called.
   */
  private clearHistory(): void {
    this.items.set([]);
    this.store.set(StoreKey.history, []);
    this.firestoreupdate();
  }
}
