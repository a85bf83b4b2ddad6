import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ListeningProcess {
  /** The address the process printed in its "listening on https://…" line. */
  url: string;
  child: ChildProcess;
  /** Sends `signal` (SIGTERM by default) and resolves once the process has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Runs a TypeScript server script in its own Node process and resolves once it prints the
 * line "listening on https://…" (the back end and the benchmarks' reference servers do).
 */
export function spawnListening(
  script: string,
  env: NodeJS.ProcessEnv = {},
): Promise<ListeningProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (https:\/\/\S+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', read);
      resolve({ url: match[1], child, stop: (signal) => stopProcess(child, signal) });
    };
    child.stdout?.on('data', read);
    // Keep reading so a chatty process never blocks on a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}):\n${output}`)));
  });
}

function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill(signal);
  });
}

/** The companion back end as its own process, over `dataDir`, on a free port. */
export function spawnBackend(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<ListeningProcess> {
  return spawnListening(path.join(ROOT, 'server', 'main.ts'), {
    ...env,
    PORT: '0',
    DATA_DIR: dataDir,
  });
}
