// A cold start as a performance trace (Chromium's tracing with its CPU sampler) and where its
// time goes: every slice of the page's main thread from navigation to the screen being shown is
// counted to the step that ran in it, or that it waited for.
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from './support.ts';

export const STEPS = [
  'script download and compile',
  'framework bootstrap',
  'configuration read',
  "Ionic's set-up and component definitions",
  'start-up services (platform, sockets, push, ads)',
  "the first route's code",
  'the first render',
  'waiting (network, timers)',
] as const;
export type Step = (typeof STEPS)[number];

export interface ColdStart {
  /** Milliseconds from navigation start. */
  firstPaint: number;
  shown: number;
  /** Milliseconds of the main thread spent writing the code it compiled, up to `shown`. */
  codeCacheWrite: number;
  /** Milliseconds of the main thread, per step, up to `shown`; they add up to it. */
  steps: Record<Step, number>;
  /** The steps in the order they ran, as spans of at least a few milliseconds. */
  timeline: { step: Step; from: number; to: number }[];
  /** Milliseconds per running function ("source#name"), per step: where each step went. */
  hotspots: Record<Step, Map<string, number>>;
}

export interface Visit {
  url: string;
  cpuSlowdown: number;
  /** Text that, once laid out on screen, counts as the screen shown; none = first paint. */
  shownText?: string;
  /** Keys put into localStorage before the app's first script runs. */
  storage?: Record<string, string>;
  /** Folders (from the repository's root, e.g. "src/app/screens/login") whose code is the first route's. */
  routeFolders?: string[];
  /** Folder of the served build, holding its .map files; none = no breakdown. */
  appDir?: string;
  /**
   * A returning start: the same profile has visited once before (its HTTP cache filled), with
   * the app's service worker installed by that visit or kept from registering, and has started
   * the app `startsBefore` times since (none by default). None = cold.
   */
  returning?: ReturningStart;
}

export interface ReturningStart {
  serviceWorker: boolean;
  startsBefore?: number;
  /**
   * The browser's command-line flags. A returning start runs in a browser of its own on a
   * profile kept on disk, as a user's is: a private profile (a new context of a running
   * browser) keeps no compiled code for scripts from the HTTP cache, while it does for those
   * a service worker serves from its cache, and a start with the worker against one without it
   * would compare unlike starts.
   */
  browserArgs: string[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** Defining Ionic's elements and applying its configuration. */
const IONIC_SET_UP = /defineCustomElement|^native:define$|ionic\.providers/;
const IONIC = /^@ionic\/|^@stencil\/|^ionicons\//;
/** The app's own services that start with it, beside the screen. */
const SERVICES =
  /^src\/app\/(platform\/|shell\/|core\/(cloud-sync|ad\.service|topic-subscriptions|content\.service))/;

const SHOWN_MESSAGE = 'bench:shown';
const NOT_SHOWN_AFTER_MS = 30_000;

/**
 * Marks the first frame in which `text` is laid out on a visible page (or the first paint) and says so on the
 * console, so nothing of the test tool runs in the page while it starts. A string, not a
 * function: the runner's transpiler would add helpers the page lacks.
 */
function shownProbe(text: string | undefined): string {
  return `(() => {
    const text = ${JSON.stringify(text ?? null)};
    const laidOut = () => {
      if (!document.body || !document.body.textContent.includes(text)) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.data.includes(text)) continue;
        // Ionic keeps a page transparent until every component in it is ready.
        if (node.parentElement.closest('.ion-page-invisible')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (range.getBoundingClientRect().height > 0) return true;
      }
      return false;
    };
    const report = () => {
      performance.mark('shown');
      console.debug(${JSON.stringify(SHOWN_MESSAGE)});
    };
    if (text === null) {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        report();
      }).observe({ type: 'paint', buffered: true });
      return;
    }
    const check = () => (laidOut() ? report() : requestAnimationFrame(check));
    requestAnimationFrame(check);
  })();`;
}

function storageSeed(storage: Record<string, string>): string {
  return `(() => {
    if (location.protocol === 'about:') return;
    const seed = ${JSON.stringify(storage)};
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  })();`;
}

/**
 * One visit on a fresh profile, traced from before navigation until the screen shows: a cold
 * start, or a later start of a returning user (`visit.returning`).
 */
export async function traceColdStart(browser: Browser, visit: Visit): Promise<ColdStart> {
  const { context, close } = await openProfile(browser, visit);
  try {
    if (visit.returning) {
      await visitBefore(context, visit);
      for (let i = 0; i < (visit.returning.startsBefore ?? 0); i++) {
        await startBefore(context, visit);
      }
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: visit.cpuSlowdown });
    if (visit.storage) await page.addInitScript(storageSeed(visit.storage));
    await page.addInitScript(shownProbe(visit.shownText));

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => {
      events.push(...(value as unknown as TraceEvent[]));
    });
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES },
    });
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text() === SHOWN_MESSAGE,
      timeout: NOT_SHOWN_AFTER_MS,
    });
    await page.goto(visit.url, { waitUntil: 'commit' });
    await shown;
    if (visit.returning?.serviceWorker && !(await page.evaluate(PAGE_CONTROLLED))) {
      throw new Error('the service worker did not serve the returning start');
    }
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    saveTrace(events);
    return readColdStart(events, visit);
  } finally {
    await close();
  }
}

