import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { readSettings, type Settings } from '../settings.ts';
import { ensureCertificate } from '../tls.ts';
import { runStartupTasks } from '../startup-tasks.ts';
import type { HostedServices } from '../hosted/firebase-admin.ts';
import { spawnBackend, type ListeningProcess } from './spawn-listening.ts';

export interface TestServer {
  url: string;
  /** The same server, for `app.inject()` where a socket of its own adds nothing. */
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** The folder of this test run, which the run's global teardown removes with all it holds. */
export const TEST_RUN_DIR_VARIABLE = 'ZEMBLO_TEST_RUN_DIR';

/** A fresh data folder, inside this run's folder when there is one. */
export function makeDataDir(): string {
  const parent = process.env[TEST_RUN_DIR_VARIABLE] || os.tmpdir();
  return fs.mkdtempSync(path.join(parent, 'zemblo-test-'));
}

/**
 * A real server in this process on a free port over a fresh (or given) data folder. Logging is
 * off unless `env` sets LOG_LEVEL, and then goes to `options.logStream`.
 */
export async function startTestServer(
  env: NodeJS.ProcessEnv = {},
  dataDir = makeDataDir(),
  options: BuildOptions & { hosted?: HostedServices } = {},
): Promise<TestServer> {
  const settings = readSettings({ LOG_LEVEL: 'silent', ...env, PORT: '0', DATA_DIR: dataDir });
  const db = openDatabase(dataDir);
  const context = { db, settings, hosted: options.hosted };
  await runStartupTasks(context);
  const certificate = await ensureCertificate(dataDir);
  const app: FastifyInstance = await buildServer(context, certificate, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `https://127.0.0.1:${address.port}`,
    app,
    db,
    settings,
    dataDir,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface TestApp {
  /** Requests go straight to the routes, without a socket: for what a connection adds nothing to. */
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** The server of `startTestServer`, ready but not listening, for `app.inject()`. */
export async function startTestApp(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  const dataDir = makeDataDir();
  const settings = readSettings({ LOG_LEVEL: 'silent', ...env, PORT: '0', DATA_DIR: dataDir });
  const db = openDatabase(dataDir);
  const context = { db, settings };
  await runStartupTasks(context);
  const app: FastifyInstance = await buildServer(context, await ensureCertificate(dataDir));
  await app.ready();
  return {
    app,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export type ServerProcess = ListeningProcess;

/** The server as its own process (for kill and restart tests), resolved once it listens. */
export function spawnServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  return spawnBackend(dataDir, env);
}
