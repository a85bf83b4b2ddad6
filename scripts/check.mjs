// The quick check before a commit: the type checks, lint, the format check and the app's unit
// tests, run side by side. Each one's output is printed whole once it ends, so that the lines
// of two checks never mix; the browser journeys and the back end's tests are left to `npm test`.
import { spawn } from 'node:child_process';
import { STATIC_CHECKS, UNIT_TESTS } from './static-checks.mjs';

/**
 * Runs a check with its output kept; resolves with whether it passed.
 * @param {{ label: string, command: string, args: string[] }} check
 */
function run({ label, command, args }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(command, args, { env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const passed = code === 0;
      console.log(
        `\n=== ${label}: ${passed ? 'passed' : `failed (exit code ${code})`}, ${seconds} s ===`,
      );
      if (!passed || process.env['VERBOSE']) process.stdout.write(output);
      resolve(passed);
    });
  });
}

const results = await Promise.all([...STATIC_CHECKS, UNIT_TESTS].map(run));
const failed = results.filter((passed) => !passed).length;
console.log(
  failed
    ? `\n${failed} of ${results.length} checks failed`
    : `\nAll ${results.length} checks passed`,
);
process.exit(failed ? 1 : 0);
