import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

/** The built app the journeys' back ends serve by default. */
export const BUILT_APP = path.resolve(import.meta.dirname, '..', '..', 'dist', 'app', 'browser');

/**
 * Whether the service worker holds every file of the app's shell and screens, and the
 * deployment's settings.
 */
async function keptForOfflineStart(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json?journey')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
    const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
    if (!name || !navigator.serviceWorker.controller) return false;
    if (!(await caches.match('config.json'))) return false;
    const cached = new Set(
      (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
    );
    return urls.every((url) => cached.has(url));
  });
}

/** Waits until the service worker controls the page and keeps the whole app. */
export async function waitForOfflineStart(page: Page): Promise<void> {
  await expect.poll(() => keptForOfflineStart(page), { timeout: 40_000 }).toBe(true);
}

/**
 * Asks the service worker to look for a new build now, as it does by itself a moment after each
 * start; resolves with whether it found one and has it ready for the next start.
 */
export async function checkForNewBuild(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const nonce = Math.floor(Math.random() * 1e9);
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { type?: string; nonce?: number; result?: boolean };
          if (data.type === 'OPERATION_COMPLETED' && data.nonce === nonce) {
            resolve(data.result === true);
          }
        });
        navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce });
      }),
  );
}

/**
 * Copies a new build over the served copy `dir` of a built app, as an operator deploys one: its
 * page carries the mark `build`, which `buildShown` reads.
 */
export function deployNewBuild(dir: string, build: string): void {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, html.replace('<head>', `<head><meta name="build" content="${build}">`));
  fs.rmSync(`${page}.gz`, { force: true });
}

/** The build mark of the page shown, or null for the build as it was made. */
export function buildShown(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  );
}
