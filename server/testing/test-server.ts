import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { readSettings, type Settings } from '../settings.ts';
import { ensureCertificate } from '../tls.ts';
import { startBackgroundJobs } from '../jobs.ts';

export interface TestServer {
  url: string;
  db: Db;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-test-'));
}

/** A real server in this process on a free port over a fresh (or given) data folder. */
export async function startTestServer(
  env: NodeJS.ProcessEnv = {},
  dataDir = makeDataDir(),
): Promise<TestServer> {
  const settings = readSettings({ ...env, PORT: '0', DATA_DIR: dataDir });
  const db = openDatabase(dataDir);
  const context = { db, settings };
  await startBackgroundJobs(context);
  const app: FastifyInstance = await buildServer(context, await ensureCertificate(dataDir));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `https://127.0.0.1:${address.port}`,
    db,
    settings,
    dataDir,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The server as its own process (for kill and restart tests), resolved once it listens. */
export function spawnServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (https:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      resolve({
        url: match[1],
        child,
        stop: (signal = 'SIGTERM') =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill(signal);
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}
