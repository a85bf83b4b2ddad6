import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import { spawnBackend } from '../../server/testing/spawn-listening.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

export { ROOT, spawnListening } from '../../server/testing/spawn-listening.ts';

/**
 * Sorts a copy, so the caller's order survives; 1, 2, 3, 10 gives 2.5, and an empty list gives
 * NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p = 90 of 5 values gives ceil(4.5) - 1 = 4, the largest.
  // An empty list or p = 0 gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  // Throws when neither command is found.
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
  }).trim();
}

export interface RunningServer {
  url: string;
  pid: number;
  /** The server's data folder, for operator commands run against it. */
  dataDir: string;
  stop(): Promise<void>;
}

/** The real back end as its own process, on a free port with a fresh data folder. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-'));
  const server = await spawnBackend(dataDir, env);
  return {
    url: server.url,
    pid: server.child.pid ?? 0,
    dataDir,
    async stop() {
      // Stopped before its folder is deleted, as the process may still be using it.
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function formatRatio(value: number, reference: number): string {
  return `${(value / reference).toFixed(2)}×`;
}

/** The base64 SHA-256 of the public key in the certificate that the HTTPS server at `url` presents. */
function publicKeyHash(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: hostname, port: Number(port), rejectUnauthorized: false });
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerX509Certificate();
      socket.end();
      if (!certificate) return reject(new Error(`${url} presented no certificate`));
      const key = certificate.publicKey.export({ type: 'spki', format: 'der' });
      resolve(crypto.createHash('sha256').update(key).digest('base64'));
    });
    socket.once('error', reject);
  });
}

/**
 * The browser flag that trusts the self-signed certificates of the servers at `urls`. Told to
 * ignore certificate errors instead, the browser still loads the pages but keeps nothing they
 * fetch in its HTTP cache, so a returning start would fetch every file again.
 */
export async function trustCertificatesOf(urls: string[]): Promise<string> {
  const hashes = await Promise.all(urls.map(publicKeyHash));
  return `--ignore-certificate-errors-spki-list=${[...new Set(hashes)].join(',')}`;
}
