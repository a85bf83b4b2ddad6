import { Injectable, inject } from '@angular/core';
import { DataService } from './data.service';
import { EventBus } from './event-bus';
import { FirstScreen } from './first-screen';
import { LocalStore } from '../ground/local-store';
import type { FavouriteRecord, HistoryRecord, UserRecord } from './records';
import { StoreKey } from '../ground/store-keys';
import { TopicSubscriptions } from './topic-subscriptions';
import {
  CloudDocumentsError,
  CloudDocumentsPort,
  userRecordPath,
  watchedDocumentPath,
  type DocumentSnapshot,
} from '../platform/cloud-documents/cloud-documents.port';
import type { ListenerHandle } from '../platform/listener-handle';

/** The user's cloud record: it mirrors the favourites and the history of the local store. */
export interface CloudUserRecord {
  uid: string;
  favoritemovie: FavouriteRecord[];
  historymovie: HistoryRecord[];
  watchlistmovie: unknown[];
}

/** What each listener does with a report of an existing record. */
interface ReportRule {
  subscribeTopics: boolean;
  announceFavourites: boolean;
}

const STARTUP_RULE: ReportRule = { subscribeTopics: true, announceFavourites: false };
const SIGN_IN_RULE: ReportRule = { subscribeTopics: true, announceFavourites: true };
const TITLE_DETAIL_RULE: ReportRule = { subscribeTopics: false, announceFavourites: true };

/**
 * Keeps the user's cloud record and the local store in step: pushes the local lists up, and
 * copies the record's lists down whenever a listener reports it. Listeners belong to one user:
 * they are all detached at logout and when another user signs in.
 */
@Injectable({ providedIn: 'root' })
export class CloudSyncService {
  private readonly documents = inject(CloudDocumentsPort);
  private readonly topics = inject(TopicSubscriptions);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly data = inject(DataService);
  private readonly firstScreen = inject(FirstScreen);

  private listenerUid: string | null = null;
  private readonly listeners = new Set<ListenerHandle>();

  /**
   * Pushes both local lists, whole, to the signed-in user's record. Not awaited, not retried.
   * A record that is missing is made from them: the one a first sign-in makes is lost when the
   * app is closed before it is written, and every later change would be lost with it.
   */
  firestoreupdate(): void {
    const user = this.data.user;
    if (!user) return;
    const path = userRecordPath(user.uid);
    const fields = {
      uid: user.uid,
      favoritemovie: this.store.readList<FavouriteRecord>(StoreKey.favouriteback),
      historymovie: this.store.readList<HistoryRecord>(StoreKey.history),
    };
    this.documents
      .update(path, fields)
      .catch((error: unknown) => {
        if (!(error instanceof CloudDocumentsError && error.status === 404)) return;
        return this.documents.set(path, { ...fields, watchlistmovie: [] });
      })
      .catch(() => undefined);
  }

  /** The listener of a run that starts with a stored user. It never creates the record. */
  attachStartupListener(user: UserRecord): void {
    this.listen(user.uid, userRecordPath(user.uid), (snapshot) => {
      if (snapshot.exists) this.copyRecord(snapshot.fields, STARTUP_RULE);
    });
  }

  /** The listener of a fresh sign-in: creates the record on the user's first sign-in. */
  attachSignInListener(user: UserRecord): void {
    this.listen(user.uid, userRecordPath(user.uid), (snapshot) => {
      if (snapshot.exists) this.copyRecord(snapshot.fields, SIGN_IN_RULE);
      else this.createRecord(user.uid);
    });
  }

  /**
   * The title screen's listeners: the user's record, and the watched-episode document of
   * `title`, whose list (its JSON text) goes to `onWatched` to be stored where the screen reads
   * it. Without a signed-in user (a notification tapped after a logout) nothing is attached.
   */
  firestorerestore(
    title: string,
    onWatched: (text: string) => void = () => undefined,
  ): ListenerHandle {
    const user = this.data.user;
    if (!user) return { remove: () => undefined };
    const record = this.listen(user.uid, userRecordPath(user.uid), (snapshot) => {
      if (snapshot.exists) this.copyRecord(snapshot.fields, TITLE_DETAIL_RULE);
    });
    const watched = this.listen(user.uid, watchedDocumentPath(user.uid, title), (snapshot) => {
      const text = snapshot.fields?.['watchlist'];
      if (snapshot.exists && typeof text === 'string') onWatched(text);
    });
    return {
      remove: () => {
        record.remove();
        watched.remove();
      },
    };
  }

  /** Replaces the watched-episode document of `title` with the watched list given. */
  saveWatched(title: string, list: unknown[]): void {
    const user = this.data.user;
    if (!user) return;
    const text = JSON.stringify(list);
    this.documents
      .set(watchedDocumentPath(user.uid, title), { watchlist: text })
      .catch(() => undefined);
  }

  /** Detaches every listener (logout). */
  detachListeners(): void {
    for (const handle of this.listeners) handle.remove();
    this.listeners.clear();
    this.listenerUid = null;
  }

  private listen(
    uid: string,
    path: string,
    onReport: (snapshot: DocumentSnapshot) => void,
  ): ListenerHandle {
    // One user's record must never be copied into another user's store.
    if (this.listenerUid !== uid) this.detachListeners();
    this.listenerUid = uid;
    const inner = this.documents.listen(path, onReport, () => undefined);
    const handle: ListenerHandle = {
      remove: () => {
        inner.remove();
        this.listeners.delete(handle);
      },
    };
    this.listeners.add(handle);
    return handle;
  }

  /** Copies the record's lists into the store; a field that is not a list is ignored. */
  private copyRecord(fields: Record<string, unknown> | null, rule: ReportRule): void {
    const favourites = fields?.['favoritemovie'];
    if (Array.isArray(favourites)) {
      if (rule.subscribeTopics) this.subscribeTopics(favourites as FavouriteRecord[]);
      this.store.set(StoreKey.favouriteback, favourites);
      if (rule.announceFavourites) this.events.publish('favoritechanged');
    }
    const history = fields?.['historymovie'];
    if (Array.isArray(history)) {
      this.store.set(StoreKey.history, history);
      this.events.publish('history');
    }
  }

  /**
   * One topic request per favourite: they draw nothing, so on a start they wait until the
   * first screen is up.
   */
  private subscribeTopics(favourites: FavouriteRecord[]): void {
    const titles = favourites
      .map((favourite) => favourite?.title)
      .filter((title): title is string => typeof title === 'string');
    this.firstScreen.afterShown(() => {
      for (const title of titles) this.topics.subscribeTitle(title);
    });
  }

  private createRecord(uid: string): void {
    const record: CloudUserRecord = {
      uid,
      favoritemovie: [],
      historymovie: [],
      watchlistmovie: [],
    };
    this.documents.set(userRecordPath(uid), { ...record }).catch(() => undefined);
  }
}
