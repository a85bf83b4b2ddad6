/*
 * Holds three statements of the supported Node versions together: what isSupported accepts, the
 * engines range in package.json and WANTED_MAJOR.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSupported, WANTED_MAJOR } from './node-runtime.mjs';

describe('the Node versions the project runs on', () => {
  // Rows sit on both sides of a bound: 22.22.2 is refused and 22.22.3 accepted, 24.14.9 refused
  // and 24.15.0 accepted. A leading v makes no difference.
  it.each([
    ['v20.20.2', false],
    ['22.12.0', false],
    ['v22.22.2', false],
    ['22.22.3', true],
    ['22.23.0', true],
    ['23.11.0', false],
    ['24.14.9', false],
    ['v24.15.0', true],
    ['24.24.0', true],
    ['25.9.0', false],
    ['v26.0.0', true],
  ])('%s: %s', (version, supported) => {
    expect(isSupported(version)).toBe(supported);
  });

  it('are the ones package.json names, and the one brought is among them', () => {
    const manifest = JSON.parse(
      readFileSync(path.resolve(import.meta.dirname, '..', 'package.json'), 'utf8'),
    );
    expect(manifest.engines.node).toBe('^22.22.3 || ^24.15.0 || >=26');
    // The newest release of the line is what is brought; its first ones may be too old.
    expect(isSupported(`${WANTED_MAJOR}.99.0`)).toBe(true);
  });
});
