// The title screen with a long series against a short one: from the reply of "getallepisodes"
// to the first 20 rows painted, and one scroll page (20 more rows), at 4× CPU slowdown. The long
// series has 5,000 episodes, 2,000 of them watched; the reference has 100, the same share (40)
// watched, so both show the same marks on their first pages and only the length differs.
// Beside them the whole tap: from the tap on the history row to the first 20 rows painted.
// BENCH_BASELINE=<a built app folder> measures that build too, in the same rounds.
import { execFile, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { posterVersion } from '../../server/content/posters.ts';
import { spawnBackend } from '../../server/testing/spawn-listening.ts';
import { ROOT, chromiumPath, formatRatio, median } from './support.ts';

// BENCH_RUNS=<n> visits per build and series (default 7).
const RUNS = Number(process.env['BENCH_RUNS']) || 7;
const CPU_SLOWDOWN = 4;
const run = promisify(execFile);

interface BenchTitle {
  title: string;
  link: string;
  episodes: number;
  watched: number;
}

const LONG: BenchTitle = {
  title: 'Long Voyage',
  link: '/series/long-voyage',
  episodes: 5000,
  watched: 2000,
};
const SHORT: BenchTitle = {
  title: 'Short Trip',
  link: '/series/short-trip',
  episodes: 100,
  watched: 40,
};

/** A catalogue of the two series, with a film so the lists are not all series. */
function catalogueFile(dir: string): string {
  const series = (title: BenchTitle) => ({
    title: title.title,
    link: title.link,
    kind: 'series',
    duration: 'Duration: 24 min',
    imdb: 'IMDb: 7.0',
    quality: 'Quality: HD',
    release: 'Release: 2020',
    description: `${title.title} goes on and on.`,
    genres: ['Action'],
    country: ['Japan'],
    episodes: Array.from({ length: title.episodes }, (_, i) => ({ title: `Episode ${i + 1}` })),
  });
  const file = path.join(dir, 'bench-catalogue.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      titles: [
        series(LONG),
        series(SHORT),
        { title: 'Still Film', link: '/film/still', kind: 'film' },
      ],
    }),
  );
  return file;
}

/**
 * The store of a returning user who played `title` before: the history row that reopens it,
 * its watched episodes (the newest ones, as the server lists them newest first), ads off.
 */
function storedState(title: BenchTitle, origin: string): Record<string, string> {
  const item = {
    title: title.title,
    image: `${origin}/posters${title.link}.webp?v=${posterVersion({ ...title, kind: 'series' })}`,
    link: title.link,
  };
  const watched = Array.from({ length: title.watched }, (_, i) => {
    const n = title.episodes - i;
    return {
      link: `${title.link}/episode-${n}`,
      title: `Episode ${n}`,
      videolink: `${origin}/play${title.link}/${n}`,
      watch: false,
    };
  });
  const played = {
    title: title.title,
    dateTime: '2026-1-1at1:1',
    time: '1:1',
    date: '2026-1-1',
    today: '2026-01-01T00:01:00.000Z',
    image: item.image.replace(/^https:/, ''),
    movieinfo: item,
    episode: watched[0] ?? '',
  };
  return {
    user: JSON.stringify({ uid: 'bench', email: null, name: null }),
    history: JSON.stringify([played]),
    servermessage: JSON.stringify({ ads: false }),
    [`${title.title}watchlist`]: JSON.stringify(watched),
  };
}

