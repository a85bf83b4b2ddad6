// The content endpoint under load: autocannon in this process, 64 connections, against the real
// server (its own process, demo catalogue) for each of the request kinds below; in the same run,
// against a bare Node HTTPS server in a process of its own that answers every request with the
// same reply bytes and does nothing else (the reference).
// Targets: throughput at least 0.5× the reference for every kind, p99 under 25 ms, and the
// server's resident memory under 200 MB with the demo catalogue loaded. The long episode list is
// measured twice: plain, and gzipped as the app's web view asks for it (the reference then
// sends the same gzipped bytes).
// Then the long episode list once more, from a client that names the same Host on every request
// and from one that names a new Host on each, with another client's /healthz timed meanwhile:
// what a client varies at will must not cost the server, or its other clients, anything. Last,
// after the memory target is read, searches that the reply cache cannot answer (each request
// types a new text), beside "homeslider", and the memory once the cache is full of their replies.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { ensureCertificate } from '../../server/tls.ts';
import { demoCatalogue } from '../../server/content/demo.ts';
import { formatRatio, percentile, startServer } from './support.ts';

/** The slice of autocannon's programmatic interface used here (it ships no types). */
interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
  workers: number;
  requests?: { setupRequest: string }[];
}) => Promise<AutocannonResult>;

const CONNECTIONS = 64;
const SECONDS = Number(process.env['BENCH_SECONDS'] || 5);
const WARMUP_SECONDS = 1;
const WORKERS = Math.max(1, Math.min(4, os.cpus().length - 2));

/** The four kinds measured; the long series and the common word come from the demo catalogue. */
interface Kind {
  name: string;
  body: Record<string, string>;
  gzip?: boolean;
}

function requests(): Kind[] {
  const demo = demoCatalogue({ storePageUrl: 'https://store.example' });
  const long = demo.titles.find((title) => (title['episodes'] as unknown[]).length >= 1000);
  if (!long) throw new Error('the demo catalogue has no 1,000-episode series');
  return [
    { name: 'homeslider', body: { ask: 'homeslider' } },
    {
      name: 'newsession page 2',
      body: { link: 'movie/filter/all/all/all/all/all/latest/?page=2', ask: 'newsession' },
    },
    {
      name: `getallepisodes (${(long['episodes'] as unknown[]).length} episodes)`,
      body: { link: `${long['link'] as string}/watching.html`, ask: 'getallepisodes' },
    },
    {
      name: '  the same, gzipped',
      body: { link: `${long['link'] as string}/watching.html`, ask: 'getallepisodes' },
      gzip: true,
    },
    { name: 'searchitem "chronicles"', body: { link: 'chronicles', ask: 'searchitem' } },
    // Inside a word, and one letter off ("Eskselgal Garden"): the trigram and typo indexes.
    { name: 'searchitem "selgal"', body: { link: 'selgal', ask: 'searchitem' } },
    { name: 'searchitem "eskselgel gardn"', body: { link: 'eskselgel gardn', ask: 'searchitem' } },
  ];
}

/**
 * What people type, from the demo catalogue's names: for a few titles, the inside of their first
 * long word, the word with a letter changed, and the word less a letter; and a common word.
 */
function typedSearches(): string[] {
  const demo = demoCatalogue({ storePageUrl: 'https://store.example' });
  const texts = ['chronicles'];
  for (const title of demo.titles.filter((_, i) => i % 60 === 7)) {
    const words = (title['title'] as string).toLowerCase().match(/[a-z]{6,}/g) ?? [];
    const word = words[0];
    if (!word) continue;
    const middle = Math.floor(word.length / 2);
    const changed = word[middle] === 'x' ? 'y' : 'x';
    texts.push(
      word.slice(1, -1),
      word.slice(0, middle) + changed + word.slice(middle + 1),
      word.slice(0, middle) + word.slice(middle + 1),
    );
  }
  return texts;
}

/**
 * An autocannon request set-up that sends one of `texts` on each request, made new by a tail of
 * punctuation (which search reads past), so that no reply comes from the server's reply cache.
 */
function newSearchSetup(texts: string[]): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-searches-'));
  const file = path.join(dir, 'new-search.cjs');
  fs.writeFileSync(
    file,
    `const texts = ${JSON.stringify(texts)};
const marks = '.,;:!?-_';
const tail = (n) => { let text = ''; do { text += marks[n % 8]; n = Math.floor(n / 8); } while (n > 0); return text; };
const worker = tail(Math.floor(Math.random() * 2 ** 30));
let n = 0;
module.exports = (request) => {
  const i = n++;
  return { ...request, body: JSON.stringify({ ask: 'searchitem', link: texts[i % texts.length] + ' ' + worker + ' ' + tail(i) }) };
};
`,
  );
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The searches of `texts`, none answered from the reply cache, at 64 connections. */
async function searchUncached(url: string, texts: string[]): Promise<Load> {
  for (const text of texts) {
    const reply = await post(`${url}/api/content/getdata`, {
      name: text,
      body: { ask: 'searchitem', link: text },
    });
    const found = JSON.parse(reply.bytes.toString()) as unknown[];
    if (found.length === 0) throw new Error(`searchitem "${text}" finds nothing`);
  }
  const setup = newSearchSetup(texts);
  try {
    const run = (seconds: number) =>
      autocannon({
        url: `${url}/api/content/getdata`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        connections: CONNECTIONS,
        duration: seconds,
        workers: WORKERS,
        requests: [{ setupRequest: setup.file }],
      });
    await run(WARMUP_SECONDS);
    const result = await run(SECONDS);
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    setup.remove();
  }
}

