// The library tabs against the real back end, in Chromium:
// - the new-episode check over 50 favourites: its total time, next to 50 bare requests of the
//   same kind sent one after another from the same page (the reference), and the proof that it
//   sent exactly 50, each after the previous reply;
// - the history tab with 100 records: from the tap on its tab to the first rows painted at 4×
//   CPU, next to a static page that builds the same rows on a tap (the reference).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type Page,
} from '@playwright/test';
import { startReferenceServer } from './shell.bench.ts';
import { ROOT, chromiumPath, formatRatio, median, percentile, startServer } from './support.ts';
import type { TitleItem, TitleRecord } from '../../contract/content-replies.ts';

const FAVOURITES = 50;
const HISTORY = 100;
const CHECK_RUNS = 5;
const PAINT_RUNS = 7;
const CPU_SLOWDOWN = 4;
const WITH_FAVOURITES = { email: 'fan@example.com', password: 'bench-secret', name: 'Fan' };
const WITH_HISTORY = { email: 'viewer@example.com', password: 'bench-secret', name: 'Viewer' };

type Account = typeof WITH_FAVOURITES;
const VIEWPORT = { width: 360, height: 740 };

async function content<T>(api: APIRequestContext, body: Record<string, string>): Promise<T> {
  const reply = await api.post('/api/content/getdata', { data: body });
  if (!reply.ok()) throw new Error(`content request failed: ${reply.status()}`);
  return (await reply.json()) as T;
}

/** The first `count` series of the catalogue, each as the title screen stores a favourite. */
async function favourites(api: APIRequestContext, count: number) {
  const series: TitleItem[] = [];
  for (let page = 1; series.length < count; page++) {
    const items = await content<TitleItem[]>(api, {
      ask: 'newsession',
      link: `movie/filter/all/all/all/all/all/latest/?page=${page}`,
    });
    if (items.length === 0) throw new Error(`the catalogue has fewer than ${count} series`);
    series.push(...items.filter((item) => Number(item.episode) > 1));
  }
  return Promise.all(
    series.slice(0, count).map(async (item) => ({
      ...(await content<TitleRecord>(api, { ask: 'getallepisodes', link: item.link })),
      movieinfo: item,
    })),
  );
}

function playsOf(list: Awaited<ReturnType<typeof favourites>>, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const favourite = list[i % list.length];
    return {
      title: favourite.movieinfo.title,
      dateTime: `2026-12-${1 + (i % 28)}at20:${i % 60}`,
      time: `20:${i % 60}`,
      date: `2026-12-${1 + (i % 28)}`,
      today: new Date(Date.UTC(2026, 11, 1 + (i % 28), 20, i % 60)).toISOString(),
      image: favourite.image,
      movieinfo: favourite.movieinfo,
      episode: { ...favourite.episodes[0], watch: true },
    };
  });
}

/** An account whose cloud record holds these lists, as another device of the user left it. */
async function accountWith(
  api: APIRequestContext,
  account: Account,
  lists: { favourites: unknown[]; history: unknown[] },
) {
  const reply = await api.post('/api/identity/signup', {
    data: { email: account.email, password: account.password, displayName: account.name },
  });
  const { token, user } = (await reply.json()) as { token: string; user: { uid: string } };
  const set = await api.put(`/api/documents/users/${user.uid}`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      fields: {
        uid: user.uid,
        favoritemovie: lists.favourites,
        historymovie: lists.history,
        watchlistmovie: [],
      },
    },
  });
  if (!set.ok()) throw new Error(`could not set the cloud record: ${set.status()}`);
}

async function signIn(
  page: Page,
  url: string,
  account: Account,
  expectedFavourites: number,
): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.waitForFunction(
    (count) => JSON.parse(localStorage.getItem('favouriteback') ?? '[]').length === count,
    expectedFavourites,
  );
}

