import os from 'node:os';
import path from 'node:path';
import { readHostedSettings, type HostedSettings } from './hosted/hosted-settings.ts';

/** Every deployment setting of the companion back end, read once from the environment. */
export interface Settings extends HostedSettings {
  /** Port of the HTTPS listener; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder holding the database, the certificate and everything else the server keeps. */
  dataDir: string;
  /** Folder of the built app that is served at the root. */
  appDir: string;
  /** Where the app posts its content requests; empty means the embedded content server. */
  contentUrl: string;
  /** Base address of this back end as the app should reach it; empty means the app's origin. */
  backendUrl: string;
  /**
   * Origins besides the one serving the app that may call the API from a browser: the phone
   * builds' own (their web view runs the bundled app on a local origin of its own).
   */
  corsOrigins: string[];
  /** Origins of outside playable pages the app may frame, besides those the server knows of. */
  playerOrigins: string[];
  /** Shared secret of the outside sender of push announcements; empty disables the endpoint. */
  announceSecret: string;
  /** Address of the app's page in the phone's app store, opened by the rate-us request. */
  storePageUrl: string;
  /** Base address of the catalogue site that full catalogue addresses begin with. */
  catalogbaselink: string;
  /** Ad-unit identifier of the interstitial and reward-video units. */
  adUnitId: string;
  /** Least level of the log lines written to standard output (pino's levels, or "silent"). */
  logLevel: string;
  /** New accounts (guests and e-mail) one client address may make per hour. */
  accountsPerAddress: number;
  /** New push devices one client address may register per hour. */
  devicesPerAddress: number;
  /** Live document sockets one session may hold open at once. */
  socketsPerSession: number;
  /** Bytes of request bodies one session may be sending at once. */
  sessionBodyBytes: number;
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** Open connections one client address may hold at once; 0 lifts the cap. */
  maxConnectionsPerAddress: number;
  /** A request must have arrived whole (headers and body) within this time. */
  requestTimeoutMs: number;
  /** The house ad network fills one interstitial per device in this long; 0 lifts the cap. */
  interstitialMinMs: number;
  /**
   * The most threads reading searches and list pages of the catalogue, started as the load needs
   * them; 0 reads them in the event loop.
   */
  contentWorkers: number;
  /** The Android app's package name, which may open the title links; empty serves no link file. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"). */
  androidCertSha256: string[];
  /** The iOS app's identifier ("TEAMID.bundle.id"), which may open the title links; or empty. */
  iosAppId: string;
}

const DEFAULT_PORT = 8443;

/** The local origins the Android and iOS web views serve a bundled app from. */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(`${name} must be a whole number of 0 or more, not "${text}"`);
  }
  return count;
}

/** Half the cores, from 1 to 8: the catalogue reads scale with threads, the event loop needs one. */
export function defaultContentWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readLogLevel(text: string | undefined): string {
  if (text === undefined || text === '') return 'info';
  if (!LOG_LEVELS.includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  }
  return text;
}

/** An absolute http(s) address without a trailing "/", or empty when none is set. */
function readBaseUrl(name: string, text: string | undefined): string {
  if (text === undefined || text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://api.example.org`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

/** A comma-separated list of origins ("scheme://host[:port]"), each checked. */
function readOrigins(name: string, text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback;
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(`${name}: "${origin}" is not an origin such as https://app.example.org`);
    }
  }
  return origins;
}

/** A Java-style package name: dot-separated names of letters, digits and "_". */
function readPackageName(text: string | undefined): string {
  const name = (text ?? '').trim();
  if (name !== '' && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name)) {
    throw new Error(
      `ANDROID_PACKAGE must be a package name such as org.example.app, not "${name}"`,
    );
  }
  return name;
}

/** Certificate fingerprints, comma-separated: 32 bytes in hex, each pair after a ":". */
function readFingerprints(text: string | undefined): string[] {
  const prints = (text ?? '')
    .split(',')
    .map((print) => print.trim().toUpperCase())
    .filter((print) => print !== '');
  for (const print of prints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print)) {
      throw new Error(
        `ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as 14:6D:E9:…:A1 (32 pairs), not "${print}"`,
      );
    }
  }
  return [...new Set(prints)];
}

/** An Apple app identifier: the team's ten characters, ".", the bundle id. */
function readAppleAppId(text: string | undefined): string {
  const id = (text ?? '').trim();
  if (id !== '' && !/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(id)) {
    throw new Error(
      `IOS_APP_ID must be TEAMID.bundle.id, such as ABCDE12345.org.example.app, not "${id}"`,
    );
  }
  return id;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '..');
  return {
    port: readPort(env['PORT']),
    host: env['HOST'] || '127.0.0.1',
    dataDir: path.resolve(env['DATA_DIR'] || path.join(root, 'data')),
    appDir: path.resolve(env['APP_DIR'] || path.join(root, 'dist', 'app', 'browser')),
    contentUrl: env['CONTENT_URL'] || '',
    backendUrl: readBaseUrl('BACKEND_URL', env['BACKEND_URL']),
    corsOrigins: readOrigins('CORS_ORIGINS', env['CORS_ORIGINS'], CAPACITOR_ORIGINS),
    playerOrigins: readOrigins('PLAYER_ORIGINS', env['PLAYER_ORIGINS'], []),
    announceSecret: env['ANNOUNCE_SECRET'] || '',
    storePageUrl:
      env['STORE_PAGE_URL'] ||
      'https://play.google.com/store/apps/details?id=com.zemblomovies.prandel',
    catalogbaselink: env['CATALOG_BASE_LINK'] || 'https://catalogue.zemblo.example',
    adUnitId: env['AD_UNIT_ID'] || 'ca-app-pub-0000000000000000/0000000000',
    logLevel: readLogLevel(env['LOG_LEVEL']),
    accountsPerAddress: readCount('ACCOUNTS_PER_ADDRESS', env['ACCOUNTS_PER_ADDRESS'], 20),
    devicesPerAddress: readCount('DEVICES_PER_ADDRESS', env['DEVICES_PER_ADDRESS'], 20),
    socketsPerSession: readCount('SOCKETS_PER_SESSION', env['SOCKETS_PER_SESSION'], 16),
    sessionBodyBytes: readCount('SESSION_BODIES_MIB', env['SESSION_BODIES_MIB'], 4) * 1024 * 1024,
    sessionIdleMs: readCount('SESSION_IDLE_DAYS', env['SESSION_IDLE_DAYS'], 30) * 24 * 3600_000,
    maxConnectionsPerAddress: readCount(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env['MAX_CONNECTIONS_PER_ADDRESS'],
      256,
    ),
    requestTimeoutMs:
      readCount('REQUEST_TIMEOUT_SECONDS', env['REQUEST_TIMEOUT_SECONDS'], 30) * 1000,
    interstitialMinMs:
      readCount('ADS_INTERSTITIAL_MIN_SECONDS', env['ADS_INTERSTITIAL_MIN_SECONDS'], 180) * 1000,
    contentWorkers: readCount('CONTENT_WORKERS', env['CONTENT_WORKERS'], defaultContentWorkers()),
    androidPackage: readPackageName(env['ANDROID_PACKAGE']),
    androidCertSha256: readFingerprints(env['ANDROID_CERT_SHA256']),
    iosAppId: readAppleAppId(env['IOS_APP_ID']),
    ...readHostedSettings(env),
  };
}
