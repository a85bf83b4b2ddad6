// The browse screens. Three figures, each against a reference measured in the same run:
// - the home tab of a returning user (both slider caches stored), CPU slowed 4×: time from the
//   navigation to both sliders painted, against the first paint of the static reference page
//   (target at most 4×);
// - the cinema tab after 30 scrolled pages (720 cards) against the same tab after 1 page: JS heap
//   and DOM nodes, and the time of one more page from the scroll to its cards painted, each
//   measured once the page has stopped fetching pictures (target: the 31st page at most 1.5× the
//   2nd);
// - the first download, gzipped (target at most 150 kB): the slider code and the screens load
//   with their routes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildBenchApp, initialSize } from './app-build.ts';
import { returningUser, type Storage } from './returning-user.ts';
import { startReferenceServer } from './shell.bench.ts';
import {
  ROOT,
  chromiumPath,
  formatRatio,
  median,
  startServer,
  type RunningServer,
} from './support.ts';

const RUNS = 5;
const PAGING_RUNS = 3;
const CPU_SLOWDOWN = 4;
const PAGE_SIZE = 24;
const PAGES = 30;
const VIEWPORT = { width: 360, height: 740 };
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A catalogue with enough cinema films for 31 pages, imported into the bench server. */
function importLongCinemaList(server: RunningServer): void {
  const films = Array.from({ length: PAGE_SIZE * (PAGES + 2) }, (_, i) => ({
    title: `Bench Film ${i + 1}`,
    link: `/film/bench-film-${i + 1}`,
    kind: 'film',
    mquality: i % 3 ? 'HD' : 'CAM',
    genres: ['Action'],
    country: ['Japan'],
  }));
  const file = path.join(server.dataDir, 'bench-catalogue.json');
  const featured = films.slice(0, 8).map((film) => film.link);
  fs.writeFileSync(file, JSON.stringify({ titles: films, featured }));
  execFileSync('npx', ['tsx', 'server/content/cli.ts', 'import', file], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'ignore',
  });
}

/** The device of a returning guest (signed in, both home caches) as a browser profile holds it. */
function storedProfile(origin: string, storage: Storage): StorageState {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }));
  return { cookies: [], origins: [{ origin, localStorage }] };
}