// Runs in the page: notes each check request as it is sent and answered (the app's requests go
// through fetch), the most that were under way at once, and the moment the favourites
// are stored with a mark on every record.
// A string, not a function: the runner's transpiler would add helpers the page lacks.
const NOTE_CHECK = `(() => {
  const state = (window.__check = { sent: 0, inFlight: 0, most: 0, firstSent: 0, writes: [] });
  const fetchFirst = window.fetch;
  window.fetch = function (input, init) {
    const reply = fetchFirst.call(this, input, init);
    if (typeof init?.body === 'string' && init.body.includes('"getallepisodes"')) {
      const check = window.__check;
      if (check.sent === 0) check.firstSent = performance.now();
      check.sent += 1;
      check.inFlight += 1;
      check.most = Math.max(check.most, check.inFlight);
      // Counted as answered when the reply is complete, before the app hears of it and sends on.
      const answered = () => {
        check.inFlight -= 1;
      };
      return reply.then(
        (response) => response.clone().arrayBuffer().then(() => (answered(), response)),
        (error) => {
          answered();
          throw error;
        },
      );
    }
    return reply;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'favouriteback' && JSON.parse(value).every((f) => 'New' in f)) {
      window.__check.writes.push(performance.now());
    }
    return setItem.call(this, key, value);
  };
})();`;

interface CheckRun {
  totalMs: number;
  requests: number;
  oneAtATime: boolean;
}

/** One check, started by bringing the favourites tab to the front. */
async function checkOnce(page: Page): Promise<CheckRun> {
  // A page behind another has its timers and frames held back.
  await page.bringToFront();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.evaluate(
    'Object.assign(window.__check, { sent: 0, inFlight: 0, most: 0, firstSent: 0, writes: [] })',
  );
  await page.getByRole('tab', { name: 'Favorites' }).click();
  // A function, not a string: the app's Content-Security-Policy forbids evaluating strings.
  await page.waitForFunction(
    () => (window as unknown as { __check: { writes: number[] } }).__check.writes.length > 0,
    null,
    { timeout: 60_000 },
  );
  const check = (await page.evaluate('window.__check')) as {
    sent: number;
    most: number;
    firstSent: number;
    writes: number[];
  };
  return {
    totalMs: check.writes[0] - check.firstSent,
    requests: check.sent,
    oneAtATime: check.most === 1,
  };
}

/** The reference: the same 50 requests sent from the page with fetch, each after the last. */
async function bareRequests(page: Page, links: string[]): Promise<number> {
  return page.evaluate(`(async (links) => {
    const started = performance.now();
    for (const link of links) {
      const reply = await fetch('/api/content/getdata', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ask: 'getallepisodes', link }),
      });
      await reply.json();
    }
    return performance.now() - started;
  })(${JSON.stringify(links)})`) as Promise<number>;
}

/** A build under measurement: its server, and the accounts' lists made on it. */
interface Build {
  /** "app", or "baseline" for the build BENCH_BASELINE names. */
  label: string;
  url: string;
  /** The favourites' links, in stored order. */
  links: string[];
  /** The history records' posters, newest first. */
  posters: string[];
}

/** The check on every build, taken in turn in each round so that the machine's load weighs alike. */
async function benchCheck(browser: Browser, builds: Build[]): Promise<void> {
  const pages = [];
  for (const build of builds) {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(NOTE_CHECK);
    await signIn(page, build.url, WITH_FAVOURITES, build.links.length);
    await checkOnce(page); // warm: the tab's code, the server's caches
    pages.push({ build, context, page, runs: [] as CheckRun[], references: [] as number[] });
  }
  for (let i = 0; i < CHECK_RUNS; i++) {
    for (const measured of pages) {
      measured.runs.push(await checkOnce(measured.page));
      measured.references.push(await bareRequests(measured.page, measured.build.links));
    }
  }
  for (const { build, context, runs, references } of pages) {
    await context.close();
    const total = median(runs.map((run) => run.totalMs));
    const reference = median(references);
    const counts = [...new Set(runs.map((run) => run.requests))].join(', ');
    console.log(
      `${build.label}: new-episode check over ${build.links.length} favourites, median of ${CHECK_RUNS}:`,
    );
    console.log(
      `  reference: ${build.links.length} bare requests one after another ${reference.toFixed(0)} ms`,
    );
    console.log(
      `  check: ${total.toFixed(0)} ms from its first request to its one write = ${formatRatio(total, reference)} the reference`,
    );
    console.log(
      `  requests per check: ${counts} (expected ${build.links.length}); one at a time in every run: ${runs.every((run) => run.oneAtATime) ? 'yes' : 'NO'}`,
    );
  }
}

