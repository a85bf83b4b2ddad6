// Picking up where one left off, at 4× CPU slowdown, each figure against its own reference in
// the same run:
// - the home tab shown (the first recently added card painted, and the first "Continue
//   watching" card when there is a history) with a history of 100 plays, against an empty one
//   (target at most 1.1×);
// - a title opened from its "Continue watching" card at episode 480 of 1,000 (tap to that row
//   painted in view), against the same title opened at an episode of its first page (tap to the
//   first 20 rows painted) (target at most 1.5×).
import { execFile, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawnBackend } from '../../server/testing/spawn-listening.ts';
import { ROOT, chromiumPath, formatRatio, median } from './support.ts';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const run = promisify(execFile);

const LONG = { title: 'Long Run', link: '/series/long-run', episodes: 1000 };
const SHORT_SERIES = 60;
const SHORT_EPISODES = 12;
const shortSeries = (i: number) => ({ title: `Short ${i + 1}`, link: `/series/short-${i + 1}` });

function catalogueFile(dir: string): string {
  const series = (title: string, link: string, count: number) => ({
    title,
    link,
    kind: 'series',
    genres: ['Action'],
    country: ['Japan'],
    episodes: Array.from({ length: count }, (_, i) => ({ title: `Episode ${i + 1}` })),
  });
  const file = path.join(dir, 'bench-catalogue.json');
  const titles = [
    series(LONG.title, LONG.link, LONG.episodes),
    ...Array.from({ length: SHORT_SERIES }, (_, i) => {
      const { title, link } = shortSeries(i);
      return series(title, link, SHORT_EPISODES);
    }),
  ];
  fs.writeFileSync(
    file,
    JSON.stringify({ titles, featured: titles.slice(0, 8).map((t) => t.link) }),
  );
  return file;
}

function itemOf(origin: string, title: string, link: string) {
  return { title, image: `${origin}/posters${link}.svg`, link };
}

function episodeEntry(origin: string, link: string, n: number) {
  return {
    link: `${link}/episode-${n}`,
    title: `Episode ${n}`,
    videolink: `${origin}/play${link}/${n}`,
  };
}

/** A play of episode `n` of a title, as the title screen records it. */
function play(origin: string, title: string, link: string, n: number, minute: number) {
  const item = itemOf(origin, title, link);
  return {
    title,
    dateTime: `2026-1-1at1:${minute}`,
    time: `1:${minute}`,
    date: '2026-1-1',
    today: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
    image: item.image.replace(/^https:/, ''),
    movieinfo: item,
    episode: { ...episodeEntry(origin, link, n), watch: true },
  };
}

/** Newest first, as the content server lists them and the title screen stores them. */
function episodeList(origin: string, link: string, count: number) {
  return Array.from({ length: count }, (_, i) => episodeEntry(origin, link, count - i));
}

type Store = Record<string, string>;

/** A returning user's store: signed in, the home tab's lists cached, ads off. */
function baseStore(origin: string, featured: unknown, latest: unknown): Store {
  return {
    user: JSON.stringify({ uid: 'bench', email: null, name: null }),
    servermessage: JSON.stringify({ ads: false }),
    homeslider: JSON.stringify(featured),
    moviecontent: JSON.stringify(latest),
    apploadtime: '1',
  };
}

/** 100 plays over the short series, each of the 10 newest titles' episode lists stored. */
function longHistory(origin: string): Store {
  const history = Array.from({ length: 100 }, (_, i) => {
    const { title, link } = shortSeries(i % SHORT_SERIES);
    return play(origin, title, link, (i % SHORT_EPISODES) + 1, i % 60);
  });
  const store: Store = { history: JSON.stringify(history) };
  for (let i = 100 - 10; i < 100; i++) {
    const { title, link } = shortSeries(i % SHORT_SERIES);
    store[`${title}episode`] = JSON.stringify(episodeList(origin, link, SHORT_EPISODES));
  }
  return store;
}

