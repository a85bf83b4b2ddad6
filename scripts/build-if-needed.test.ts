/*
 * Checks which changed files make isBuildStale ask for a new build, in a temporary copy of the
 * project. The copied settings and scripts keep their real contents, because the input list is
 * parsed from them; the other files are empty, as only their modification times count. The tests
 * share one folder, so each first resets every time in it.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isBuildStale } from './build-if-needed.mjs';

const PROJECT = path.resolve(import.meta.dirname, '..');
/** The project's own build settings and scripts, so that the inputs are read off the real ones. */
const COPIED = [
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'scripts/build-app.mjs',
  'scripts/compress-build.mjs',
  'scripts/early-chunks.mjs',
  'scripts/first-paint.mjs',
];
/** Stand-ins for the sources, one file a folder. */
const MADE = [
  'package-lock.json',
  'src/main.ts',
  'src/styles.scss',
  'src/theme/variables.scss',
  'src/app/screens/home/home.page.ts',
  'contract/content.ts',
  'public/favicon.png',
  'README.md',
  'e2e/home.test.ts',
  'server/main.ts',
  'docs/screens/home-day.png',
];
const BUILT = 'dist/app/browser/index.html';

/**
 * Whole days apart, since a tie counts as stale. With the build at 2 January, an input of 3
 * January makes it stale, while inputs all of 1 January do not.
 */
const BEFORE = new Date('2026-01-01T00:00:00Z');
const BUILT_AT = new Date('2026-01-02T00:00:00Z');
const AFTER = new Date('2026-01-03T00:00:00Z');

describe('the build runs again', () => {
  let root: string;
  const at = (file: string) => path.join(root, file);
  const setTime = (file: string, time: Date) => utimesSync(at(file), time, time);

  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'build-inputs-'));
    for (const file of COPIED) cpSync(path.join(PROJECT, file), at(file));
    for (const file of [...MADE, BUILT]) {
      mkdirSync(path.dirname(at(file)), { recursive: true });
      writeFileSync(at(file), '');
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** Every file and folder older than the build, then `touched` changed after it. */
  function touchAfterTheBuild(touched: string) {
    // Folders need the old time too: the staleness check also counts a folder's own time, and
    // creating files has just renewed it.
    for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      setTime(entry, BEFORE);
    }
    // Must follow the loop, which sets the built page back to BEFORE as well.
    setTime(BUILT, BUILT_AT);
    setTime(touched, AFTER);
  }

  it.each([
    ...COPIED,
    'package-lock.json',
    'src/main.ts',
    'src/styles.scss',
    'src/app/screens/home/home.page.ts',
    'contract/content.ts',
    'public/favicon.png',
  ])('after a change to %s', (file) => {
    touchAfterTheBuild(file);
    expect(isBuildStale(root)).toBe(true);
  });

  it.each(['README.md', 'e2e/home.test.ts', 'server/main.ts', 'docs/screens/home-day.png'])(
    'but not after a change to %s, which the build does not read',
    (file) => {
      touchAfterTheBuild(file);
      expect(isBuildStale(root)).toBe(false);
    },
  );

  it('when there is no build yet', () => {
    touchAfterTheBuild('README.md');
    rmSync(at(BUILT));
    expect(isBuildStale(root)).toBe(true);
    // Puts the page back for the shared folder; its new time does not matter, as
    // touchAfterTheBuild sets it again.
    writeFileSync(at(BUILT), '');
  });
});
