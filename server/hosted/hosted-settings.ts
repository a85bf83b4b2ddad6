/** Which back end serves identity, the cloud record and push: this server, or Firebase. */
export type Backend = 'companion' | 'firebase';

/** The web settings of the Firebase project, as the app's SDK is initialised with them. */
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

/** "host:port" of each local emulator the app should use instead of the project; empty: none. */
export interface HostedEmulators {
  auth: string;
  firestore: string;
}

export interface HostedSettings {
  backend: Backend;
  hostedProject: HostedProject;
  hostedEmulators: HostedEmulators;
}

const PROJECT_VARIABLES: Record<keyof HostedProject, string> = {
  apiKey: 'FIREBASE_API_KEY',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  databaseURL: 'FIREBASE_DATABASE_URL',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  appId: 'FIREBASE_APP_ID',
  vapidKey: 'FIREBASE_VAPID_KEY',
};

function readBackend(text: string | undefined): Backend {
  if (text === undefined || text === '' || text === 'companion') return 'companion';
  if (text === 'firebase') return 'firebase';
  throw new Error(`BACKEND must be companion or firebase, not "${text}"`);
}

/** "host:port", as the emulators' standard variables give it. */
function readHostPort(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return '';
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(text) && !/^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(text)) {
    throw new Error(`${name} must be host:port, such as 127.0.0.1:9099, not "${text}"`);
  }
  return text;
}

export function readHostedSettings(env: NodeJS.ProcessEnv): HostedSettings {
  const backend = readBackend(env['BACKEND']);
  const hostedProject = Object.fromEntries(
    Object.entries(PROJECT_VARIABLES).map(([field, name]) => [field, (env[name] ?? '').trim()]),
  ) as unknown as HostedProject;
  if (backend === 'firebase') {
    for (const field of ['apiKey', 'projectId', 'appId'] as const) {
      if (hostedProject[field] === '') {
        throw new Error(`BACKEND=firebase needs ${PROJECT_VARIABLES[field]}`);
      }
    }
  }
  return {
    backend,
    hostedProject,
    hostedEmulators: {
      auth: readHostPort('FIREBASE_AUTH_EMULATOR_HOST', env['FIREBASE_AUTH_EMULATOR_HOST']),
      firestore: readHostPort('FIRESTORE_EMULATOR_HOST', env['FIRESTORE_EMULATOR_HOST']),
    },
  };
}
