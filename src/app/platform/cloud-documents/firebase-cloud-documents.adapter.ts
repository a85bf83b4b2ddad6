import { Injectable, OnDestroy, inject } from '@angular/core';
import { FirebaseError } from 'firebase/app';
import {
  FieldPath,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentReference,
  type DocumentSnapshot as FirestoreSnapshot,
} from 'firebase/firestore';
import { FIREBASE_SERVICES } from '../firebase/firebase-services';
import { IdentityPort } from '../identity/identity.port';
import type { ListenerHandle } from '../listener-handle';
import { SIGN_IN_FIRST_MESSAGE } from './companion-cloud-documents.adapter';
import {
  CloudDocumentsError,
  CloudDocumentsPort,
  type DocumentFields,
  type DocumentSnapshot,
} from './cloud-documents.port';

/** Firestore's error codes as the port's statuses. */
const STATUSES: Record<string, [string, number]> = {
  'permission-denied': ['Not your document', 403],
  unauthenticated: [SIGN_IN_FIRST_MESSAGE, 401],
  'not-found': ['No such document', 404],
  'invalid-argument': ['The document cannot be stored', 400],
  'resource-exhausted': ['Too many documents or too much data', 403],
  unavailable: ['The document store cannot be reached', 0],
};

export function cloudDocumentsError(error: unknown): CloudDocumentsError {
  if (error instanceof CloudDocumentsError) return error;
  const known = error instanceof FirebaseError ? STATUSES[error.code] : undefined;
  return new CloudDocumentsError(...(known ?? ['The document store failed', 502]));
}

function snapshotOf(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const fields = snapshot.exists() ? (snapshot.data() as DocumentFields) : null;
  return { exists: fields !== null, fields };
}

/**
 * Firestore reserves ids of the form "__…__". The companion's encoding leaves "_" as it is and
 * never writes "%5F", so spelling the first "_" of such an id that way keeps ids one-to-one.
 */
function firestoreId(segment: string): string {
  return /^__.*__$/.test(segment) ? `%5F${segment.slice(1)}` : segment;
}

interface Listener {
  uid: string;
  stop: () => void;
  onError?: (error: CloudDocumentsError) => void;
}

/**
 * Cloud Firestore at the same addresses as the companion's store ("users/<uid>" and its
 * "watchlistmovie" documents). Listeners belong to the user who attached them: when another user
 * signs in, or the user signs out, they end with an error, as the companion's do.
 */
@Injectable()
export class FirebaseCloudDocumentsAdapter extends CloudDocumentsPort implements OnDestroy {
  private readonly firestore = inject(FIREBASE_SERVICES).firestore;
  private readonly identity = inject(IdentityPort);
  private readonly listeners = new Set<Listener>();
  private readonly userWatch = this.identity.onAuthStateChanged((user) =>
    this.endListenersNotOf(user?.uid ?? null),
  );

  ngOnDestroy(): void {
    this.userWatch.remove();
    for (const listener of this.listeners) listener.stop();
    this.listeners.clear();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    try {
      return snapshotOf(await getDoc(this.reference(path)));
    } catch (error) {
      throw cloudDocumentsError(error);
    }
  }

  async update(path: string, fields: DocumentFields): Promise<void> {
    const reference = this.reference(path);
    const names = Object.keys(fields);
    if (names.length === 0) return this.requireDocument(reference);
    // Field paths, not dotted names: a field called "a.b" is one top-level field, as it is
    // on the companion.
    const [first, ...rest] = names.map((name) => [new FieldPath(name), fields[name]] as const);
    try {
      await updateDoc(reference, first[0], first[1], ...rest.flat());
    } catch (error) {
      throw cloudDocumentsError(error);
    }
  }

  async set(path: string, fields: DocumentFields): Promise<void> {
    try {
      await setDoc(this.reference(path), fields);
    } catch (error) {
      throw cloudDocumentsError(error);
    }
  }

  listen(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudDocumentsError) => void,
  ): ListenerHandle {
    const uid = this.identity.currentUser()?.uid;
    if (uid === undefined) {
      let removed = false;
      queueMicrotask(() => {
        if (!removed) onError?.(new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401));
      });
      return { remove: () => (removed = true) };
    }
    const listener: Listener = { uid, stop: () => undefined, onError };
    listener.stop = this.attach(path, onSnapshot, (error) => {
      if (!this.listeners.delete(listener)) return;
      onError?.(error);
    });
    this.listeners.add(listener);
    return {
      remove: () => {
        if (this.listeners.delete(listener)) listener.stop();
      },
    };
  }

  private attach(
    path: string,
    report: (snapshot: DocumentSnapshot) => void,
    fail: (error: CloudDocumentsError) => void,
  ): () => void {
    try {
      return onSnapshot(
        this.reference(path),
        (snapshot) => report(snapshotOf(snapshot)),
        (error) => fail(cloudDocumentsError(error)),
      );
    } catch (error) {
      queueMicrotask(() => fail(cloudDocumentsError(error)));
      return () => undefined;
    }
  }

  private endListenersNotOf(uid: string | null): void {
    for (const listener of [...this.listeners]) {
      if (listener.uid === uid) continue;
      this.listeners.delete(listener);
      listener.stop();
      listener.onError?.(new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401));
    }
  }

  /** An update naming no field changes nothing, but still needs the document. */
  private async requireDocument(reference: DocumentReference): Promise<void> {
    const snapshot = await getDoc(reference).catch((error: unknown) => {
      throw cloudDocumentsError(error);
    });
    if (!snapshot.exists()) throw new CloudDocumentsError('No such document', 404);
  }

  /** Signed out, nothing is asked of the store (it would refuse anyway). */
  private reference(path: string): DocumentReference {
    if (this.identity.currentUser() === null) {
      throw new CloudDocumentsError(SIGN_IN_FIRST_MESSAGE, 401);
    }
    try {
      return doc(this.firestore, path.split('/').map(firestoreId).join('/'));
    } catch {
      throw new CloudDocumentsError(`"${path}" is not a document address`, 400);
    }
  }
}
