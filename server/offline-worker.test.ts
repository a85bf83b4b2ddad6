// The web app's offline worker (public/offline-worker.js), run in a sandbox with the pieces of the
// worker's global scope it uses: the routes it gives the browser at install, around
// Angular's service worker it imports.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { ROOT } from './testing/spawn-listening.ts';

const SOURCE = fs.readFileSync(path.join(ROOT, 'public', 'offline-worker.js'), 'utf8');
const ORIGIN = 'https://app.example:8443';

interface PatternInit {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
}

/**
 * The browser's URL patterns, which Node has from 24 on (its type definitions do not name them
 * yet); on Node 22 the rules are read on the project's own Node and in the offline journey.
 */
const URLPattern = (
  globalThis as unknown as {
    URLPattern?: new (init: PatternInit) => { test(url: string): boolean };
  }
).URLPattern;

interface Rule {
  condition: { urlPattern: PatternInit; requestMethod?: string };
  source: string;
}

function installWith(addRoutes?: (rules: Rule[]) => Promise<void>) {
  const handlers = new Map<string, (event: object) => void>();
  const imported: string[] = [];
  const errors: unknown[][] = [];
  const self = {
    location: new URL(`${ORIGIN}/offline-worker.js`),
    addEventListener: (name: string, handler: (event: object) => void) =>
      handlers.set(name, handler),
  };
  vm.runInNewContext(SOURCE, {
    self,
    importScripts: (...urls: string[]) => imported.push(...urls),
    console: { error: (...args: unknown[]) => errors.push(args) },
  });
  let work: Promise<unknown> | null = null;
  handlers.get('install')?.({
    ...(addRoutes ? { addRoutes } : {}),
    waitUntil: (promise: Promise<unknown>) => (work = promise),
  });
  return { imported, errors, installed: () => work };
}

/** The source of the first rule that matches a GET of `url`, as the browser picks it. */
function sourceFor(rules: Rule[], url: string): string {
  const rule = rules.find(
    ({ condition }) =>
      new URLPattern!(condition.urlPattern).test(url) &&
      (condition.requestMethod ?? 'GET') === 'GET',
  );
  return rule?.source ?? 'the worker';
}

describe('the offline worker', () => {
  it("runs the framework's worker", () => {
    expect(installWith(async () => undefined).imported).toEqual(['ngsw-worker.js']);
  });

  it.skipIf(!URLPattern)(
    'lets the browser take content-named files from the cache and send what it never keeps to the network',
    async () => {
      let rules: Rule[] = [];
      const { installed } = installWith(async (given) => void (rules = given));
      await installed();
      const cases: [string, string][] = [
        [`${ORIGIN}/main-AB12cd_3.js`, 'cache'],
        [`${ORIGIN}/chunk-Do1-uuOk.js`, 'cache'],
        [`${ORIGIN}/styles-EZOM7NOW.css`, 'cache'],
        [`${ORIGIN}/api/content/getdata`, 'network'],
        [`${ORIGIN}/play/series/episode-1`, 'network'],
        [`${ORIGIN}/posters/series/a.webp?v=1`, 'network'],
        [`${ORIGIN}/banners/film/b.webp`, 'network'],
        // The page, its settings and the manifest stay the worker's: it picks the build for them.
        [`${ORIGIN}/`, 'the worker'],
        [`${ORIGIN}/tabs/tab1`, 'the worker'],
        // A title's own link: the shell offline (its preview tags are for the network's readers).
        [`${ORIGIN}/share/series/blue-sky`, 'the worker'],
        [`${ORIGIN}/index.html`, 'the worker'],
        [`${ORIGIN}/config.json`, 'the worker'],
        [`${ORIGIN}/ngsw.json?ngsw-cache-bust=1`, 'the worker'],
        [`${ORIGIN}/icons/icon-192.png`, 'the worker'],
        [`${ORIGIN}/offline-worker.js`, 'the worker'],
        // Another origin's files are never taken for this one's.
        ['https://cdn.example/chunk-Do1-uuOk.js', 'the worker'],
        ['https://app.example/chunk-Do1-uuOk.js', 'the worker'],
      ];
      expect(cases.map(([url]) => [url, sourceFor(rules, url)])).toEqual(cases);
    },
  );

  it('installs without routes where the browser has none, or refuses them', async () => {
    expect(installWith().installed()).toBeNull();

    const refusing = installWith(() => Promise.reject(new TypeError('unsupported condition')));
    await expect(refusing.installed()).resolves.toBeUndefined();
    expect(refusing.errors).toHaveLength(1);
  });
});