// Marks the first frame, after a tap on `tapSelector`, in which `rowSelector` is laid out.
function markFirstRows(tapSelector: string, rowSelector: string): string {
  return `(() => {
    document.addEventListener('click', (event) => {
      if (!event.target.closest(${JSON.stringify(tapSelector)})) return;
      performance.mark('tapped');
      const check = () => {
        const row = document.querySelector(${JSON.stringify(rowSelector)});
        if (row && row.getBoundingClientRect().height > 0) {
          requestAnimationFrame(() => performance.mark('rows'));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, true);
  })();`;
}

const SCROLL_FRAMES = 90;

/**
 * Scrolls `selector` from top to bottom over SCROLL_FRAMES frames at 4× CPU and returns the
 * frame intervals: long ones are the stutter a finger would feel.
 */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const intervals = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector(${JSON.stringify(selector)});
    const step = (list.scrollHeight - list.clientHeight) / ${SCROLL_FRAMES};
    const intervals = [];
    let last = performance.now();
    let frame = 0;
    const next = (now) => {
      intervals.push(now - last);
      last = now;
      list.scrollTop = step * ++frame;
      if (frame < ${SCROLL_FRAMES}) requestAnimationFrame(next);
      else resolve(intervals.slice(1));
    };
    requestAnimationFrame(next);
  })`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return intervals;
}

async function tapToRows(page: Page, tap: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tap();
  await page.waitForFunction(() => performance.getEntriesByName('rows').length > 0, null, {
    timeout: 60_000,
  });
  const elapsed = await page.evaluate(
    () =>
      performance.getEntriesByName('rows')[0].startTime -
      performance.getEntriesByName('tapped')[0].startTime,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return elapsed;
}

/**
 * The reference: a static page that builds the same rows, with the same posters, when its
 * button is tapped, every row at once.
 */
function referencePage(posters: string[]): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title>
<style>body{margin:0;font-family:sans-serif}.row{display:flex;height:104px;border-bottom:1px solid #ddd}
.row img{width:60px;height:88px;margin:8px}.row h2{font-size:16px;margin:8px 0 4px}.row p{margin:2px 0}</style>
</head><body><header style="background:#6a1b9a;color:#fff;padding:16px;font-size:20px">History</header>
<main id="list" style="height:calc(100vh - 110px);overflow:auto"></main>
<button id="tab" style="position:fixed;bottom:0;width:100%;height:56px">History</button>
<script>
const posters = ${JSON.stringify(posters)};
document.getElementById('tab').addEventListener('click', () => {
  document.getElementById('list').innerHTML = posters.map((poster, i) =>
    '<div class="row"><img alt="" src="' + poster + '"><div>' +
    '<h2>Title ' + i + '</h2><p>Episode 1</p><p>Time: 2026-12-1 at 20:' + i + '</p></div></div>'
  ).join('');
});
</script></body></html>`;
}

/** One cold visit of the app, from the tap on the history tab to its first rows painted. */
async function historyVisit(page: Page, url: string): Promise<number> {
  await page.bringToFront();
  await page.goto(`${url}/`);
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('#splash').waitFor({ state: 'detached' });
  return tapToRows(page, () => page.getByRole('tab', { name: 'History' }).click());
}

