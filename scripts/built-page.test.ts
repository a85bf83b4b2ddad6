/*
 * Checks the finished index.html both as text and in a running Chromium, where what counts is the
 * moment its main script starts. The browser cases answer the page and its script from Playwright
 * routes, so they need neither a build nor a server. The last case lays out a tiny build in a
 * temporary folder and runs the finishing step and the manifest check over it in turn.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './bench/support.ts';
import { checkWorkerManifest, finishPage } from './build-app.mjs';
import { START_SCRIPT, startAfterFirstPaint } from './first-paint.mjs';

/**
 * The script tag has src before type="module" because startAfterFirstPaint matches exactly that
 * form. The name main-AB12.js comes back in the route and in the manifest below.
 */
const BUILT_PAGE =
  '<html><head><title>app</title></head><body><div id="splash">…</div><app-root></app-root>' +
  '<script src="main-AB12.js" type="module"></script></body></html>';

describe('the built page', () => {
  it('preloads the main script and starts it from the inline script instead of the tag', () => {
    const page = startAfterFirstPaint(BUILT_PAGE);
    expect(page).not.toContain('<script src=');
    expect(page).toContain(
      '<link rel="preload" href="main-AB12.js" as="script" crossorigin id="app-script"></head>',
    );
    expect(page).toContain(`<app-root></app-root>${START_SCRIPT}</body>`);
    // A page without the tag must throw: it would otherwise be written with nothing to start the
    // app.
    expect(() => startAfterFirstPaint('<html><body></body></html>')).toThrow(/no main module/);
  });

  it.each([
    ['once a frame is painted', false],
    ['soon, on a page that is never drawn (a background tab)', true],
  ])('starts the main script %s', async (_case, neverDrawn) => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage();
      // Notes each drawn frame (its callbacks run just before the frame is painted), or draws none.
      await page.addInitScript((never) => {
        // Taken before the next statement replaces it; the wrapper would otherwise call itself.
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => {
          // The callback is dropped, so only the 500 ms timer in START_SCRIPT is left to start the
          // module.
          if (never) return 0;
          return request((time) => {
            callback(time);
            (window as { drawnFrames?: number }).drawnFrames =
              ((window as { drawnFrames?: number }).drawnFrames ?? 0) + 1;
          });
        };
      }, neverDrawn);
      // Stands for the module: it notes how many frames had been drawn when it ran.
      await page.route('**/main-AB12.js', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: 'window.painted = window.drawnFrames ?? 0;',
        }),
      );
      await page.route('https://app.test/', (route) =>
        route.fulfill({ contentType: 'text/html', body: startAfterFirstPaint(BUILT_PAGE) }),
      );
      // The init script and both routes have to be in place before this, as they act on the load
      // itself.
      await page.goto('https://app.test/');
      // Playwright polls on animation frames by default; a timed poll does not depend on them,
      // which matters on a page where they may never come.
      await page.waitForFunction(() => 'painted' in window, undefined, { polling: 50 });
      const painted = await page.evaluate(() => (window as { painted?: number }).painted);
      // START_SCRIPT asks for one frame and starts the module from a task queued in its callback.
      // The wrapper has counted that frame by then, giving 1; with no frames drawnFrames stays
      // unset and the module notes 0.
      expect(painted).toBe(neverDrawn ? 0 : 1);
    } finally {
      await browser.close();
    }
  });

  it('names the finished page in the worker manifest, which then passes its check', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-page-'));
    const browserDir = path.join(root, 'browser');
    fs.mkdirSync(browserDir);
    fs.writeFileSync(path.join(browserDir, 'index.html'), BUILT_PAGE);
    fs.writeFileSync(path.join(browserDir, 'main-AB12.js'), 'export {};');
    // The page's entry is no hash of it, while the script's entry is right, so the manifest is out
    // of date only for the page.
    fs.writeFileSync(
      path.join(browserDir, 'ngsw.json'),
      JSON.stringify({
        hashTable: {
          '/index.html': 'the page before',
          '/main-AB12.js': crypto.createHash('sha1').update('export {};').digest('hex'),
        },
      }),
    );
    fs.writeFileSync(path.join(root, 'browser-stats.json'), JSON.stringify({ outputs: {} }));

    finishPage(browserDir, path.join(root, 'browser-stats.json'), {});

    expect(fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8')).toContain(START_SCRIPT);
    expect(() => checkWorkerManifest(browserDir)).not.toThrow();
  });
});