// Strings, not functions: the runner's transpiler would add helpers the page lacks.
const MARK_SLIDERS_PAINTED = `(() => {
  const ready = (selector, card) => {
    const slider = document.querySelector(selector);
    const first = slider && slider.querySelector(card);
    // Ionic keeps a page transparent until its components are ready.
    return !!(slider && slider.swiper && slider.swiper.initialized && first &&
      first.getBoundingClientRect().height > 0 && !first.closest('.ion-page-invisible'));
  };
  const check = () => {
    if (ready('app-home swiper-container.featured', '.featured-card') &&
        ready('app-home swiper-container.sections', 'app-title-card')) {
      requestAnimationFrame(() => performance.mark('shown'));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * One cold visit (empty HTTP cache) with the CPU slowed: ms to first paint and, for the app (a
 * stored profile given), to both sliders painted.
 */
async function visit(browser: Browser, url: string, state?: StorageState) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    storageState: state,
  });
  const page = await context.newPage();
  await slowDown(context, page);
  if (state) await page.addInitScript(MARK_SLIDERS_PAINTED);
  await page.goto(url);
  // Functions, not strings, for waiting: the app's Content-Security-Policy forbids evaluating
  // strings in the page (an evaluation through the browser's own protocol is not refused).
  const awaited = state ? 'shown' : 'first-contentful-paint';
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, awaited, {
    timeout: 60_000,
  });
  const timing = (await page.evaluate(`({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: performance.getEntriesByName('${awaited}')[0].startTime,
  })`)) as { firstPaint: number; shown: number };
  await context.close();
  return timing;
}

async function medianVisit(browser: Browser, url: string, state?: StorageState) {
  await visit(browser, url, state); // warm the server and the disk cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, url, state));
  return {
    firstPaint: median(runs.map((run) => run.firstPaint)),
    shown: median(runs.map((run) => run.shown)),
  };
}

/** Scrolls the cinema list to its bottom and resolves with the ms until `cards` cards painted. */
function nextPage(page: Page, cards: number): Promise<number> {
  return page.evaluate(`(async () => {
    const content = document.querySelector('app-latest ion-content');
    const scroller = await content.getScrollElement();
    const start = performance.now();
    scroller.scrollTo({ top: scroller.scrollHeight });
    await new Promise((resolve) => {
      const check = () => {
        if (document.querySelectorAll('app-latest app-title-card').length >= ${cards}) {
          requestAnimationFrame(() => resolve());
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    return performance.now() - start;
  })()`) as Promise<number>;
}

/**
 * Waits until the page has fetched nothing new for half a second: the pictures of the cards
 * passed by are loaded or given up, as they are for a user who stops scrolling to look.
 */
async function networkQuiet(page: Page): Promise<void> {
  const fetched = () => page.evaluate('performance.getEntriesByType("resource").length');
  let last = -1;
  for (;;) {
    const now = await fetched();
    if (now === last) return;
    last = now as number;
    await page.waitForTimeout(500);
  }
}

interface PagingFigures {
  heapAfter1: number;
  nodesAfter1: number;
  page2: number;
  heapAfter30: number;
  nodesAfter30: number;
  page31: number;
}

async function pagingRun(browser: Browser, url: string, state: StorageState) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    storageState: state,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const memory = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes };
  };
  await page.goto(url);
  await page.getByRole('tab', { name: 'Cinema movies' }).click();
  await page.waitForFunction(
    (cards) => document.querySelectorAll('app-latest app-title-card').length >= cards,
    PAGE_SIZE,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await networkQuiet(page);
  const after1 = await memory();
  const page2 = await nextPage(page, 2 * PAGE_SIZE);
  for (let shown = 3; shown <= PAGES; shown++) await nextPage(page, shown * PAGE_SIZE);
  await networkQuiet(page);
  const after30 = await memory();
  const page31 = await nextPage(page, (PAGES + 1) * PAGE_SIZE);
  await context.close();
  return {
    heapAfter1: after1.heap,
    nodesAfter1: after1.nodes,
    page2,
    heapAfter30: after30.heap,
    nodesAfter30: after30.nodes,
    page31,
  } satisfies PagingFigures;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export default async function browseBench(): Promise<void> {
  const appDir = buildBenchApp();
  const { gzip } = initialSize(appDir);
  console.log(
    `first download: ${(gzip / 1024).toFixed(1)} kB gzip (target at most 150 kB -> ${gzip / 1024 <= 150 ? 'met' : 'NOT met'})`,
  );

  const server = await startServer({ APP_DIR: appDir });
  const reference = await startReferenceServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    importLongCinemaList(server);
    const state = storedProfile(server.url, (await returningUser(browser, server.url)).home);

    const home = await medianVisit(browser, `${server.url}/`, state);
    const ref = await medianVisit(browser, reference.url);
    console.log(`home tab with both caches, CPU slowdown ${CPU_SLOWDOWN}×, median of ${RUNS}:`);
    console.log(`  reference page: first paint ${ref.firstPaint.toFixed(0)} ms`);
    console.log(
      `  home: sliders painted ${home.shown.toFixed(0)} ms = ${formatRatio(home.shown, ref.firstPaint)} the reference's first paint (target at most 4×)`,
    );

    const runs: PagingFigures[] = [];
    for (let i = 0; i < PAGING_RUNS; i++)
      runs.push(await pagingRun(browser, `${server.url}/`, state));
    const m = (key: keyof PagingFigures) => median(runs.map((run) => run[key]));
    console.log(
      `cinema tab, CPU slowdown ${CPU_SLOWDOWN}×, median of ${PAGING_RUNS} sessions (reference: the same tab after 1 page):`,
    );
    console.log(
      `  JS heap: ${mb(m('heapAfter1'))} after 1 page, ${mb(m('heapAfter30'))} after ${PAGES} = ${formatRatio(m('heapAfter30'), m('heapAfter1'))}`,
    );
    console.log(
      `  DOM nodes: ${m('nodesAfter1')} after 1 page, ${m('nodesAfter30')} after ${PAGES} = ${formatRatio(m('nodesAfter30'), m('nodesAfter1'))}`,
    );
    console.log(
      `  one more page, scroll to painted: page 2 ${m('page2').toFixed(0)} ms, page 31 ${m('page31').toFixed(0)} ms = ${formatRatio(m('page31'), m('page2'))} (target at most 1.5×)`,
    );
  } finally {
    await browser.close();
    reference.close();
    await server.stop();
  }
}
