/*
 * Checks which plugins `nativePlugins` picks, first on a made-up package tree in the temporary
 * folder, then on the package at ROOT. The made-up tree covers each value of `backend` without
 * depending on what is installed, while the second check reads real manifests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../server/testing/spawn-listening.ts';
import { FIREBASE_MESSAGING_PLUGIN, nativePlugins } from './native-plugins.ts';

function fixture(packages: Record<string, object>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-plugins-'));
  const write = (folder: string, manifest: object) => {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'package.json'), JSON.stringify(manifest));
  };
  // Only the names of the dependencies matter; the version '1' is never read.
  write(root, { dependencies: Object.fromEntries(Object.keys(packages).map((n) => [n, '1'])) });
  for (const [name, manifest] of Object.entries(packages)) {
    write(path.join(root, 'node_modules', name), { name, ...manifest });
  }
  return root;
}

describe('the plugins of a phone build', () => {
  const root = fixture({
    '@capacitor/app': { capacitor: { android: { src: 'android' } } },
    [FIREBASE_MESSAGING_PLUGIN]: { capacitor: { ios: { src: 'ios' } } },
    fastify: {},
  });

  // The Firebase plugin sorts first because `-` comes before `/`. fastify has no capacitor entry,
  // so it is missing throughout.
  it.each([
    [undefined, ['@capacitor/app']],
    ['companion', ['@capacitor/app']],
    ['firebase', [FIREBASE_MESSAGING_PLUGIN, '@capacitor/app']],
  ])('with BACKEND=%s are %j', (backend, plugins) => {
    expect(nativePlugins(root, backend)).toEqual(plugins);
  });

  it('never carry two native push plugins: the stock one conflicts with Firebase’s', () => {
    const plugins = nativePlugins(ROOT, 'firebase');
    expect(plugins).toContain(FIREBASE_MESSAGING_PLUGIN);
    expect(plugins).not.toContain('@capacitor/push-notifications');
  });
});
