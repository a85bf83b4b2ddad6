// Lighthouse (mobile, its default simulated throttling) on the screens users land on and on a
// title screen, each next to the static reference page served by the same run. Performance is
// the median of a few cold loads; accessibility and best practices come with each.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { chromium } from '@playwright/test';
import { buildBenchApp, buildBenchFloor } from './app-build.ts';
import { returningUser, type ReturningUser, type Storage } from './returning-user.ts';
import { startReferenceServer } from './shell.bench.ts';
import { chromiumPath, formatRatio, median, startServer } from './support.ts';

const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const TARGETS = { accessibility: 100, 'best-practices': 100, performance: 90 };
const SHOWN_TIMEOUT_MS = 30_000;

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  /** Audits that lost points in accessibility or best practices. */
  failing: string[];
  metrics: string;
  /** Lighthouse's measure of this machine's speed, taken at each run. */
  benchmarkIndex: number;
}

const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: CATEGORIES,
  // The run clears the origin itself, then stores what the screen's user has.
  disableStorageReset: true,
};

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu', '--ignore-certificate-errors'];
  // Chromium's sandbox cannot start as root; nowhere else is it turned off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

function scoresOf(lhr: Result): Scores {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const failing = ['accessibility', 'best-practices'].flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${id}: ${ref.id} (${lhr.audits[ref.id]?.displayValue ?? 'failed'})`),
  );
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-';
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    failing,
    metrics: `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}`,
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

/** A cold start: the origin's storage and the HTTP cache emptied, then the user's keys stored. */
async function prepare(page: Page, url: string, storage: Storage): Promise<void> {
  const origin = new URL(url).origin;
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  if (Object.keys(storage).length === 0) return;
  // A page of the origin that loads none of the app, to write its storage from.
  await page.goto(`${origin}/healthz`);
  await page.evaluate((seed: Storage) => {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, storage);
}

/**
 * Takes the splash out of the page as soon as it is parsed: only to show what the splash costs
 * in the score, never how the app is measured.
 */
const WITHOUT_SPLASH = `new MutationObserver((_, observer) => {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.remove();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

async function audit(
  browser: PuppeteerBrowser,
  url: string,
  storage: Storage,
  options: { withoutSplash?: boolean } = {},
): Promise<Scores> {
  const runs: Scores[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage();
    try {
      if (options.withoutSplash) await page.evaluateOnNewDocument(WITHOUT_SPLASH);
      await prepare(page, url, storage);
      const result = await lighthouse(url, FLAGS, undefined, page);
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      runs.push(scoresOf(result.lhr));
    } finally {
      await page.close();
    }
  }
  const byPerformance = [...runs].sort((a, b) => a.performance - b.performance);
  const middle = byPerformance[Math.floor(RUNS / 2)];
  return {
    ...middle,
    performance: median(runs.map((run) => run.performance)),
    accessibility: Math.min(...runs.map((run) => run.accessibility)),
    'best-practices': Math.min(...runs.map((run) => run['best-practices'])),
    benchmarkIndex: median(runs.map((run) => run.benchmarkIndex)),
  };
}

/**
 * A title screen cannot be opened by its address (start-up chooses the first screen), so it is
 * reached as a user does: the home tab loads, a featured title is tapped, and Lighthouse watches
 * the tap (performance of that span) and then audits the title screen as it stands.
 */
async function auditTitleScreen(
  browser: PuppeteerBrowser,
  url: string,
  storage: Storage,
  title: string,
): Promise<Scores> {
  const page = await browser.newPage();
  try {
    await prepare(page, url, storage);
    const flow = await startFlow(page, { flags: FLAGS });
    await flow.navigate(url);
    const card = page.locator(`::-p-text(${title})`).setTimeout(SHOWN_TIMEOUT_MS);
    await card.wait();
    await flow.startTimespan();
    await card.click();
    await page.waitForFunction(() => location.pathname.endsWith('/movieinfo'), {
      timeout: SHOWN_TIMEOUT_MS,
    });
    await page.waitForNetworkIdle({ idleTime: 500, timeout: SHOWN_TIMEOUT_MS });
    await flow.endTimespan();
    await flow.snapshot();
    const [, tap, screen] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    const span = scoresOf(tap);
    const shown = scoresOf(screen);
    return {
      ...shown,
      performance: span.performance,
      metrics: `the tap: TBT ${tap.audits['total-blocking-time']?.displayValue ?? '-'}`,
    };
  } finally {
    await page.close();
  }
}

function verdict(scores: Scores, withPerformance: boolean): string {
  const met =
    scores.accessibility >= TARGETS.accessibility &&
    scores['best-practices'] >= TARGETS['best-practices'] &&
    (!withPerformance || scores.performance >= TARGETS.performance);
  return met ? 'targets met' : 'targets NOT met';
}

function print(name: string, scores: Scores | string, withPerformance = false): void {
  if (typeof scores === 'string') {
    console.log(`  ${name}: ${scores}`);
    return;
  }
  console.log(
    `  ${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']} (${scores.metrics}; benchmark index ${scores.benchmarkIndex.toFixed(0)}) -> ${verdict(scores, withPerformance)}`,
  );
  for (const failing of scores.failing) console.log(`      ${failing}`);
}

/** A screen's performance against the baseline build's, measured one after the other. */
function printAgainstBaseline(app: Scores | string, baseline: Scores | string): void {
  print('  the baseline build', baseline);
  if (typeof app === 'string' || typeof baseline === 'string') return;
  console.log(
    `      performance ${app.performance} against ${baseline.performance}: ${formatRatio(app.performance, baseline.performance)}`,
  );
}

async function orReason<T>(work: () => Promise<T>): Promise<T | string> {
  try {
    return await work();
  } catch (error) {
    return `not measured: ${String(error).split('\n')[0]}`;
  }
}

export default async function lighthouseBench(): Promise<void> {
  const appDir = buildBenchApp();
  const server = await startServer({ APP_DIR: appDir });
  const floorServer = await startServer({ APP_DIR: buildBenchFloor() });
  const reference = await startReferenceServer();
  // BENCH_BASELINE=<a built app folder> audits that build's screens too, each right after the
  // app's, with a returning user of its own.
  const baselineDir = process.env['BENCH_BASELINE'];
  const baselineServer = baselineDir ? await startServer({ APP_DIR: baselineDir }) : null;
  const playwright = await chromium.launch({ executablePath: chromiumPath() });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const user = await returningUser(playwright, server.url);
    const app = `${server.url}/`;
    const baselineUser = baselineServer && (await returningUser(playwright, baselineServer.url));
    const baseline = baselineServer && `${baselineServer.url}/`;
    /** Audits a screen of the app, then the same screen of the baseline when there is one. */
    const auditScreen = async (
      name: string,
      storageOf: (who: ReturningUser) => Storage,
      withPerformance = false,
    ) => {
      const scores = await orReason(() => audit(browser, app, storageOf(user)));
      print(name, scores, withPerformance);
      if (!baseline || !baselineUser) return;
      printAgainstBaseline(
        scores,
        await orReason(() => audit(browser, baseline, storageOf(baselineUser))),
      );
    };
    console.log(`Lighthouse ${RUNS} cold loads each (mobile), performance the median:`);
    print('reference page', await audit(browser, reference.url, {}));
    print(
      "the stack's floor (a bare page on the same framework and build, with the splash)",
      await orReason(() => audit(browser, `${floorServer.url}/`, {})),
    );
    await auditScreen('the login screen', () => ({}), true);
    print(
      '  the same without its splash (what the splash costs)',
      await orReason(() => audit(browser, app, {}, { withoutSplash: true })),
    );
    await auditScreen('the home tab (both caches)', (who) => who.home);
    print(
      'a title screen (tapped on the home tab)',
      await orReason(() => auditTitleScreen(browser, app, user.home, user.featuredTitle)),
    );
    await auditScreen('the favourites tab (stored favourites)', (who) => who.favourites);
  } finally {
    await browser.disconnect();
    chrome.kill();
    await playwright.close();
    reference.close();
    await server.stop();
    await floorServer.stop();
    await baselineServer?.stop();
  }
}