const INSTRUMENT = `(() => {
  const painted = (selector) => {
    const node = document.querySelector(selector);
    return node !== null && node.getBoundingClientRect().height > 0;
  };
  const inView = (node) => {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
  };
  const watch = () => {
    if (!performance.getEntriesByName('home').length && painted('app-home swiper-container.sections app-title-card') &&
        (!localStorage.getItem('history') || painted('app-continue-watching li button'))) {
      performance.mark('home');
    }
    if (performance.getEntriesByName('tap').length && !performance.getEntriesByName('episode').length) {
      const rows = document.querySelectorAll('app-movieinfo .episode');
      const wanted = document.querySelector('app-movieinfo .episode.in-view');
      if (rows.length >= 20 && rows[19].getBoundingClientRect().height > 0 && inView(wanted)) {
        performance.mark('episode');
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

async function contextWith(browser: Browser, store: Store): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
  });
  await context.addInitScript(
    `(() => { if (localStorage.getItem('user')) return; const s = ${JSON.stringify(store)}; for (const k in s) localStorage.setItem(k, s[k]); })();`,
  );
  await context.addInitScript(INSTRUMENT);
  return context;
}

/** Start to the home tab shown, in ms. */
async function homeShown(browser: Browser, origin: string, store: Store): Promise<number> {
  const context = await contextWith(browser, store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => performance.getEntriesByName('home').length > 0, null, {
    timeout: 60_000,
  });
  const at = (await page.evaluate(`performance.getEntriesByName('home')[0].startTime`)) as number;
  await context.close();
  return at;
}

/** Tap on the title's card to its played episode's row (and the first 20 rows) painted, in ms. */
async function titleOpened(
  browser: Browser,
  origin: string,
  base: Store,
  n: number,
): Promise<number> {
  const history = [play(origin, LONG.title, LONG.link, n, 1)];
  const context = await contextWith(browser, { ...base, history: JSON.stringify(history) });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const card = page.locator('app-continue-watching li button').first();
  await card.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(`performance.mark('tap')`);
  await card.click();
  await page.waitForFunction(() => performance.getEntriesByName('episode').length > 0, null, {
    timeout: 60_000,
  });
  const took = (await page.evaluate(
    `performance.getEntriesByName('episode')[0].startTime - performance.getEntriesByName('tap')[0].startTime`,
  )) as number;
  await context.close();
  return took;
}

export default async function resumeBench(): Promise<void> {
  console.log('Building the app for production...');
  execSync('npm run build', { cwd: ROOT, stdio: 'ignore' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-resume-'));
  await run('npm', ['run', '--silent', 'catalogue', '--', 'import', catalogueFile(dataDir)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  const server = await spawnBackend(dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const origin = server.url;
    const ask = async (body: Record<string, string>) => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const reply = await context.request.post(`${origin}/api/content/getdata`, { data: body });
      const value: unknown = await reply.json();
      await context.close();
      return value;
    };
    const featured = await ask({ ask: 'homeslider' });
    const latest = (
      (await ask({
        ask: 'newsession',
        link: 'movie/filter/all/all/all/all/all/latest/?page=1',
      })) as unknown[]
    ).slice(0, 10);
    const base = baseStore(origin, featured, latest);
    const withHistory = { ...base, ...longHistory(origin) };
    const home = { empty: [] as number[], full: [] as number[] };
    const title = { deep: [] as number[], first: [] as number[] };
    // A first round of each warms the server's reply cache and the disk. The two of a pair
    // take turns going first, so that a slow spell of the machine weighs on both alike.
    for (let i = 0; i <= RUNS; i++) {
      const swap = i % 2 === 1;
      const home1 = await homeShown(browser, origin, swap ? withHistory : base);
      const home2 = await homeShown(browser, origin, swap ? base : withHistory);
      const [empty, full] = swap ? [home2, home1] : [home1, home2];
      const title1 = await titleOpened(browser, origin, base, swap ? 480 : LONG.episodes - 5);
      const title2 = await titleOpened(browser, origin, base, swap ? LONG.episodes - 5 : 480);
      const [first, deep] = swap ? [title2, title1] : [title1, title2];
      if (i === 0) continue;
      home.empty.push(empty);
      home.full.push(full);
      title.first.push(first);
      title.deep.push(deep);
    }
    const figure = (label: string, value: number[], reference: number[], target: number) => {
      const [a, b] = [median(value), median(reference)];
      console.log(
        `  ${label}: ${a.toFixed(0)} ms against ${b.toFixed(0)} ms = ${formatRatio(a, b)} (target at most ${target.toFixed(2)}×)`,
      );
    };
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, median of ${RUNS} runs each:`);
    figure('home tab shown, history of 100 plays against none', home.full, home.empty, 1.1);
    figure(
      `title opened at episode 480 of ${LONG.episodes} (its row in view) against at its first page (20 rows)`,
      title.deep,
      title.first,
      1.5,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