// Strings, not functions: the runner's transpiler would add helpers the page lacks.
const INSTRUMENT = `(() => {
  // The reply counts once its body is read whole, as the app reads it.
  const fetchFirst = window.fetch;
  window.fetch = function (input, init) {
    const reply = fetchFirst.call(this, input, init);
    if (typeof init?.body !== 'string' || !init.body.includes('getallepisodes')) return reply;
    return reply.then((response) =>
      response.clone().arrayBuffer().then(() => (performance.mark('reply'), response)),
    );
  };
  document.addEventListener('click', (event) => {
    if (event.target.closest('app-airing .row') && !performance.getEntriesByName('tap').length) {
      performance.mark('tap');
    }
  }, { capture: true });
  const rows = () => document.querySelectorAll('app-movieinfo .episode');
  // Laid out on a page the user can see: Ionic keeps a page transparent until it is ready.
  const painted = (count) => {
    const all = rows();
    const last = all[count - 1];
    return all.length >= count && !last.closest('.ion-page-invisible') && last.getBoundingClientRect().height > 0;
  };
  const watch = () => {
    if (performance.getEntriesByName('reply').length && !performance.getEntriesByName('rows20').length && painted(20)) {
      performance.mark('rows20');
    }
    if (performance.getEntriesByName('scroll').length && !performance.getEntriesByName('rows40').length && painted(40)) {
      performance.mark('rows40');
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Timing {
  firstRows: number;
  scrollPage: number;
  tapToRows: number;
}

async function visit(browser: Browser, origin: string, title: BenchTitle): Promise<Timing> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
  });
  const state = storedState(title, origin);
  await context.addInitScript(
    `(() => { if (localStorage.getItem('user')) return; const s = ${JSON.stringify(state)}; for (const k in s) localStorage.setItem(k, s[k]); })();`,
  );
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('tab', { name: 'History' }).click();
  const row = page.locator('app-airing .row').first();
  await row.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await row.click();
  await page.waitForFunction(() => performance.getEntriesByName('rows20').length > 0, null, {
    timeout: 60_000,
  });
  await page.evaluate(async () => {
    const content = document.querySelector('app-movieinfo ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    performance.mark('scroll');
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
  await page.waitForFunction(() => performance.getEntriesByName('rows40').length > 0, null, {
    timeout: 60_000,
  });
  const timing = (await page.evaluate(`(() => {
    const at = (name) => performance.getEntriesByName(name)[0].startTime;
    return {
      firstRows: at('rows20') - at('reply'),
      scrollPage: at('rows40') - at('scroll'),
      tapToRows: at('rows20') - at('tap'),
    };
  })()`)) as Timing;
  await context.close();
  return timing;
}

/** A back end of its own, with the two series imported, serving `appDir` (default: the build). */
async function startBenchServer(appDir?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-title-'));
  await run('npm', ['run', '--silent', 'catalogue', '--', 'import', catalogueFile(dataDir)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  const server = await spawnBackend(dataDir, appDir ? { APP_DIR: appDir } : {});
  return {
    url: server.url,
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export default async function titleBench(): Promise<void> {
  console.log('Building the app for production...');
  execSync('npm run build', { cwd: ROOT, stdio: 'ignore' });
  const builds = [{ label: 'app', server: await startBenchServer() }];
  const baselineDir = process.env['BENCH_BASELINE'];
  if (baselineDir) builds.push({ label: 'baseline', server: await startBenchServer(baselineDir) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const runs = builds.map(() => ({ long: [] as Timing[], short: [] as Timing[] }));
    for (const { server } of builds) {
      await visit(browser, server.url, SHORT); // warm the server's reply cache and the disk
      await visit(browser, server.url, LONG);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const [j, { server }] of builds.entries()) {
        runs[j].short.push(await visit(browser, server.url, SHORT));
        runs[j].long.push(await visit(browser, server.url, LONG));
      }
    }
    const figure = (timings: Timing[], key: keyof Timing) => median(timings.map((t) => t[key]));
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, median of ${RUNS} visits each:`);
    for (const [j, { label }] of builds.entries()) {
      for (const [name, key] of [
        ['reply to the first 20 rows painted', 'firstRows'],
        ['one scroll page (20 more rows)', 'scrollPage'],
      ] as const) {
        const long = figure(runs[j].long, key);
        const short = figure(runs[j].short, key);
        console.log(
          `  ${label}: ${name}: ${LONG.episodes} episodes (${LONG.watched} watched) ${long.toFixed(0)} ms, ` +
            `${SHORT.episodes} episodes ${short.toFixed(0)} ms = ${formatRatio(long, short)} (target at most 1.20×)`,
        );
      }
      // The app against the baseline measured in the same rounds.
      const baseline = j === 0 ? runs[1] : undefined;
      const tap = (title: 'long' | 'short') => {
        const ms = figure(runs[j][title], 'tapToRows');
        const against = baseline
          ? ` = ${formatRatio(ms, figure(baseline[title], 'tapToRows'))} the baseline's`
          : '';
        return `${ms.toFixed(0)} ms${against}`;
      };
      console.log(
        `  ${label}: the tap to the first 20 rows painted: ${LONG.episodes} episodes ${tap('long')}, ` +
          `${SHORT.episodes} episodes ${tap('short')}`,
      );
    }
  } finally {
    await browser.close();
    for (const { server } of builds) await server.stop();
  }
}
