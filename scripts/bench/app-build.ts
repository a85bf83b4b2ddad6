// The app as the benchmarks serve it: the production build with its source maps kept beside it
// (not referenced from the code), so profiles can name the sources, in a folder of its own.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from './support.ts';

export const BENCH_APP_DIR = path.join(ROOT, '.cache', 'bench-app', 'browser');

export const BENCH_FLOOR_DIR = path.join(ROOT, '.cache', 'bench-floor', 'browser');

let built = false;
let floorBuilt = false;

/** Builds once per run, however many benchmarks ask. */
export function buildBenchApp(): string {
  if (built) return BENCH_APP_DIR;
  console.log('Building the app for production (source maps kept aside)...');
  execSync(`node scripts/build-app.mjs production,bench ${BENCH_APP_DIR}`, {
    cwd: ROOT,
    stdio: 'ignore',
  });
  built = true;
  return BENCH_APP_DIR;
}

/** The stack's floor (scripts/bench/floor/): a bare page on the same Angular, Ionic and build. */
export function buildBenchFloor(): string {
  if (floorBuilt) return BENCH_FLOOR_DIR;
  execSync(`node scripts/build-app.mjs production ${BENCH_FLOOR_DIR} bench-floor`, {
    cwd: ROOT,
    stdio: 'ignore',
  });
  floorBuilt = true;
  return BENCH_FLOOR_DIR;
}

/**
 * The scripts and style sheets a first visit needs before anything is navigated: those
 * index.html names, and every chunk they import statically (not the lazily loaded ones).
 */
export function initialFiles(appDir: string): string[] {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    if (!file.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(appDir, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) visit(match[1]);
  };
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) visit(match[1]);
  return [...found];
}

export function initialSize(appDir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of initialFiles(appDir)) {
    const bytes = fs.readFileSync(path.join(appDir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}
