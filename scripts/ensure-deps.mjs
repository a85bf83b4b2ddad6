// Installs the locked dependencies when node_modules is missing or older than the lock file, and
// rebuilds the native modules when they were built for another Node, so that nothing opens a
// module the running Node refuses. No dependencies of its own: it runs before anything is
// installed.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { headersFolder } from './node-runtime.mjs';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';
/** Which Node the native modules in node_modules were last built for. */
const builtFor = 'node_modules/.native-modules-built-for';
const thisNode = `${process.platform}-${process.arch}-abi${process.versions.modules}`;

function isStale() {
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

function builtForThisNode() {
  return existsSync(builtFor) && readFileSync(builtFor, 'utf8').trim() === thisNode;
}

/** Native modules are built against the running Node's own headers, wherever npm points. */
const headers = headersFolder(process.execPath);
const npm = (/** @type {string} */ command) =>
  execSync(`npm ${command} --no-audit --no-fund`, {
    stdio: 'inherit',
    env: headers ? { ...process.env, npm_config_nodedir: headers } : process.env,
  });

if (isStale()) {
  console.log('Installing dependencies (npm ci)...');
  npm('ci');
  writeFileSync(builtFor, thisNode);
} else if (!builtForThisNode()) {
  console.log(`Rebuilding the native modules for Node ${process.versions.node}...`);
  npm('rebuild');
  writeFileSync(builtFor, thisNode);
}
