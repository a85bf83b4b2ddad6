// Builds the app unless the last build is newer than every input of the build. The inputs are
// read off the build's own settings, so that a new one is never forgotten: the workspace, the
// compiler settings of the app and what they include, the service worker's settings, the
// assets and styles, the locked dependencies, and the build script with what it imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './build-app.mjs';

const OUTPUT = 'dist/app/browser/index.html';
const BUILD_SCRIPT = 'scripts/build-app.mjs';

/**
 * A JSON settings file, comments allowed (as the compiler's settings have them).
 * @param {string} root
 * @param {string} file
 */
function readJson(root, file) {
  const text = readFileSync(path.join(root, file), 'utf8');
  // Strings are matched first and kept, so that a "/*" inside one is not taken for a comment.
  return JSON.parse(text.replace(/("(?:\\.|[^"\\])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '$1'));
}

/**
 * The folder a glob such as "src/**\/*.ts" starts from.
 * @param {string} glob
 */
function globRoot(glob) {
  const parts = glob.split('/');
  const wild = parts.findIndex((part) => part.includes('*'));
  return parts.slice(0, wild === -1 ? parts.length : wild).join('/') || '.';
}

/**
 * A compiler settings file, those it extends and the folders its `include` reaches.
 * @param {string} root
 * @param {string} file
 * @param {Set<string>} found
 */
function compilerInputs(root, file, found) {
  found.add(file);
  const settings = readJson(root, file);
  for (const glob of settings.include ?? [])
    found.add(path.join(path.dirname(file), globRoot(glob)));
  if (typeof settings.extends === 'string' && settings.extends.startsWith('.')) {
    compilerInputs(root, path.join(path.dirname(file), settings.extends), found);
  }
}

/**
 * A script and every script it imports by a relative path, however deep.
 * @param {string} root
 * @param {string} file
 * @param {Set<string>} found
 */
function scriptInputs(root, file, found) {
  if (found.has(file)) return;
  found.add(file);
  const source = readFileSync(path.join(root, file), 'utf8');
  for (const [, imported] of source.matchAll(/^import [^'"]*['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    scriptInputs(root, path.join(path.dirname(file), imported), found);
  }
}

/** Every file or folder the production build of the app reads, relative to `root`. */
export function buildInputs(root = '.') {
  const found = new Set(['angular.json', 'package-lock.json']);
  const build = readJson(root, 'angular.json').projects.app.architect.build;
  for (const options of [build.options, build.configurations?.production ?? {}]) {
    if (options.tsConfig) compilerInputs(root, options.tsConfig, found);
    if (typeof options.serviceWorker === 'string') found.add(options.serviceWorker);
    for (const entry of [options.browser, ...(options.assets ?? []), ...(options.styles ?? [])]) {
      const input = typeof entry === 'string' ? entry : entry?.input;
      // What comes from node_modules changes only with the lock file.
      if (input && !input.startsWith('node_modules')) found.add(input);
    }
  }
  scriptInputs(root, BUILD_SCRIPT, found);
  return [...found].map((entry) => path.normalize(entry)).sort();
}

/** @param {string} entry */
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

/** Whether an input of the build changed after the last build, or there is none. */
export function isBuildStale(root = '.') {
  const output = path.join(root, OUTPUT);
  if (!existsSync(output)) return true;
  const inputs = buildInputs(root)
    .map((entry) => path.join(root, entry))
    .filter(existsSync);
  return statSync(output).mtimeMs <= Math.max(...inputs.map(newestMtime));
}

export function buildIfNeeded() {
  if (!isBuildStale()) return;
  console.log('Building the app...');
  buildApp();
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded();