const headersOf = (kind: Kind): Record<string, string> => ({
  'content-type': 'application/json',
  ...(kind.gzip ? { 'accept-encoding': 'gzip' } : {}),
});

interface Reply {
  status: number;
  bytes: Buffer;
  encoding: string | undefined;
}

function post(url: string, kind: Kind): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = https.request(url, {
      method: 'POST',
      rejectUnauthorized: false,
      headers: headersOf(kind),
    });
    call.on('response', (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({
          status: reply.statusCode ?? 0,
          bytes: Buffer.concat(chunks),
          encoding: reply.headers['content-encoding'],
        }),
      );
    });
    call.on('error', reject);
    call.end(JSON.stringify(kind.body));
  });
}

// The reference: reads the request, answers the bytes stored for its path. Nothing else.
const REFERENCE = `
const fs = require('node:fs');
const https = require('node:https');
const setup = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
const replies = new Map(Object.entries(setup.replies).map(([k, v]) => [k, { bytes: Buffer.from(v.bytes, 'base64'), encoding: v.encoding }]));
const server = https.createServer({ key: setup.key, cert: setup.cert }, (request, reply) => {
  request.resume();
  request.on('end', () => {
    const { bytes, encoding } = replies.get(request.url);
    const headers = { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length };
    if (encoding) headers['content-encoding'] = encoding;
    reply.writeHead(200, headers);
    reply.end(bytes);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

async function startReference(
  replies: Map<string, Reply>,
): Promise<{ url: string; child: ChildProcess }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-ref-'));
  const { key, cert } = await ensureCertificate(dir);
  const setupFile = path.join(dir, 'setup.json');
  fs.writeFileSync(
    setupFile,
    JSON.stringify({
      key,
      cert,
      replies: Object.fromEntries(
        [...replies].map(([route, reply]) => [
          route,
          { bytes: reply.bytes.toString('base64'), encoding: reply.encoding },
        ]),
      ),
    }),
  );
  const child = spawn(process.execPath, ['-e', REFERENCE, setupFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (\d+)/.exec(chunk.toString());
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`reference exited (${code})`)));
  });
  child.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return { url: `https://127.0.0.1:${port}`, child };
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

async function load(url: string, kind: Kind, seconds: number): Promise<Load> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: headersOf(kind),
    body: JSON.stringify(kind.body),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** An autocannon request set-up (a file, as its workers require) giving each request a new Host. */
function newHostSetup(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-hosts-'));
  const file = path.join(dir, 'new-host.cjs');
  fs.writeFileSync(
    file,
    `const prefix = Math.random().toString(36).slice(2);
let n = 0;
module.exports = (request) => ({ ...request, headers: { ...request.headers, host: 'h' + prefix + '-' + n++ + '.example' } });
`,
  );
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Times /healthz, one request after another on one kept-alive connection, until stopped. */
function healthProbe(url: string): { stop(): Promise<number[]> } {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
  const times: number[] = [];
  let running = true;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      https
        .get(`${url}/healthz`, { agent }, (reply) => {
          reply.resume();
          reply.on('end', () => {
            times.push(performance.now() - started);
            resolve();
          });
        })
        .on('error', () => resolve());
    });
  const loop = (async () => {
    while (running) {
      await once();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      return times;
    },
  };
}

interface HostRun extends Load {
  healthP50: number;
  healthP99: number;
  rss: number;
}

async function loadWithHosts(url: string, kind: Kind, pid: number, setup?: string) {
  const probe = healthProbe(url);
  const result = await autocannon({
    url: `${url}/api/content/getdata`,
    method: 'POST',
    headers: headersOf(kind),
    body: JSON.stringify(kind.body),
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    ...(setup ? { requests: [{ setupRequest: setup }] } : {}),
  });
  const health = await probe.stop();
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    healthP50: percentile(health, 50),
    healthP99: percentile(health, 99),
    rss: memory(pid).rss,
  } satisfies HostRun;
}