/**
 * A fresh profile for the visit: a private one of the running browser for a cold start, and a
 * browser of its own on a profile folder for a returning start (`ReturningStart.browserArgs`).
 */
async function openProfile(
  browser: Browser,
  visit: Visit,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const options = {
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    serviceWorkers: visit.returning?.serviceWorker === false ? 'block' : 'allow',
  } as const;
  if (!visit.returning) {
    const context = await browser.newContext(options);
    return { context, close: () => context.close() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: chromiumPath(),
    args: visit.returning.browserArgs,
  });
  return {
    context,
    close: async () => {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The earlier visit of a returning start, untraced: until the screen shows and, with a service
 * worker, until the worker controls the page and holds every file of the app.
 */
async function visitBefore(context: BrowserContext, visit: Visit): Promise<void> {
  const page = await context.newPage();
  if (visit.storage) await page.addInitScript(storageSeed(visit.storage));
  await page.goto(visit.url);
  if (visit.shownText) await page.getByText(visit.shownText).first().waitFor();
  if (visit.returning?.serviceWorker) {
    await page.waitForFunction(SERVICE_WORKER_READY, undefined, { timeout: NOT_SHOWN_AFTER_MS });
    // Just installed, the worker still has its own work to do (the update check and the cache
    // clean-up it runs after 5 s without requests); a returning user comes back later than that.
    await page.waitForTimeout(WORKER_SETTLED_MS);
  }
  await page.close();
}

/**
 * An earlier start of a returning user, untraced: until the screen shows and the page has
 * nothing left to fetch or run, by when the browser has written the code it compiled.
 */
async function startBefore(context: BrowserContext, visit: Visit): Promise<void> {
  const page = await context.newPage();
  if (visit.storage) await page.addInitScript(storageSeed(visit.storage));
  await page.goto(visit.url);
  if (visit.shownText) await page.getByText(visit.shownText).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(IDLE_TWICE);
  if (visit.returning?.serviceWorker) await page.waitForTimeout(WORKER_SETTLED_MS);
  await page.close();
}

/** Resolves once the page's main thread has been idle twice in a row. */
const IDLE_TWICE = `new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => done(true))))`;

/** How long after its install the worker is left before the returning start. */
const WORKER_SETTLED_MS = 8_000;

const PAGE_CONTROLLED = '!!navigator.serviceWorker.controller';

/** Whether the app's service worker controls the page and has cached every file of the app. */
const SERVICE_WORKER_READY = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('ngsw.json?bench')).json();
  const urls = manifest.assetGroups.find((group) => group.name === 'app').urls;
  const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
  if (!name) return false;
  const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
  return urls.every((url) => cached.has(url));
})()`;

/** BENCH_TRACE_DIR keeps every trace, for Chromium's performance panel to open. */
function saveTrace(events: TraceEvent[]): void {
  const dir = process.env['BENCH_TRACE_DIR'];
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `trace-${Date.now()}.json`);
  fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface Sample {
  ts: number;
  node: number;
  line?: number;
  column?: number;
}

function readColdStart(events: TraceEvent[], visit: Visit): ColdStart {
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.['isLoadingMainFrame'] === true &&
      String(event.args.data['documentLoaderURL'] ?? '').startsWith('https:'),
  );
  if (!navigation) throw new Error('the trace has no navigation of the page');
  const onPage = (event: TraceEvent) => event.pid === navigation.pid;
  const at = (name: string) => events.find((event) => onPage(event) && event.name === name);
  const shownEvent = at('shown');
  const paintEvent = at('firstContentfulPaint');
  if (!shownEvent) throw new Error('the trace has no "shown" mark');
  const start = navigation.ts;
  const end = shownEvent.ts;
  const ms = (microseconds: number) => microseconds / 1000;
  const coldStart: ColdStart = {
    firstPaint: paintEvent ? ms(paintEvent.ts - start) : Number.NaN,
    shown: ms(end - start),
    codeCacheWrite: ms(codeCacheWriting(events, navigation, end)),
    steps: Object.fromEntries(STEPS.map((step) => [step, 0])) as Record<Step, number>,
    timeline: [],
    hotspots: Object.fromEntries(STEPS.map((step) => [step, new Map()])) as ColdStart['hotspots'],
  };
  if (!visit.appDir) return coldStart;
  const split = new StepSplitter(visit.appDir, visit.routeFolders ?? []);
  const slices = split.slices(events, navigation, start, end);
  let clock = 0;
  for (const { step, duration, running } of slices) {
    coldStart.steps[step] += ms(duration);
    const hotspots = coldStart.hotspots[step];
    hotspots.set(running, (hotspots.get(running) ?? 0) + ms(duration));
    const last = coldStart.timeline.at(-1);
    if (last?.step === step) last.to = clock + ms(duration);
    else coldStart.timeline.push({ step, from: clock, to: clock + ms(duration) });
    clock += ms(duration);
  }
  coldStart.timeline = mergeShortSpans(coldStart.timeline);
  return coldStart;
}

/** V8 writing a script's compiled code for the next start (trace events of the v8 category). */
const CODE_CACHE_WRITE = /^v8\.produce(Module)?Cache$/;

/** Microseconds the page's main thread spent writing compiled code from navigation to `end`. */
function codeCacheWriting(events: TraceEvent[], navigation: TraceEvent, end: number): number {
  const spans = events
    .filter(
      (event) =>
        event.pid === navigation.pid &&
        event.tid === navigation.tid &&
        event.ph === 'X' &&
        CODE_CACHE_WRITE.test(event.name) &&
        event.ts >= navigation.ts &&
        event.ts < end,
    )
    .map((event) => [event.ts, Math.min(event.ts + (event.dur ?? 0), end)] as const)
    .sort((a, b) => a[0] - b[0]);
  // The same write is traced at two levels, one span inside the other: count the time once.
  let total = 0;
  let reached = 0;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    total += to - Math.max(from, reached);
    reached = to;
  }
  return total;
}

const SHORTEST_SPAN_MS = 4;

/** Spans shorter than a few milliseconds join the span before them, for a readable timeline. */
function mergeShortSpans(spans: ColdStart['timeline']): ColdStart['timeline'] {
  const merged: ColdStart['timeline'] = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && (span.to - span.from < SHORTEST_SPAN_MS || last.step === span.step)) {
      last.to = span.to;
    } else merged.push({ ...span });
  }
  return merged;
}

/** The running function; for the browser's own functions, with the code that called them. */
function runningFunction(stack: string[]): string {
  const [leaf, caller] = stack;
  return leaf.startsWith('native:') && caller && !caller.startsWith('native:')
    ? `${leaf} < ${caller}`
    : leaf;
}

interface Slice {
  step: Step;
  duration: number;
  /** The source and name of the running function. */
  running: string;
}

/** Which step each CPU sample of the main thread belongs to, by the sources on its stack. */
class StepSplitter {
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(
    private readonly appDir: string,
    private readonly routeFolders: string[],
  ) {}

  slices(events: TraceEvent[], navigation: TraceEvent, start: number, end: number): Slice[] {
    const { nodes, samples } = this.readSamples(events, navigation);
    // Until the first module runs, the page fetches, parses and compiles.
    const firstEvaluation = events.find(
      (event) =>
        event.pid === navigation.pid && event.name === 'v8.evaluateModule' && event.ts > start,
    );
    const scriptsReady = firstEvaluation ? firstEvaluation.ts : start;
    const slices: (Omit<Slice, 'step'> & { step: Step | null })[] = [
      { step: 'script download and compile', duration: scriptsReady - start, running: 'network' },
    ];
    let routeStarted = false;
    for (let i = 0; i < samples.length; i++) {
      const sample = samples[i];
      if (sample.ts < scriptsReady || sample.ts >= end) continue;
      const next = Math.min(samples[i + 1]?.ts ?? end, end);
      const stack = this.stackOf(nodes, sample);
      routeStarted ||= this.createsRoute(stack);
      const step = this.stepOf(stack, routeStarted);
      slices.push({ step, duration: next - sample.ts, running: runningFunction(stack) });
    }
    // Idle, garbage collection and the browser's own work go to the step that ran next:
    // it is what the thread was waiting or working for. After the last script, the render.
    let following: Step = 'the first render';
    for (let i = slices.length - 1; i >= 0; i--) {
      const slice = slices[i];
      if (slice.step === null) slice.step = following;
      else following = slice.step;
    }
    return slices as Slice[];
  }

  private readSamples(events: TraceEvent[], navigation: TraceEvent) {
    const nodes = new Map<number, ProfileNode>();
    const samples: Sample[] = [];
    const profiles = events.filter(
      (event) => event.name === 'Profile' && event.pid === navigation.pid,
    );
    for (const profile of profiles) {
      let ts = Number(profile.args?.data?.['startTime']);
      const chunks = events.filter(
        (event) =>
          event.name === 'ProfileChunk' && event.pid === profile.pid && event.id === profile.id,
      );
      for (const chunk of chunks) {
        const data = chunk.args?.data as {
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
          lines?: number[];
          columns?: number[];
        };
        for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
        (data.cpuProfile?.samples ?? []).forEach((node, i) => {
          ts += data.timeDeltas?.[i] ?? 0;
          samples.push({ ts, node, line: data.lines?.[i], column: data.columns?.[i] });
        });
      }
    }
    samples.sort((a, b) => a.ts - b.ts);
    return { nodes, samples };
  }

  /** Original source files of the sample's stack, the running function first. */
  private stackOf(nodes: Map<number, ProfileNode>, sample: Sample): string[] {
    const sources: string[] = [];
    let node = nodes.get(sample.node);
    let leaf = true;
    while (node) {
      const frame = node.callFrame;
      // The sampled position of the running function; its start for the callers.
      const line = leaf && sample.line ? sample.line - 1 : frame.lineNumber;
      const column = leaf && sample.column ? sample.column - 1 : frame.columnNumber;
      sources.push(this.sourceOf(frame, line ?? 0, column ?? 0));
      leaf = false;
      node = node.parent === undefined ? undefined : nodes.get(node.parent);
    }
    return sources;
  }

  private sourceOf(frame: CallFrame, line: number, column: number): string {
    if (!frame.url) return `native:${frame.functionName}`;
    const file = frame.url.split('/').pop() ?? '';
    const map = this.mapOf(file);
    if (!map) return `script:${file}`;
    const entry = map.findEntry(line, column) as { originalSource?: string; name?: string };
    const source = (entry.originalSource ?? '')
      .replace(/^.*?node_modules\//, '')
      .replace(/^.*?\/(src|scripts)\//, '$1/');
    return entry.name ? `${source}#${entry.name}` : source;
  }

  private mapOf(file: string): SourceMap | null {
    if (!this.maps.has(file)) {
      const mapFile = path.join(this.appDir, `${file}.map`);
      this.maps.set(
        file,
        fs.existsSync(mapFile) ? new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : null,
      );
    }
    return this.maps.get(file) ?? null;
  }

  /**
   * The innermost source on the stack that tells the step decides it. Samples without one (the
   * Angular's and Ionic's own work) belong to the bootstrap until the router has created the
   * route's screen, and to the render after that; other native-only samples (garbage
   * collection, the browser's functions called from nowhere the profile shows) are left to
   * their neighbours.
   */
  private stepOf(stack: string[], routeStarted: boolean): Step | null {
    if (stack.length === 2 && stack[0] === 'native:(idle)') return 'waiting (network, timers)';
    // The browser's own work outside scripts: compiling and parsing until the screen is
    // created, its style, layout and paint after.
    if (stack.length === 2 && stack[0] === 'native:(program)') {
      return routeStarted ? 'the first render' : 'script download and compile';
    }
    if (stack.every((source) => source.startsWith('native:'))) return null;
    for (const source of stack) {
      if (source.startsWith('src/app/ground/config.ts')) return 'configuration read';
      if (this.inRoute(source)) {
        return source.includes('.html') ? 'the first render' : "the first route's code";
      }
      if (IONIC_SET_UP.test(source)) return "Ionic's set-up and component definitions";
      if (SERVICES.test(source)) return 'start-up services (platform, sockets, push, ads)';
    }
    if (routeStarted) return 'the first render';
    // Otherwise the package of the innermost script decides: Ionic's own work, or Angular's.
    const running = stack.find((source) => !source.startsWith('native:')) ?? '';
    return IONIC.test(running) ? "Ionic's set-up and component definitions" : 'framework bootstrap';
  }

  /** The router creating the route's screen: from here on, Angular's work is its render. */
  private createsRoute(stack: string[]): boolean {
    return (
      stack.some((source) => this.inRoute(source)) &&
      stack.some((source) => /^@angular\/router|router-outlet/.test(source))
    );
  }

  private inRoute(source: string): boolean {
    return this.routeFolders.some((folder) => source.startsWith(`${folder}/`));
  }
}
