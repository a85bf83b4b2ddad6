import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { EXPECT_TIMEOUT } from './e2e/support/expect-timeout';

/** Debian's Chromium, or the one named by CHROME_PATH: test tools cannot download browsers here. */
function chromiumPath(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: EXPECT_TIMEOUT },
  // A journey that fails once is a fault to find: none is run again to hide it.
  retries: 0,
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? '.cache/e2e-report.json' },
    ],
  ],
  outputDir: '.cache/e2e-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 360, height: 740 },
    isMobile: false,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    // The app's service worker would answer the page's requests out of reach of page.route;
    // the journeys of starting offline allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The back end's certificate is self-signed: pages load past it (ignoreHTTPSErrors),
        // but a service worker registers only when the browser itself lets the error pass.
        '--ignore-certificate-errors',
      ],
    },
  },
});
