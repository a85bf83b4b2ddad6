// Runs a script of the project on a supported Node, with the dependencies installed and built for
// that Node: `node scripts/launch.mjs [node options] <script> [arguments]`, or a tool of
// node_modules/.bin by its name (`node scripts/launch.mjs playwright test`). The running Node is
// used when the project supports it; an older one hands over to the Node brought once into
// .cache/node. No dependencies of its own: it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import {
  CACHED_NODE,
  WANTED_MAJOR,
  installNode,
  isSupported,
  nodeBinary,
  versionOf,
} from './node-runtime.mjs';

/** "20.20" of "v20.20.2". */
const shortVersion = (/** @type {string} */ version) =>
  version.replace(/^v/, '').split('.').slice(0, 2).join('.');

/** @param {string} version */
function whyNot(version) {
  const major = Number(shortVersion(version).split('.')[0]);
  return major < 22 || major % 2 === 1
    ? `Node ${shortVersion(version)} is past its support`
    : `Node ${shortVersion(version)} is older than this project supports (22.22.3, 24.15)`;
}

/** The Node to run on: this one when it is supported, else the one in .cache/node. */
function supportedNode() {
  if (isSupported(process.version)) return process.execPath;
  const binary = path.resolve(nodeBinary(CACHED_NODE));
  let version = versionOf(binary);
  if (version?.split('.')[0] !== String(WANTED_MAJOR) || !isSupported(version)) {
    console.log(`Bringing Node ${WANTED_MAJOR} from the npm registry into ${CACHED_NODE}, once...`);
    version = installNode(WANTED_MAJOR, CACHED_NODE);
  }
  console.log(`${whyNot(process.version)}; running on Node ${version} from ${CACHED_NODE}`);
  return binary;
}

/** Everything run below finds that Node first on PATH, so npm, npx and the tools run on it too. */
const environmentFor = (/** @type {string} */ binary) => ({
  ...process.env,
  PATH: `${path.dirname(binary)}${path.delimiter}${process.env.PATH}`,
});

/**
 * A tool named by its command runs from its own script, on the chosen Node.
 * @param {string[]} args
 */
function resolveTool(args) {
  const [first, ...rest] = args;
  const tool = path.join('node_modules', '.bin', first);
  const named = !first.startsWith('-') && !first.includes('/') && !first.includes('.');
  return named && existsSync(tool) ? [realpathSync(tool), ...rest] : [first, ...rest];
}

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: node scripts/launch.mjs [node options] <script | tool> [arguments]');
  process.exit(2);
}
const node = supportedNode();
const env = environmentFor(node);
const installed = spawnSync(node, [path.join(import.meta.dirname, 'ensure-deps.mjs')], {
  stdio: 'inherit',
  env,
});
if (installed.status !== 0) process.exit(installed.status ?? 1);

const child = spawn(node, resolveTool(args), { stdio: 'inherit', env });
// Signals are passed on, so the child can close what it opened (a terminal's Ctrl-C reaches it
// twice: the scripts and the server take the second as the first).
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
