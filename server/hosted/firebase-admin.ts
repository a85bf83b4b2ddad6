import { applicationDefault, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import type { Settings } from '../settings.ts';
import {
  firebaseTopicMessaging,
  unreachableTopicMessaging,
  type TopicMessaging,
} from './topic-messaging.ts';

/** Checks a Firebase ID token and names the user it was issued to; rejects any other. */
export type IdTokenVerifier = (idToken: string) => Promise<{ uid: string }>;

/** What the server uses of the hosted project in firebase mode. */
export interface HostedServices {
  messaging: TopicMessaging;
  verifyIdToken: IdTokenVerifier;
}

const NO_KEY = 'No service account key: GOOGLE_APPLICATION_CREDENTIALS is not set';

/**
 * The credential when no key file is given: it refuses to make an access token, so the SDK never
 * looks for one elsewhere (a cloud metadata server, outside this machine). The emulators need
 * none.
 */
const NO_CREDENTIAL: Credential = { getAccessToken: () => Promise.reject(new Error(NO_KEY)) };

/**
 * firebase-admin for the project. Its credentials come only from GOOGLE_APPLICATION_CREDENTIALS
 * (read by the SDK itself, never by this server); against the emulators a demo project needs
 * none: with FIREBASE_AUTH_EMULATOR_HOST set the SDK accepts the emulator's unsigned tokens.
 * Without the key, Cloud Messaging (which has no emulator) is not called at all: its SDK would
 * open its connection to the service before finding it has no token to send.
 */
export function connectFirebaseAdmin(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): HostedServices {
  const hasKey = Boolean(env['GOOGLE_APPLICATION_CREDENTIALS']);
  const app: App = initializeApp(
    {
      projectId: settings.hostedProject.projectId,
      credential: hasKey ? applicationDefault() : NO_CREDENTIAL,
    },
    `zemblo-${settings.hostedProject.projectId}-${Date.now()}`,
  );
  const auth = getAuth(app);
  return {
    messaging: hasKey
      ? firebaseTopicMessaging(getMessaging(app))
      : unreachableTopicMessaging(NO_KEY),
    verifyIdToken: async (idToken) => ({ uid: (await auth.verifyIdToken(idToken)).uid }),
  };
}
