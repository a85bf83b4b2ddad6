// What the contract suites run each port against: the companion adapters on a real companion
// server, and the Firebase adapters on the two emulators (with the companion server in firebase
// mode for the web push topics). Each client is one device: its own storage, its own session.
import '@angular/compiler';
import {
  type EnvironmentInjector,
  Injector,
  type Provider,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { inMemoryPersistence } from 'firebase/auth';
import { deleteApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import WebSocket from 'ws';
import { APP_CONFIG, DEFAULT_CONFIG, type AppConfig } from '../app/ground/config';
import { KEY_VALUE_STORAGE } from '../app/ground/local-store';
import { CloudDocumentsPort } from '../app/platform/cloud-documents/cloud-documents.port';
import { CompanionCloudDocumentsAdapter } from '../app/platform/cloud-documents/companion-cloud-documents.adapter';
import { FirebaseCloudDocumentsAdapter } from '../app/platform/cloud-documents/firebase-cloud-documents.adapter';
import { FIREBASE_SERVICES, connectFirebase } from '../app/platform/firebase/firebase-services';
import { CompanionIdentityAdapter } from '../app/platform/identity/companion-identity.adapter';
import { FirebaseIdentityAdapter } from '../app/platform/identity/firebase-identity.adapter';
import { IdentityPort } from '../app/platform/identity/identity.port';
import { WEB_SOCKET_FACTORY } from '../app/platform/live-socket';
import { CompanionPushAdapter } from '../app/platform/push/companion-push.adapter';
import {
  FirebasePushAdapter,
  PUSH_WORKER_EVENTS,
  WEB_PUSH_TOKEN_SOURCE,
} from '../app/platform/push/firebase-push.adapter';
import { PushPort } from '../app/platform/push/push.port';
import { findDevice, topicsOf } from '../../server/push/devices';
import { connectFirebaseAdmin } from '../../server/hosted/firebase-admin';
import {
  clearEmulators,
  firebaseModeEnv,
  type EmulatorHosts,
} from '../../server/testing/emulators';
import { FakeTopicMessaging } from '../../server/testing/fake-topic-messaging';
import { startTestServer, type TestServer } from '../../server/testing/test-server';

export interface Client {
  identity: IdentityPort;
  documents: CloudDocumentsPort;
  push: PushPort;
  close(): Promise<void>;
}

export interface Side {
  name: string;
  /** A new device with nobody signed in. */
  client(): Promise<Client>;
  /** The topics the back end holds for a device token. */
  serverTopics(token: string): string[];
  /** Every account and document goes. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

function makeInjector(providers: Provider[]): EnvironmentInjector {
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  return createEnvironmentInjector(
    [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      // What an application's root injector is, so that services provided in root are made.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      ...providers,
    ],
    root,
  );
}

function clientOf(injector: EnvironmentInjector, after: () => Promise<void> = async () => {}) {
  return {
    identity: injector.get(IdentityPort),
    documents: injector.get(CloudDocumentsPort),
    push: injector.get(PushPort),
    async close() {
      injector.destroy();
      await after();
    },
  };
}

/**
 * The companion adapters read the page's address for their sockets and follow its visibility
 * and the network's return.
 */
export function pretendPageAt(url: string): void {
  const page = globalThis as { window?: unknown; document?: unknown };
  page.window = Object.assign(new EventTarget(), { location: { href: `${url}/` } });
  page.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
}

const sockets = (url: string) =>
  new WebSocket(url, { rejectUnauthorized: false }) as unknown as globalThis.WebSocket;

/** A device of the companion back end at `config.backendUrl`, with nobody signed in. */
export function companionClient(config: AppConfig): Client {
  const injector = makeInjector([
    { provide: APP_CONFIG, useValue: config },
    { provide: KEY_VALUE_STORAGE, useValue: memoryStorage() },
    { provide: WEB_SOCKET_FACTORY, useValue: sockets },
    { provide: IdentityPort, useClass: CompanionIdentityAdapter },
    { provide: CloudDocumentsPort, useClass: CompanionCloudDocumentsAdapter },
    { provide: PushPort, useClass: CompanionPushAdapter },
  ]);
  return clientOf(injector);
}

/** The app's settings in firebase mode on the emulators, with the companion server at `url`. */
export function firebaseConfig(hosts: EmulatorHosts, url: string): AppConfig {
  return {
    ...DEFAULT_CONFIG,
    backendUrl: url,
    backend: 'firebase',
    hostedProject: {
      ...DEFAULT_CONFIG.hostedProject,
      apiKey: 'demo-api-key',
      projectId: hosts.projectId,
    },
    hostedEmulators: { auth: hosts.authHost, firestore: hosts.firestoreHost },
  };
}

let lastClient = 0;

/** A device of the Firebase project of `config` (its own SDK instance), with nobody signed in. */
export async function firebaseClient(config: AppConfig): Promise<Client> {
  const number = ++lastClient;
  const services = connectFirebase(config, [inMemoryPersistence], `client-${number}`);
  await services.auth.authStateReady();
  const injector = makeInjector([
    { provide: APP_CONFIG, useValue: config },
    { provide: KEY_VALUE_STORAGE, useValue: memoryStorage() },
    { provide: FIREBASE_SERVICES, useValue: services },
    { provide: WEB_PUSH_TOKEN_SOURCE, useValue: async () => `web-token-${number}` },
    { provide: PUSH_WORKER_EVENTS, useValue: null },
    { provide: IdentityPort, useClass: FirebaseIdentityAdapter },
    { provide: CloudDocumentsPort, useClass: FirebaseCloudDocumentsAdapter },
    { provide: PushPort, useClass: FirebasePushAdapter },
  ]);
  return clientOf(injector, () => deleteApp(services.app));
}

export async function companionSide(): Promise<Side> {
  let server: TestServer = await startTestServer();
  pretendPageAt(server.url);
  const config: AppConfig = { ...DEFAULT_CONFIG, backendUrl: server.url };
  return {
    name: 'companion',
    client: async () => companionClient(config),
    serverTopics(token) {
      const device = findDevice(server.db, token);
      return device ? topicsOf(server.db, device.id) : [];
    },
    async clear() {
      await server.close();
      server = await startTestServer();
      config.backendUrl = server.url;
      pretendPageAt(server.url);
    },
    close: () => server.close(),
  };
}

export async function firebaseSide(hosts: EmulatorHosts): Promise<Side> {
  setLogLevel('silent');
  // firebase-admin accepts the emulator's unsigned ID tokens only with this set.
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = hosts.authHost;
  const env = firebaseModeEnv(hosts);
  const messaging = new FakeTopicMessaging();
  const bare = await startTestServer(env);
  const hosted = { ...connectFirebaseAdmin(bare.settings, {}), messaging };
  await bare.close();
  const server = await startTestServer(env, undefined, { hosted });
  pretendPageAt(server.url);
  const config = firebaseConfig(hosts, server.url);
  return {
    name: 'firebase',
    client: () => firebaseClient(config),
    serverTopics: (token) => messaging.topicsOf(token),
    clear: () => clearEmulators(hosts),
    close: () => server.close(),
  };
}

/** Both sides, for `describe.each`. */
export const SIDES: [string, () => Promise<Side>][] = [
  ['companion', companionSide],
  [
    'firebase',
    async () => {
      const { inject } = await import('vitest');
      return firebaseSide(inject('emulators'));
    },
  ],
];

/** Resolves once `check` holds, polling; fails the test after `ms`. */
export async function eventually(check: () => boolean, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('the expected report did not come');
    await new Promise((done) => setTimeout(done, 20));
  }
}
