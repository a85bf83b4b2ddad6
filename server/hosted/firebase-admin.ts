import { applicationDefault, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import type { Settings } from '../settings.ts';
import { firebaseTopicMessaging, type TopicMessaging } from './topic-messaging.ts';

/** Checks a Firebase ID token and names the user it was issued to; rejects any other. */
export type IdTokenVerifier = (idToken: string) => Promise<{ uid: string }>;

/** What the server uses of the hosted project in firebase mode. */
export interface HostedServices {
  messaging: TopicMessaging;
  verifyIdToken: IdTokenVerifier;
}

/**
 * firebase-admin for the project. Its credentials come only from GOOGLE_APPLICATION_CREDENTIALS
 * (read by the SDK itself, never by this server); against the emulators a demo project needs
 * none: with FIREBASE_AUTH_EMULATOR_HOST set the SDK accepts the emulator's unsigned tokens.
 */
export function connectFirebaseAdmin(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): HostedServices {
  const app: App = initializeApp(
    {
      projectId: settings.hostedProject.projectId,
      ...(env['GOOGLE_APPLICATION_CREDENTIALS'] ? { credential: applicationDefault() } : {}),
    },
    `zemblo-${settings.hostedProject.projectId}-${Date.now()}`,
  );
  const auth = getAuth(app);
  return {
    messaging: firebaseTopicMessaging(getMessaging(app)),
    verifyIdToken: async (idToken) => ({ uid: (await auth.verifyIdToken(idToken)).uid }),
  };
}