/** The history tab of every build and the static page, taken in turn in each round. */
async function benchHistoryPaint(browser: Browser, builds: Build[]): Promise<void> {
  const reference = await startReferenceServer(referencePage(builds[0].posters));
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  try {
    const pages = [];
    for (const build of builds) {
      const page = await context.newPage();
      // Without favourites the app starts on the home tab.
      await signIn(page, build.url, WITH_HISTORY, 0);
      await page.waitForFunction(
        (count) => JSON.parse(localStorage.getItem('history') ?? '[]').length === count,
        HISTORY,
      );
      await page.addInitScript(
        // The History tab, in the app's tab bar or (a baseline's) Ionic's.
        markFirstRows(
          'app-tab-bar [aria-label="History"], ion-tab-button[tab="tab4"]',
          'app-airing button.row',
        ),
      );
      await historyVisit(page, build.url); // the first visit only warms the caches
      pages.push({ build, page, taps: [] as number[] });
    }
    const staticPage = await context.newPage();
    await staticPage.addInitScript(markFirstRows('#tab', '#list .row'));
    const staticTap = async () => {
      await staticPage.bringToFront();
      await staticPage.goto(reference.url);
      return tapToRows(staticPage, () => staticPage.locator('#tab').click());
    };
    await staticTap();
    const ref: number[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const measured of pages) {
        measured.taps.push(await historyVisit(measured.page, measured.build.url));
      }
      ref.push(await staticTap());
    }
    await staticPage.bringToFront();
    const refScroll = await scrollFrames(staticPage, '#list');
    const refMs = median(ref);
    const frames = (intervals: number[]) =>
      `median ${median(intervals).toFixed(1)} ms, 95th percentile ${percentile(intervals, 95).toFixed(1)} ms, ` +
      `${intervals.filter((ms) => ms > 20).length} of ${intervals.length} frames late`;
    console.log(
      `History tab with ${HISTORY} records, CPU slowdown ${CPU_SLOWDOWN}×, median of ${PAINT_RUNS}:`,
    );
    console.log(`  reference: static page, tap to ${HISTORY} rows painted ${refMs.toFixed(0)} ms`);
    console.log(
      `  reference scrolling all ${HISTORY} rows (every row built): ${frames(refScroll)}`,
    );
    for (const { build, page, taps } of pages) {
      const rows = await page.locator('app-airing button.row').count();
      await page.bringToFront();
      const scroll = await scrollFrames(page, 'app-airing .rows');
      const appMs = median(taps);
      console.log(
        `  ${build.label}: tap on the tab to first rows painted ${appMs.toFixed(0)} ms = ${formatRatio(appMs, refMs)} the reference (its module loaded on the tap)`,
      );
      console.log(`    rows built: ${rows} of ${HISTORY}`);
      console.log(
        `    scrolling all ${HISTORY} rows over ${SCROLL_FRAMES} frames: ${frames(scroll)} = ${formatRatio(percentile(scroll, 95), percentile(refScroll, 95))} the reference's 95th percentile`,
      );
    }
  } finally {
    await context.close();
    reference.close();
  }
}

/** The two libraries' accounts on one build's server. */
async function prepare(label: string, url: string): Promise<Build> {
  const api = await apiRequest.newContext({ baseURL: url, ignoreHTTPSErrors: true });
  try {
    const list = await favourites(api, FAVOURITES);
    await accountWith(api, WITH_FAVOURITES, { favourites: list, history: [] });
    const history = playsOf(list, HISTORY);
    await accountWith(api, WITH_HISTORY, { favourites: [], history });
    return {
      label,
      url,
      links: list.map((favourite) => favourite.movieinfo.link),
      posters: history.map((play) => `https:${play.image}`),
    };
  } finally {
    await api.dispose();
  }
}

export default async function libraryBench(): Promise<void> {
  fs.mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  console.log('Building the app for production...');
  execSync('npm run build', { cwd: ROOT, stdio: 'ignore' });
  const server = await startServer();
  // BENCH_BASELINE=<a built app folder> measures that build too, in the same rounds: the way to
  // compare a change with the code before it on a shared machine.
  const baselineDir = process.env['BENCH_BASELINE'];
  const baselineServer = baselineDir ? await startServer({ APP_DIR: baselineDir }) : null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const builds = [await prepare('app', server.url)];
    if (baselineServer) builds.push(await prepare('baseline', baselineServer.url));
    await benchCheck(browser, builds);
    await benchHistoryPaint(browser, builds);
  } finally {
    await browser.close();
    await server.stop();
    await baselineServer?.stop();
  }
}
