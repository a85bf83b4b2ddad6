import { InjectionToken } from '@angular/core';
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import type { AppConfig } from '../../ground/config';

/** The Firebase project's services, made once at start-up and shared by the adapters. */
export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  /** The web push key of the project; empty when web push is not set up. */
  vapidKey: string;
}

export const FIREBASE_SERVICES = new InjectionToken<FirebaseServices>('FIREBASE_SERVICES');

function hostAndPort(address: string): [string, number] {
  const colon = address.lastIndexOf(':');
  return [address.slice(0, colon).replace(/^\[|\]$/g, ''), Number(address.slice(colon + 1))];
}

/**
 * Initialises the project's SDK from the served settings, pointed at the local emulators when
 * the settings name them. The signed-in user is kept on the device (IndexedDB, else local
 * storage) unless `persistence` says otherwise.
 */
export function connectFirebase(
  config: Pick<AppConfig, 'hostedProject' | 'hostedEmulators'>,
  persistence: Persistence[] = [indexedDBLocalPersistence, browserLocalPersistence],
  name?: string,
): FirebaseServices {
  const { vapidKey, ...project } = config.hostedProject;
  const app = initializeApp(project, name);
  const auth = initializeAuth(app, { persistence });
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const emulators = config.hostedEmulators;
  if (emulators.auth !== '') {
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  }
  if (emulators.firestore !== '') {
    connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
  }
  return { app, auth, firestore, vapidKey };
}
