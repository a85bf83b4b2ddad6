// Which Node the project runs on, and how a missing one is brought: the npm registry publishes
// each release's binary as a package (node-<platform>-<arch>), checked against the registry's
// integrity like any other package. No dependencies of its own: it runs before anything is
// installed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/** The release line the project is made for, as `.node-version` names it. */
export const WANTED_MAJOR = Number(
  readFileSync(new URL('../.node-version', import.meta.url), 'utf8').trim(),
);

/** Where a brought Node lives, relative to the project. */
export const CACHED_NODE = path.join('.cache', 'node');

/**
 * Whether a Node version ("v22.22.3" or "22.22.3") is one the project supports, as Angular asks:
 * ^22.22.3 || ^24.15.0 || >=26.
 * @param {string} version
 */
export function isSupported(version) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  const atLeast = (/** @type {number} */ wantedMinor, /** @type {number} */ wantedPatch) =>
    minor > wantedMinor || (minor === wantedMinor && patch >= wantedPatch);
  if (major === 22) return atLeast(22, 3);
  if (major === 24) return atLeast(15, 0);
  return major >= 26;
}

/**
 * The binary of a Node installed in `folder` (as the registry's package lays it out).
 * @param {string} folder
 */
export function nodeBinary(folder) {
  return path.join(folder, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
}

/**
 * The version a Node binary reports, or undefined when there is none or it does not run.
 * @param {string} binary
 */
export function versionOf(binary) {
  if (!existsSync(binary)) return undefined;
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim().replace(/^v/, '');
  } catch {
    return undefined;
  }
}

/**
 * The registry package that carries Node's binary for this machine.
 * @param {number | string} major
 */
function binaryPackage(major) {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  return `node-${platform}-${process.arch}@${major}`;
}

/**
 * Installs the newest release of a Node line into `folder` (replacing what is there) and returns
 * its version. The package is unpacked beside the folder first and moved in whole, so a run that
 * is stopped halfway leaves no broken Node behind.
 * @param {number | string} major
 * @param {string} folder
 */
export function installNode(major, folder) {
  const parent = path.dirname(path.resolve(folder));
  mkdirSync(parent, { recursive: true });
  const work = mkdtempSync(path.join(parent, '.node-download-'));
  try {
    const [packed] = JSON.parse(
      execFileSync('npm', ['pack', binaryPackage(major), '--json', '--pack-destination', work], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      }),
    );
    execFileSync('tar', ['-xzf', path.join(work, packed.filename), '-C', work]);
    rmSync(folder, { recursive: true, force: true });
    renameSync(path.join(work, 'package'), folder);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const version = versionOf(nodeBinary(folder));
  if (!version) throw new Error(`the Node ${major} brought into ${folder} does not run here`);
  return version;
}

/**
 * The folder whose headers native modules must be built against for the Node at `binary`: its
 * own install, where it carries them. A machine's npm may point node-gyp at the system's
 * headers (`nodedir`), which belong to the system's Node and would build a module that the
 * running one refuses to open.
 * @param {string} binary
 */
export function headersFolder(binary) {
  const prefix = path.dirname(path.dirname(binary));
  return existsSync(path.join(prefix, 'include', 'node', 'node.h')) ? prefix : undefined;
}

// `node scripts/node-runtime.mjs install <major> <folder>` installs a Node line into a folder
// and prints its bin folder, for shell scripts that put it first on PATH.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, major, folder] = process.argv.slice(2);
  if (command !== 'install' || !major || !folder) {
    console.error('usage: node scripts/node-runtime.mjs install <major> <folder>');
    process.exit(2);
  }
  // A Node of that line kept from an earlier run is brought anew once it is too old.
  const installed = versionOf(nodeBinary(folder));
  if (installed?.split('.')[0] !== major || !isSupported(installed)) installNode(major, folder);
  console.log(path.dirname(path.resolve(nodeBinary(folder))));
}
