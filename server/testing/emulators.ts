import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './spawn-listening.ts';

/** The Firebase emulators of one test run: Authentication and Cloud Firestore, on free ports. */
export interface Emulators {
  projectId: string;
  /** "127.0.0.1:PORT", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  authHost: string;
  /** "127.0.0.1:PORT", as FIRESTORE_EMULATOR_HOST takes it. */
  firestoreHost: string;
  /** Deletes every account and every document. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

const READY_WITHIN_MS = 90_000;

function onPath(command: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/**
 * Why the emulators cannot start on this machine, or null when they can. The Cloud Firestore
 * emulator comes with the gcloud CLI (its firestore component) and runs on Java; neither is a
 * package of Debian or npm, so a machine without them cannot be given them by `.ci/run`.
 */
export function emulatorsMissing(): string | null {
  if (onPath('java') === null) return 'Java is not installed';
  const gcloud = onPath('gcloud');
  if (gcloud === null) return 'the gcloud CLI is not installed';
  const sdk = path.dirname(path.dirname(fs.realpathSync(gcloud)));
  if (!fs.existsSync(path.join(sdk, 'platform', 'cloud-firestore-emulator'))) {
    return "the gcloud CLI's Cloud Firestore emulator component is not installed";
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Its own process group, so that stopping it stops the Java or Node process it starts. */
function startGroup(command: string, args: string[], cwd: string): ChildProcess {
  const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  Object.defineProperty(child, 'output', { get: () => output });
  return child;
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}

async function waitUntilAnswering(url: string, child: ChildProcess, name: string): Promise<void> {
  const until = Date.now() + READY_WITHIN_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      throw new Error(
        `${name} exited (${child.exitCode}):\n${(child as { output?: string }).output}`,
      );
    }
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`${name} did not answer within ${READY_WITHIN_MS} ms`);
}

/**
 * Starts the Cloud Firestore emulator of the gcloud CLI (with the repository's rules) and the
 * Authentication emulator of firebase-tools, each on a free port, and resolves once both answer.
 */
export async function startEmulators(projectId = 'demo-zemblo'): Promise<Emulators> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-emulators-'));
  const [authPort, firestorePort] = [await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port: authPort }, ui: { enabled: false } },
    }),
  );
  const firestore = startGroup(
    'gcloud',
    [
      'emulators',
      'firestore',
      'start',
      `--host-port=127.0.0.1:${firestorePort}`,
      `--rules=${path.join(ROOT, 'firestore.rules')}`,
      `--project=${projectId}`,
      '--quiet',
    ],
    folder,
  );
  const auth = startGroup(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    folder,
  );
  const authHost = `127.0.0.1:${authPort}`;
  const firestoreHost = `127.0.0.1:${firestorePort}`;
  const stop = async () => {
    await Promise.all([stopGroup(firestore), stopGroup(auth)]);
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntilAnswering(`http://${firestoreHost}/`, firestore, 'The Firestore emulator'),
      waitUntilAnswering(`http://${authHost}/`, auth, 'The Authentication emulator'),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    projectId,
    authHost,
    firestoreHost,
    clear: () => clearEmulators({ projectId, authHost, firestoreHost }),
    stop,
  };
}

/** Where the emulators of a run answer, and for which project. */
export type EmulatorHosts = Pick<Emulators, 'projectId' | 'authHost' | 'firestoreHost'>;

/** The demo project's web API key: the emulators take any. */
export const EMULATOR_API_KEY = 'demo-api-key';

/** The server's settings for firebase mode against the emulators. */
export function firebaseModeEnv({ projectId, authHost, firestoreHost }: EmulatorHosts) {
  return {
    BACKEND: 'firebase',
    FIREBASE_API_KEY: EMULATOR_API_KEY,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_APP_ID: '1:1:web:1',
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

/** Empties the emulators between tests: every document and every account of the project. */
export async function clearEmulators(emulators: EmulatorHosts): Promise<void> {
  const { projectId, authHost, firestoreHost } = emulators;
  await Promise.all([
    fetch(
      `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ),
    fetch(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
  ]);
}
