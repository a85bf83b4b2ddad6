// The one test command: type checks, lint (code and style sheets), the format check, the app's unit tests, the back
// end's tests and the browser journeys, then one closing line "N passed, N failed" summing them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { buildIfNeeded } from './build-if-needed.mjs';
import { STATIC_CHECKS, UNIT_TESTS } from './static-checks.mjs';

const REPORTS = path.resolve('.cache/test-reports');
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * The failing unit and back-end tests by name, repeated at the end, where a long log's tail
 * shows them.
 * @type {string[]}
 */
const failures = [];
let broken = false;

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.log(`${label}: exit code ${result.status}`);
    return false;
  }
  return true;
}

/**
 * Counts from a Vitest JSON report.
 * @param {string} file
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  for (const file of report.testResults) {
    for (const test of file.assertionResults.filter(
      (/** @type {{ status: string }} */ result) => result.status === 'failed',
    )) {
      failures.push(
        `${path.relative('.', file.name)} › ${test.fullName}: ${firstLine(test.failureMessages[0])}`,
      );
    }
    // A file that fails to load has no test results of its own, only its message.
    if (file.status === 'failed' && file.assertionResults.length === 0) {
      failures.push(`${path.relative('.', file.name)}: ${firstLine(file.message)}`);
    }
  }
  return true;
}

/** The first line of a message, without the terminal's colour codes. */
function firstLine(text = '') {
  return stripVTControlCharacters(text).trim().split('\n')[0];
}

/**
 * Counts from a Playwright JSON report. The journeys run last, and Playwright's own list ends
 * with the failing ones by name, just above the closing lines.
 * @param {string} file
 */
function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  return true;
}

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {string} report
 * @param {(file: string) => boolean} count
 * @param {Record<string, string>} [env]
 */
function step(label, command, args, report, count, env) {
  const ok = run(label, command, args, env);
  const counted = count(report);
  if (!counted) {
    console.log(`${label}: no test report`);
    broken = true;
  } else if (!ok && totals.failed === 0) {
    // The runner failed without a failing test (a crash, a compile error): count the step.
    broken = true;
  }
}

for (const { label, command, args } of STATIC_CHECKS) {
  if (!run(label, command, args)) broken = true;
}

step(
  UNIT_TESTS.label,
  UNIT_TESTS.command,
  [
    ...UNIT_TESTS.args,
    '--reporters=json',
    '--reporters=default',
    `--output-file=${REPORTS}/unit.json`,
  ],
  `${REPORTS}/unit.json`,
  countVitest,
);
step(
  'back end tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${REPORTS}/server.json`,
  ],
  `${REPORTS}/server.json`,
  countVitest,
);

// The Firebase adapters and rules against the emulators, which the run starts and stops itself.
step(
  'hosted back end tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'server/vitest.hosted.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${REPORTS}/hosted.json`,
  ],
  `${REPORTS}/hosted.json`,
  countVitest,
);

buildIfNeeded();
step('journeys', 'npx', ['playwright', 'test'], `${REPORTS}/e2e.json`, countPlaywright, {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/e2e.json`,
});

if (failures.length) console.log(`\nFailed:\n${failures.map((line) => `- ${line}`).join('\n')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
// A step that broke without a failing test (a crash, a compile error) still counts as a failure.
const failed = totals.failed || (broken ? 1 : 0);
console.log(`\n${totals.passed} passed, ${failed} failed${skipped}`);
process.exit(failed > 0 ? 1 : 0);