async function compareHosts(url: string, kind: Kind, pid: number): Promise<void> {
  const setup = newHostSetup();
  try {
    console.log(
      `  ${kind.name}, ${CONNECTIONS} connections, with another client's /healthz timed meanwhile`,
    );
    const row = (cells: string[]) =>
      console.log(
        `  ${cells[0]!.padEnd(30)}${cells
          .slice(1)
          .map((cell) => cell.padStart(11))
          .join('')}`,
      );
    row(['Host', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx', 'health p50', 'health p99', 'MB']);
    for (const [label, file] of [
      ['the same on every request', undefined],
      ['a new one on each request', setup.file],
    ] as const) {
      const measured = await loadWithHosts(url, kind, pid, file);
      row([
        label,
        measured.rps.toFixed(0),
        String(measured.p50),
        String(measured.p99),
        String(measured.failures),
        measured.healthP50.toFixed(1),
        measured.healthP99.toFixed(1),
        measured.rss.toFixed(0),
      ]);
    }
  } finally {
    setup.remove();
  }
}

function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export default async function (): Promise<void> {
  const server = await startServer();
  const kinds = requests();
  const replies = new Map<string, Reply>();
  const reference = await (async () => {
    for (const [i, kind] of kinds.entries()) {
      const reply = await post(`${server.url}/api/content/getdata`, kind);
      if (reply.status !== 200) throw new Error(`${kind.name}: HTTP ${reply.status}`);
      if (kind.gzip && reply.encoding !== 'gzip') throw new Error(`${kind.name}: not gzipped`);
      replies.set(`/${i}`, reply);
    }
    return startReference(replies);
  })();
  const idle = memory(server.pid);

  console.log(
    `content endpoint, ${CONNECTIONS} connections, ${SECONDS} s per run, autocannon with ` +
      `${WORKERS} worker(s); server at rest: ${idle.rss.toFixed(0)} MB resident`,
  );
  const row = (cells: string[]) =>
    console.log(
      `  ${cells[0]!.padEnd(44)}${cells
        .slice(1)
        .map((cell) => cell.padStart(11))
        .join('')}`,
    );
  row(['kind', 'req/s', 'p50 ms', 'p99 ms', 'ref req/s', 'ref p50', 'ref p99', 'ratio']);
  let met = true;
  let homeslider: { rps: number; p99: number } | undefined;
  try {
    for (const [i, kind] of kinds.entries()) {
      const bytes = replies.get(`/${i}`)!.bytes.length;
      await load(`${server.url}/api/content/getdata`, kind, WARMUP_SECONDS);
      const measured = await load(`${server.url}/api/content/getdata`, kind, SECONDS);
      await load(`${reference.url}/${i}`, kind, WARMUP_SECONDS);
      const bare = await load(`${reference.url}/${i}`, kind, SECONDS);
      row([
        `${kind.name} (${(bytes / 1024).toFixed(1)} kB)`,
        measured.rps.toFixed(0),
        String(measured.p50),
        String(measured.p99),
        bare.rps.toFixed(0),
        String(bare.p50),
        String(bare.p99),
        formatRatio(measured.rps, bare.rps),
      ]);
      if (measured.failures > 0) console.log(`    ${measured.failures} failed requests`);
      if (kind.name === 'homeslider') homeslider = measured;
      else if (kind.name.startsWith('searchitem') && homeslider) {
        console.log(
          `    beside "homeslider": ${formatRatio(measured.rps, homeslider.rps)} of its req/s, ` +
            `p99 ${measured.p99} ms against ${homeslider.p99} ms`,
        );
      }
      met &&= measured.rps >= 0.5 * bare.rps && measured.p99 < 25 && measured.failures === 0;
    }
    await compareHosts(server.url, kinds[2]!, server.pid);
    const after = memory(server.pid);
    console.log(
      `  server resident memory: ${after.rss.toFixed(0)} MB now, ${after.peak.toFixed(0)} MB peak` +
        `   (target: < 200 MB)`,
    );
    met &&= after.peak < 200;
    const texts = typedSearches();
    const searched = await searchUncached(server.url, texts);
    console.log(
      `  searchitem, a new text on each request (${texts.length} texts such as ` +
        `${texts
          .slice(1, 4)
          .map((text) => `"${text}"`)
          .join(', ')}), none from the reply cache: ` +
        `${searched.rps.toFixed(0)} req/s, p50 ${searched.p50} ms, p99 ${searched.p99} ms`,
    );
    if (homeslider) {
      console.log(
        `    beside "homeslider": ${formatRatio(searched.rps, homeslider.rps)} of its req/s, ` +
          `p99 ${searched.p99} ms against ${homeslider.p99} ms`,
      );
    }
    if (searched.failures > 0) console.log(`    ${searched.failures} failed requests`);
    met &&= searched.p99 < 25 && searched.failures === 0;
    const filled = memory(server.pid);
    console.log(
      `    server resident memory after them: ${filled.rss.toFixed(0)} MB now, ` +
        `${filled.peak.toFixed(0)} MB peak (every reply kept: the reply cache at its budget)`,
    );
    console.log(
      `  targets (throughput ≥ 0.5× reference, p99 < 25 ms, memory < 200 MB): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    reference.child.kill('SIGTERM');
    await server.stop();
  }
}
