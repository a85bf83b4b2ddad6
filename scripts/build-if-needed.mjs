// Builds the app unless the last build is newer than every source file.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './build-app.mjs';

const output = 'dist/app/browser/index.html';
const inputs = [
  'src',
  'public',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build-app.mjs',
  'scripts/compress-build.mjs',
];

function newestMtime(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A directory's own time counts too: deleting a file changes it, although no remaining file is
  // newer.
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

export function buildIfNeeded() {
  // Without a build the time is 0, older than any source, so the app is built. Equal times also
  // build, since the check below needs a strictly newer output.
  const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0;
  const changedAt = Math.max(...inputs.filter(existsSync).map(newestMtime));
  if (builtAt > changedAt) return;
  console.log('Building the app...');
  buildApp();
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded();
