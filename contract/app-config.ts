/** Who serves identity, the cloud record and push: the companion back end or Firebase. */
export type Backend = 'companion' | 'firebase';

/**
 * The web settings of the Firebase project, as the app's SDK is initialised with them. They are
 * public by design (the browser SDK sends them with every call).
 */
export interface HostedProject {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Public key of the project's web push certificate. */
  vapidKey: string;
}

/** The setting (environment variable) that gives each field of the hosted project. */
export const HOSTED_PROJECT_SETTINGS: Readonly<Record<keyof HostedProject, string>> = {
  apiKey: 'FIREBASE_API_KEY',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  databaseURL: 'FIREBASE_DATABASE_URL',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  appId: 'FIREBASE_APP_ID',
  vapidKey: 'FIREBASE_VAPID_KEY',
};

/** The fields of the hosted project without which firebase mode cannot start. */
export const REQUIRED_HOSTED_FIELDS = ['apiKey', 'projectId', 'appId'] as const;

/** "host:port" of each local emulator the app should use instead of the project; empty: none. */
export interface HostedEmulators {
  auth: string;
  firestore: string;
}

/**
 * The deployment's settings as the server sends them in /config.json, which the app reads before
 * it starts (a phone build carries its own instead).
 */
export interface ServedConfig {
  /** Address that content requests are posted to. */
  contentUrl: string;
  /** Base address of the companion back end (identity, documents, push); empty = same origin. */
  backendUrl: string;
  /** The app's page in the phone's app store, opened by the rate-us request. */
  storePageUrl: string;
  /** Base address of the catalogue site; full catalogue addresses begin with it. */
  catalogbaselink: string;
  /** Interstitial and reward-video ad-unit identifier. */
  adUnitId: string;
  backend: Backend;
  /** Firebase mode only. */
  hostedProject?: HostedProject;
  /** Firebase mode only. */
  hostedEmulators?: HostedEmulators;
}
