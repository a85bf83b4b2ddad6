// Builds the app and writes the gzip copies the server sends: the one way every command builds
// it (npm run build, npm start and npm test when the build is stale, the benchmarks).
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { compressBuild } from './compress-build.mjs';
import { readEarlyModules, withEarlyChunks } from './early-chunks.mjs';
import { startAfterFirstPaint } from './first-paint.mjs';

/**
 * A second pass of the build merges the many small chunks that code splitting leaves, so that the
 * first download is one file rather than dozens found in rounds of requests, and the screens load
 * fewer files too.
 */
const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export function buildApp({
  project = 'app',
  configuration = 'production',
  browserDir = 'dist/app/browser',
} = {}) {
  // The build's metafile (browser-stats.json, beside the browser folder) says which chunk imports which.
  execSync(`npx ng build ${project} --configuration ${configuration} --stats-json`, {
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  // The early modules are the app's; another project (the benches' floor) fetches none ahead.
  const modules = project === 'app' ? readEarlyModules() : {};
  finishPage(browserDir, path.join(path.dirname(browserDir), 'browser-stats.json'), modules);
  compressBuild(browserDir);
  checkWorkerManifest(browserDir);
}

/**
 * The built page as it is served: with the files of the early modules listed, and its main
 * script started once the splash is painted. The worker's manifest then names the page anew.
 * @param {string} browserDir
 * @param {string} statsFile
 * @param {Record<string, string>} [modules] the early modules, by name
 */
export function finishPage(browserDir, statsFile, modules = readEarlyModules()) {
  const pageFile = path.join(browserDir, 'index.html');
  const metafile = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const built = fs.readFileSync(pageFile, 'utf8');
  const page = startAfterFirstPaint(withEarlyChunks(built, metafile, modules));
  fs.writeFileSync(pageFile, page);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = crypto.createHash('sha1').update(page).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/**
 * The service worker refuses a version whose files do not match the hashes in its manifest,
 * and the build's later passes (the chunk merge, the gzip copies) must not change a file after
 * it was hashed: fail the build rather than ship a worker that never installs.
 * @param {string} dir
 */
export function checkWorkerManifest(dir) {
  const manifestFile = path.join(dir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const { hashTable } = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  const sha1 = (/** @type {Buffer} */ bytes) =>
    crypto.createHash('sha1').update(bytes).digest('hex');
  const wrong = Object.entries(hashTable).filter(([url, hash]) => {
    const file = path.join(dir, url);
    if (!fs.existsSync(file) || sha1(fs.readFileSync(file)) !== hash) return true;
    return fs.existsSync(`${file}.gz`) && sha1(gunzipSync(fs.readFileSync(`${file}.gz`))) !== hash;
  });
  if (wrong.length > 0) {
    throw new Error(
      `ngsw.json does not match the built files: ${wrong.map(([url]) => url).join(', ')}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [configuration, browserDir, project] = process.argv.slice(2);
  buildApp({ configuration, browserDir, project });
}
