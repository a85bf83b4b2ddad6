// The first visit and the returning user's start: what the first visit downloads, and how soon
// the splash and the first screen show, against a static page of the same toolbar and card that
// its script writes (the reference), each as the median of cold, traced starts. For each screen
// the trace says where the main thread's time went until the screen was shown. Beside them the
// stack's floor (scripts/bench/floor/), a bare page on the same Angular, Ionic and build:
// whatever a screen takes beyond the floor is the app's own doing.
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { ensureCertificate } from '../../server/tls.ts';
import {
  emulatorsMissing,
  firebaseModeEnv,
  startEmulators,
  type Emulators,
} from '../../server/testing/emulators.ts';
import { buildBenchApp, buildBenchFloor, initialSize } from './app-build.ts';
import { returningUser } from './returning-user.ts';
import { STEPS, traceColdStart, type ColdStart, type Step, type Visit } from './startup-profile.ts';
import zlib from 'node:zlib';
import {
  ROOT,
  chromiumPath,
  formatRatio,
  median,
  startServer,
  trustCertificatesOf,
  type RunningServer,
} from './support.ts';

// BENCH_RUNS=15 takes more starts of each, for a change smaller than the machine's noise.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;

export const REFERENCE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title></head>
<body style="margin:0;font-family:sans-serif"><script>
document.body.innerHTML =
  '<header style="background:#6a1b9a;color:#fff;padding:16px;font-size:20px">Zemblo Movies</header>' +
  '<main style="background:#6a1b9a;min-height:100vh;padding:16px">' +
  '<div id="card" style="background:#fff;border-radius:12px;padding:16px">' +
  '<label>Email<input type="email" style="display:block;width:100%"></label>' +
  '<button style="display:block;width:100%;min-height:48px;margin-top:16px">Next</button>' +
  '<button style="display:block;width:100%;min-height:48px;margin-top:16px">Continue as guest</button>' +
  '</div></main>';
