import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSupported, WANTED_MAJOR } from './node-runtime.mjs';

describe('the Node versions the project runs on', () => {
  it.each([
    ['v20.20.2', false],
    ['22.11.0', false],
    ['22.12.0', true],
    ['v22.22.1', true],
    ['23.11.0', false],
    ['24.0.0', true],
    ['v26.1.0', true],
  ])('%s: %s', (version, supported) => {
    expect(isSupported(version)).toBe(supported);
  });

  it('are the ones package.json names, and the one brought is among them', () => {
    const manifest = JSON.parse(
      readFileSync(path.resolve(import.meta.dirname, '..', 'package.json'), 'utf8'),
    );
    expect(manifest.engines.node).toBe('^22.12 || >=24');
    expect(isSupported(`${WANTED_MAJOR}.0.0`)).toBe(true);
  });
});
