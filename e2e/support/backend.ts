import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend } from '../../server/testing/spawn-listening.ts';

export interface Backend {
  url: string;
  dataDir: string;
  /** Ends the back end (SIGTERM, which waits for open connections, unless told otherwise). */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the real back end on a free port with a fresh data folder, serving the built app. */
export async function startBackend(env: NodeJS.ProcessEnv = {}): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-e2e-'));
  const server = await spawnBackend(dataDir, env);
  return {
    url: server.url,
    dataDir,
    async stop(signal) {
      await server.stop(signal);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