</script></body></html>`;

/** A static reference page (this bench's by default) on its own HTTPS server, as the app is served. */
export async function startReferenceServer(
  page: string = REFERENCE_PAGE,
): Promise<{ url: string; close: () => void }> {
  fs.mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(ROOT, '.cache', 'bench-'));
  const certificate = await ensureCertificate(dir);
  const server = https.createServer(certificate, (_request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `https://127.0.0.1:${port}/`,
    close: () => {
      server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Measured {
  firstPaint: number;
  shown: number;
  codeCacheWrite: number;
  steps: Record<Step, number>;
  timeline: ColdStart['timeline'];
  hotspots: ColdStart['hotspots'];
}

/**
 * A warm-up visit of each (server and disk cache), then rounds of one cold, traced start of
 * each, taken in turn so that the machine's load weighs on all alike; the median of each.
 * A page that never shows (a screen not built yet) is left out with the reason.
 */
async function measureInTurn(browser: Browser, visits: Visit[]): Promise<(Measured | string)[]> {
  const results: (ColdStart[] | string)[] = [];
  for (const visit of visits) {
    try {
      await traceColdStart(browser, visit);
      results.push([]);
    } catch (error) {
      results.push(`not measured: ${String(error).split('\n')[0]}`);
    }
  }
  for (let i = 0; i < RUNS; i++) {
    for (const [j, visit] of visits.entries()) {
      const runs = results[j];
      if (typeof runs !== 'string') runs.push(await traceColdStart(browser, visit));
    }
  }
  return results.map((runs) => (typeof runs === 'string' ? runs : medianOf(runs)));
}

function medianOf(runs: ColdStart[]): Measured {
  const byLength = [...runs].sort((a, b) => a.shown - b.shown);
  return {
    firstPaint: median(runs.map((run) => run.firstPaint)),
    shown: median(runs.map((run) => run.shown)),
    codeCacheWrite: median(runs.map((run) => run.codeCacheWrite)),
    steps: Object.fromEntries(
      STEPS.map((step) => [step, median(runs.map((run) => run.steps[step]))]),
    ) as Record<Step, number>,
    timeline: byLength[Math.floor(byLength.length / 2)].timeline,
    hotspots: byLength[Math.floor(byLength.length / 2)].hotspots,
  };
}

function printBreakdown(name: string, measured: Measured): void {
  console.log(`  where the time went until ${name} was shown (median ms of each step):`);
  for (const step of STEPS) {
    console.log(`    ${step.padEnd(50)} ${measured.steps[step].toFixed(0).padStart(5)}`);
  }
  if (process.env['BENCH_HOTSPOTS']) {
    console.log('  the busiest functions of each step (the run of median length, ms):');
    for (const step of STEPS) {
      const top = [...measured.hotspots[step]].sort((a, b) => b[1] - a[1]).slice(0, 6);
      console.log(`    ${step}: ${top.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')}`);
    }
  }
  if (!process.env['BENCH_TIMELINE']) return;
  console.log('  the steps in the order they ran (the run of median length):');
  for (const span of measured.timeline) {
    console.log(
      `    ${span.from.toFixed(0).padStart(5)}-${span.to.toFixed(0).padEnd(5)} ${span.step}`,
    );
  }
}

const LOGIN = 'the login screen';

interface Screen {
  /** Which build: the app, or the baseline it is compared with. */
  label: string;
  name: string;
  visit: Visit;
}

/** The screens users land on, as a build served at `url` shows them. */
async function screensOf(
  browser: Browser,
  label: string,
  url: string,
  appDir: string,
  loginOnly = false,
): Promise<Screen[]> {
  // BENCH_SCREENS=login,home measures only those (by a word of their names).
  const only = process.env['BENCH_SCREENS']?.split(',');
  const wanted = (name: string) => !only || only.some((word) => name.includes(word));
  const app = { url: `${url}/`, appDir, cpuSlowdown: CPU_SLOWDOWN };
  const screens: Screen[] = [];
  if (wanted(LOGIN)) {
    screens.push({
      label,
      name: LOGIN,
      visit: { ...app, shownText: 'Continue as guest', routeFolders: ['src/app/screens/login'] },
    });
  }
  const home = 'the home tab (stored user, both caches)';
  const favourites = 'the favourites tab (stored favourites)';
  // A returning user of firebase mode keeps the session in IndexedDB, which a visit cannot seed.
  if (loginOnly || (!wanted(home) && !wanted(favourites))) return screens;
  const user = await returningUser(browser, url);
  if (wanted(home)) {
    screens.push({
      label,
      name: home,
      visit: {
        ...app,
        storage: user.home,
        shownText: user.featuredTitle,
        routeFolders: ['src/app/screens/tabs', 'src/app/screens/home'],
      },
    });
  }
  if (wanted(favourites)) {
    screens.push({
      label,
      name: favourites,
      visit: {
        ...app,
        storage: user.favourites,
        shownText: user.favouriteTitle,
        routeFolders: ['src/app/screens/tabs', 'src/app/screens/favorite'],
      },
    });
  }
  return screens;
}

/** The same build served in firebase mode against emulators of its own, when they can run. */
async function startFirebaseMode(
  appDir: string,
): Promise<{ server: RunningServer; emulators: Emulators } | null> {
  const missing = emulatorsMissing();
  if (missing) {
    console.log(`  firebase mode not measured: the emulators cannot run here (${missing})`);
    return null;
  }
  const emulators = await startEmulators('demo-zemblo-shell');
  const server = await startServer({ APP_DIR: appDir, ...firebaseModeEnv(emulators) });
  return { server, emulators };
}

/** The scripts and style sheets of the app a first visit fetches until the login screen shows. */
async function fetchedUntilLogin(browser: Browser, url: string): Promise<Set<string>> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const files = new Set<string>();
    page.on('response', (response) => {
      const { origin, pathname } = new URL(response.url());
      if (origin === new URL(url).origin && /\.(js|css)$/.test(pathname)) {
        files.add(pathname.slice(1));
      }
    });
    await page.goto(`${url}/`);
    await page.getByText('Continue as guest').waitFor();
    return files;
  } finally {
    await context.close();
  }
}

