import { Type } from 'typebox';
import type { HostedSettings } from './hosted-settings.ts';

const Text = Type.String();

/** The fields of /config.json that name the hosted project; only firebase mode sends the last two. */
export const HostedConfigFields = {
  backend: Type.Union([Type.Literal('companion'), Type.Literal('firebase')]),
  hostedProject: Type.Optional(
    Type.Object({
      apiKey: Text,
      authDomain: Text,
      databaseURL: Text,
      projectId: Text,
      storageBucket: Text,
      messagingSenderId: Text,
      appId: Text,
      vapidKey: Text,
    }),
  ),
  hostedEmulators: Type.Optional(Type.Object({ auth: Text, firestore: Text })),
};

/**
 * What the app needs of the hosted mode. The project's web settings are public by design (the
 * browser SDK sends them with every call); the server's own credentials never appear here.
 */
export function hostedConfig(settings: HostedSettings) {
  if (settings.backend !== 'firebase') return { backend: settings.backend };
  return {
    backend: settings.backend,
    hostedProject: settings.hostedProject,
    hostedEmulators: settings.hostedEmulators,
  };
}

/** The Google services the browser SDK calls for sign-in, the cloud record and web push. */
const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** Origins the app's page must be let to call in firebase mode: the project's, or the emulators'. */
export function hostedOrigins(settings: HostedSettings): string[] {
  if (settings.backend !== 'firebase') return [];
  const { auth, firestore } = settings.hostedEmulators;
  const emulators = [auth, firestore].filter((host) => host !== '').map((host) => `http://${host}`);
  return [...FIREBASE_ORIGINS, ...emulators];
}
