import { Injectable, inject } from '@angular/core';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { EventBus } from '../../core/event-bus';
import { Overlays } from '../overlays';
import { LocalStore } from '../../ground/local-store';
import type { FavouriteRecord, TitleRecord } from '../../core/records';
import { StoreKey } from '../../ground/store-keys';
import { TopicSubscriptions } from '../../core/topic-subscriptions';
import { whenIdle } from '../../ground/when-idle';

/** How long the favourite toasts stay. */
export const FAVOURITE_TOAST_MS = 2000;

/**
 * A title's place in the user's favourites: the test, the refresh on every load, marking and
 * unmarking with the title's push topic. Every step reads the stored list afresh, so a change a
 * cloud listener wrote in between survives. A favourite is identified by its exact `title`.
 */
@Injectable({ providedIn: 'root' })
export class TitleFavourites {
  private readonly store = inject(LocalStore);
  private readonly topics = inject(TopicSubscriptions);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(EventBus);
  private readonly cloudSync = inject(CloudSyncService);

  /** Whether a stored favourite has the record's title. */
  isexist(record: TitleRecord): boolean {
    return this.favourites().some((favourite) => favourite?.title === record.title);
  }

  /**
   * The step of every load: replaces the first stored favourite of the title with the record
   * just loaded (clearing its `New`), and rewrites the list whether or not one was replaced.
   * Returns whether the title is a favourite. Publishes nothing and leaves the cloud alone.
   *
   * The list is rewritten once the browser is idle, from a fresh read: writing every favourite
   * with its whole episode list is the costliest step of opening a title, and nothing on the
   * screen waits for it. The record is kept as it was loaded (the screen may turn its episodes
   * round meanwhile).
   */
  refresh(record: FavouriteRecord): boolean {
    const isFavourite = this.isexist(record);
    if (isFavourite) record.New = false;
    const loaded = { ...record, episodes: [...record.episodes] };
    whenIdle(() => this.storeLoaded(loaded));
    return isFavourite;
  }

  /** Marks the title as a favourite (the record as it stands, episode order included). */
  adfev(record: TitleRecord): boolean {
    const favourite = this.favourites();
    favourite.push(record);
    this.topics.subscribeTitle(record.title);
    this.store.set(StoreKey.favouriteback, favourite);
    this.toast(`${record.title} is marked as favourite`);
    this.events.publish('favoritechanged');
    this.cloudSync.firestoreupdate();
    return this.isexist(record);
  }

  /** Removes every favourite of the title and its push topic. */
  removefab(record: TitleRecord): boolean {
    this.topics.unsubscribeTitle(record.title);
    const favourite = this.favourites().filter((stored) => stored?.title !== record.title);
    this.toast(`${record.title} is removed from favourite`);
    this.store.set(StoreKey.favouriteback, favourite);
    const shown = this.isexist(record);
    this.cloudSync.firestoreupdate();
    return shown;
  }

  private storeLoaded(record: FavouriteRecord): void {
    const favourite = this.favourites();
    const index = favourite.findIndex((stored) => stored?.title === record.title);
    if (index >= 0) favourite[index] = record;
    this.store.set(StoreKey.favouriteback, favourite);
  }

  private favourites(): FavouriteRecord[] {
    return this.store.readList<FavouriteRecord>(StoreKey.favouriteback);
  }

  private toast(message: string): void {
    this.overlays
      .toast({ message, duration: FAVOURITE_TOAST_MS, position: 'top' })
      .catch(() => undefined);
  }
}