function gzipKb(appDir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) {
    bytes += zlib.gzipSync(fs.readFileSync(path.join(appDir, file)), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** What firebase mode fetches on top of companion mode before the login screen shows. */
async function printFirebaseExtra(
  browser: Browser,
  appDir: string,
  companionUrl: string,
  firebaseUrl: string,
): Promise<void> {
  const companion = await fetchedUntilLogin(browser, companionUrl);
  const firebase = await fetchedUntilLogin(browser, firebaseUrl);
  const extra = [...firebase].filter((file) => !companion.has(file));
  console.log(
    `  until the login screen shows: companion mode fetches ${gzipKb(appDir, companion).toFixed(1)} kB gzip, ` +
      `firebase mode ${gzipKb(appDir, extra).toFixed(1)} kB gzip more (${extra.length} files)`,
  );
}

/**
 * The returning web user's start of the home tab, with the app's service worker installed by
 * the earlier visit against the same start with the worker kept out (the HTTP cache only), each
 * on a profile kept on disk as a user's is: the second start, on which the browser writes the
 * code it compiled from the cached scripts (those of the worker's cache and of the HTTP cache
 * alike), and the third, which reads it back.
 */
async function compareReturningStarts(
  browser: Browser,
  browserArgs: string[],
  screens: Screen[],
): Promise<void> {
  const home = screens.find((screen) => screen.label === 'app' && screen.name.includes('home'));
  if (!home) return;
  const starts = [
    { name: 'second start', startsBefore: 0 },
    { name: 'third start', startsBefore: 1 },
  ];
  const measured = await measureInTurn(
    browser,
    starts.flatMap(({ startsBefore }) => [
      { ...home.visit, returning: { serviceWorker: true, startsBefore, browserArgs } },
      { ...home.visit, returning: { serviceWorker: false, startsBefore, browserArgs } },
    ]),
  );
  console.log(`Returning web start of ${home.name}, CPU ${CPU_SLOWDOWN}×, median of ${RUNS}:`);
  for (const [i, start] of starts.entries()) {
    const [withWorker, withoutWorker] = measured.slice(2 * i, 2 * i + 2);
    if (typeof withWorker === 'string' || typeof withoutWorker === 'string') {
      console.log(
        `  ${start.name}: ${typeof withWorker === 'string' ? withWorker : withoutWorker}`,
      );
      continue;
    }
    for (const [figure, key] of [
      ['first paint', 'firstPaint'],
      ['home tab shown', 'shown'],
    ] as const) {
      const [on, off] = [withWorker[key], withoutWorker[key]];
      console.log(
        `  ${start.name}, ${figure}: with the service worker ${on.toFixed(0)} ms, without ${off.toFixed(0)} ms = ${formatRatio(on, off)} (target at most 1×)`,
      );
    }
    console.log(
      `    the main thread writing compiled code: with the worker ${withWorker.codeCacheWrite.toFixed(0)} ms, without ${withoutWorker.codeCacheWrite.toFixed(0)} ms`,
    );
  }
}

export default async function shellBench(): Promise<void> {
  const appDir = buildBenchApp();
  const size = initialSize(appDir);
  console.log(
    `initial JS + CSS: ${(size.raw / 1024).toFixed(1)} kB raw, ${(size.gzip / 1024).toFixed(1)} kB gzip`,
  );
  console.log(`  target: at most 143 kB gzip -> ${size.gzip / 1024 <= 143 ? 'met' : 'NOT met'}`);

  const floorDir = buildBenchFloor();
  const floorSize = initialSize(floorDir);
  console.log(
    `  the stack's floor (a bare page on the same framework and build): ${(floorSize.gzip / 1024).toFixed(1)} kB gzip`,
  );

  const server = await startServer({ APP_DIR: appDir });
  const floorServer = await startServer({ APP_DIR: floorDir });
  // BENCH_BASELINE=<a built app folder> measures that build too, in the same rounds: the way to
  // compare a change with the code before it on a shared machine.
  const baselineDir = process.env['BENCH_BASELINE'];
  const baselineServer = baselineDir ? await startServer({ APP_DIR: baselineDir }) : null;
  const hosted = process.env['BENCH_FIREBASE'] === '0' ? null : await startFirebaseMode(appDir);
  const reference = await startReferenceServer();
  const servers = [server, floorServer, baselineServer, hosted?.server, reference];
  // The certificates trusted as a deployment's would be: the service worker registers, and the
  // returning start without it has the HTTP cache it is compared with.
  const browserArgs = [
    '--disable-gpu',
    await trustCertificatesOf(servers.flatMap((running) => (running ? [running.url] : []))),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  try {
    const builds = [{ label: 'app', dir: appDir, server, loginOnly: false }];
    if (hosted) {
      await printFirebaseExtra(browser, appDir, server.url, hosted.server.url);
      builds.push({ label: 'firebase mode', dir: appDir, server: hosted.server, loginOnly: true });
    }
    if (baselineDir && baselineServer) {
      builds.push({
        label: 'baseline',
        dir: baselineDir,
        server: baselineServer,
        loginOnly: false,
      });
    }
    const screens: Screen[] = [];
    for (const build of builds) {
      screens.push(
        ...(await screensOf(browser, build.label, build.server.url, build.dir, build.loginOnly)),
      );
    }
    const referenceVisit = { url: reference.url, cpuSlowdown: CPU_SLOWDOWN };
    const floorVisit: Visit = {
      url: `${floorServer.url}/`,
      appDir: floorDir,
      cpuSlowdown: CPU_SLOWDOWN,
      shownText: 'Continue as guest',
      routeFolders: ['scripts/bench/floor/page'],
    };
    const [ref, floor, ...measured] = await measureInTurn(browser, [
      referenceVisit,
      floorVisit,
      ...screens.map((screen) => screen.visit),
    ]);
    if (typeof ref === 'string') throw new Error(`reference ${ref}`);
    if (typeof floor === 'string') throw new Error(`floor ${floor}`);
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, median of ${RUNS} cold traced starts:`);
    console.log(`  reference: first paint ${ref.firstPaint.toFixed(0)} ms`);
    console.log(
      `  the stack's floor: its page shown ${floor.shown.toFixed(0)} ms = ${formatRatio(floor.shown, ref.firstPaint)} the reference's first paint`,
    );
    printBreakdown("the floor's page", floor);
    for (const [i, screen] of screens.entries()) {
      const result = measured[i];
      if (typeof result === 'string') {
        console.log(`  ${screen.label}: ${screen.name}: ${result}`);
        continue;
      }
      if (screen.name === LOGIN) {
        console.log(
          `  ${screen.label}: first paint (splash) ${result.firstPaint.toFixed(0)} ms = ${formatRatio(result.firstPaint, ref.firstPaint)} the reference's (target at most 1.2×)`,
        );
      }
      console.log(
        `  ${screen.label}: ${screen.name} shown ${result.shown.toFixed(0)} ms = ${formatRatio(result.shown, ref.firstPaint)} the reference's first paint (target at most 4×), ${formatRatio(result.shown, floor.shown)} the floor's`,
      );
      printBreakdown(screen.name, result);
    }

    const [refUnthrottled, floorUnthrottled, unthrottled] = await measureInTurn(browser, [
      { ...referenceVisit, cpuSlowdown: 1 },
      { ...floorVisit, cpuSlowdown: 1 },
      { ...screens[0].visit, cpuSlowdown: 1 },
    ]);
    if (
      typeof unthrottled !== 'string' &&
      typeof refUnthrottled !== 'string' &&
      typeof floorUnthrottled !== 'string'
    ) {
      console.log(`CPU not slowed down, median of ${RUNS}:`);
      console.log(`  reference: first paint ${refUnthrottled.firstPaint.toFixed(0)} ms`);
      console.log(
        `  the stack's floor: its page shown ${floorUnthrottled.shown.toFixed(0)} ms = ${formatRatio(floorUnthrottled.shown, refUnthrottled.firstPaint)} the reference's first paint`,
      );
      console.log(
        `  ${screens[0].label}: ${screens[0].name} shown ${unthrottled.shown.toFixed(0)} ms = ${formatRatio(unthrottled.shown, refUnthrottled.firstPaint)} the reference's first paint`,
      );
    }
    await compareReturningStarts(browser, browserArgs, screens);
  } finally {
    await browser.close();
    reference.close();
    await server.stop();
    await floorServer.stop();
    await baselineServer?.stop();
    await hosted?.server.stop();
    await hosted?.emulators.stop();
  }
}
