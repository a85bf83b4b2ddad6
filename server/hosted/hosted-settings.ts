/*
 * Turns environment variables into the hosted part of the server's settings, throwing an error
 * that names the variable at fault. The backend is settled first, because it decides whether a
 * blank project field is an error or is just kept as "". Emulator addresses are checked in both
 * modes.
 */
import {
  HOSTED_PROJECT_SETTINGS,
  REQUIRED_HOSTED_FIELDS,
  type Backend,
  type HostedEmulators,
  type HostedProject,
} from '../../contract/app-config.ts';

export interface HostedSettings {
  backend: Backend;
  hostedProject: HostedProject;
  hostedEmulators: HostedEmulators;
}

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
  // Trimmed here, so a variable holding only spaces counts as missing in the check below.
  const hostedProject = Object.fromEntries(
    Object.entries(HOSTED_PROJECT_SETTINGS).map(([field, name]) => [
      field,
      (env[name] ?? '').trim(),
    ]),
  ) as unknown as HostedProject;
  if (backend === 'firebase') {
    for (const field of REQUIRED_HOSTED_FIELDS) {
      if (hostedProject[field] === '') {
        throw new Error(`BACKEND=firebase needs ${HOSTED_PROJECT_SETTINGS[field]}`);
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
