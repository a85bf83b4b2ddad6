// Runs the test command on a busy machine: every core but two is kept busy by a plain CPU loop
// for as long as the command runs, as a developer's laptop with a browser and an editor open
// would be, from the install on. `npm run test:busy` runs `npm test`; `npm run test:busy --
// <command…>` runs another (`.ci/run`, say). A journey that passes only on a quiet machine fails
// here. No dependencies of its own: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const FREE_CORES = 2;

const [command, ...args] = process.argv.slice(2);
const cores = availableParallelism();
const loops = Array.from(
  { length: Math.max(0, cores - FREE_CORES) },
  // A worker thread ends with this process, however it ends: no loop outlives the run.
  () => new Worker('for (;;);', { eval: true }),
);
console.log(`Keeping ${loops.length} of ${cores} cores busy while the tests run`);

const tests = command
  ? spawn(command, args, { stdio: 'inherit' })
  : spawn('npm', ['test'], { stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => tests.kill(signal));
}
tests.on('exit', async (code, signal) => {
  await Promise.all(loops.map((loop) => loop.terminate()));
  process.exit(code ?? (signal ? 1 : 0));
});
