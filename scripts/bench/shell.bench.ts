// The first visit: what it downloads, and how soon the splash and the login screen show,
// against a static page of the same toolbar and card that its script writes (the reference).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { ensureCertificate } from '../../server/tls.ts';
import { ROOT, chromiumPath, formatRatio, median, startServer } from './support.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const APP_DIR = path.join(ROOT, 'dist', 'app', 'browser');

const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Reference</title></head>
<body style="margin:0;font-family:sans-serif"><script>
document.body.innerHTML =
  '<header style="background:#6a1b9a;color:#fff;padding:16px;font-size:20px">Zemblo Movies</header>' +
  '<main style="background:#6a1b9a;min-height:100vh;padding:16px">' +
  '<div id="card" style="background:#fff;border-radius:12px;padding:16px">' +
  '<label>Email<input type="email" style="display:block;width:100%"></label>' +
  '<button>Next</button><button>Continue as guest</button></div></main>';
performance.mark('shown');
</script></body></html>`;

/**
 * The scripts and style sheets a first visit needs before anything is navigated: those
 * index.html names, and every chunk they import statically (not the lazily loaded ones).
 */
function initialFiles(): string[] {
  const html = fs.readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    if (!file.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(APP_DIR, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) visit(match[1]);
  };
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) visit(match[1]);
  return [...found];
}

function reportSizes(): void {
  let raw = 0;
  let gzip = 0;
  for (const file of initialFiles()) {
    const bytes = fs.readFileSync(path.join(APP_DIR, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  console.log(
    `initial JS + CSS: ${(raw / 1024).toFixed(1)} kB raw, ${(gzip / 1024).toFixed(1)} kB gzip`,
  );
  console.log(`  target: at most 150 kB gzip -> ${gzip / 1024 <= 150 ? 'met' : 'NOT met'}`);
}

interface Timing {
  firstPaint: number;
  shown: number;
}

/** One cold visit on a fresh profile with the CPU slowed down. */
async function visit(browser: Browser, url: string, shownSelector: string | null): Promise<Timing> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (shownSelector) {
    // Marks the first frame in which the login screen's card is laid out.
    // A string, not a function: the runner's transpiler would add helpers the page lacks.
    await page.addInitScript(`(() => {
      const check = () => {
        const element = document.querySelector(${JSON.stringify(shownSelector)});
        if (element && element.getBoundingClientRect().height > 0) {
          performance.mark('shown');
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
  }
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('shown').length > 0, null, {
    timeout: 60_000,
  });
  const timing = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    shown: performance.getEntriesByName('shown')[0].startTime,
  }));
  await context.close();
  return timing;
}

async function measure(browser: Browser, url: string, selector: string | null): Promise<Timing> {
  await visit(browser, url, selector); // warm the server and the disk cache
  const runs: Timing[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, url, selector));
  return {
    firstPaint: median(runs.map((r) => r.firstPaint)),
    shown: median(runs.map((r) => r.shown)),
  };
}

async function startReferenceServer(): Promise<{ url: string; close: () => void }> {
  const dir = fs.mkdtempSync(path.join(ROOT, '.cache', 'bench-'));
  const certificate = await ensureCertificate(dir);
  const server = https.createServer(certificate, (_request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html' }).end(REFERENCE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `https://127.0.0.1:${port}/`, close: () => server.close() };
}

export default async function shellBench(): Promise<void> {
  fs.mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  console.log('Building the app for production...');
  execSync('npm run build', { cwd: ROOT, stdio: 'ignore' });
  reportSizes();

  const server = await startServer();
  const reference = await startReferenceServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const app = await measure(browser, `${server.url}/`, 'app-login app-sign-in-widget');
    const ref = await measure(browser, reference.url, null);
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, median of ${RUNS} cold visits:`);
    console.log(`  reference: first paint ${ref.firstPaint.toFixed(0)} ms`);
    console.log(
      `  app: first paint (splash) ${app.firstPaint.toFixed(0)} ms = ${formatRatio(app.firstPaint, ref.firstPaint)} the reference's (target at most 1.5×)`,
    );
    console.log(
      `  app: login screen shown ${app.shown.toFixed(0)} ms = ${formatRatio(app.shown, ref.firstPaint)} the reference's first paint (target at most 4×)`,
    );
  } finally {
    await browser.close();
    reference.close();
    await server.stop();
  }
}
