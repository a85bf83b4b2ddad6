// Which Capacitor plugins a phone build carries. Firebase Cloud Messaging's plugin is taken only
// into a build synced with BACKEND=firebase: a companion build has no Firebase project to start
// it with, and its push runs over the back end's own connection. Loaded by capacitor.config.ts,
// which the Capacitor command line compiles to CommonJS: so no import.meta here.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The native push plugin of firebase mode. */
export const FIREBASE_MESSAGING_PLUGIN = '@capacitor-firebase/messaging';

function readManifest(folder: string): { dependencies?: object; capacitor?: unknown } {
  return JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
}

/**
 * The dependencies of the package at `root` that are Capacitor plugins (their own package.json
 * has a "capacitor" entry), less the Firebase one unless `backend` is "firebase".
 */
export function nativePlugins(root: string, backend: string | undefined): string[] {
  return Object.keys(readManifest(root).dependencies ?? {})
    .filter((name) => {
      const { capacitor } = readManifest(path.join(root, 'node_modules', name));
      return typeof capacitor === 'object' && capacitor !== null;
    })
    .filter((name) => name !== FIREBASE_MESSAGING_PLUGIN || backend === 'firebase')
    .sort();
}
