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
// what a client varies at will must not cost the server, or its other clients, anything.
// First of all the catalogue of BENCH_TITLES titles (300, the demo's, by default) is imported
// into the running server by the catalogue command (its time, its memory, /healthz meanwhile);
// last, searches that the reply cache cannot answer (content-scale.ts) beside "homeslider".
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { ensureCertificate } from '../../server/tls.ts';
import { DEMO_TITLES, demoCatalogue } from '../../server/content/demo.ts';
import {
  idleSearchP50,
  importWhileServing,
  readCosts,
  searchFromAddresses,
  typedTexts,
  writeCatalogue,
  type ScaledCatalogue,
} from './content-scale.ts';
import { formatRatio, percentile, startServer, type RunningServer } from './support.ts';
import { autocannon } from './autocannon.ts';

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

/** Titles in the catalogue measured: the demo's first ones, and more made as they are. */
const TITLES = Number(process.env['BENCH_TITLES'] || DEMO_TITLES);

/** A number of ms or µs as it is reported. */
const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));

/** The server's /healthz p99 while nothing else runs: what the figures under load compare to. */
async function idleHealthP99(url: string): Promise<number> {
  const probe = healthProbe(url);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return percentile(await probe.stop(), 99);
}

/**
 * Imports `TITLES` titles into the running server with the catalogue command, /healthz timed
 * meanwhile; the catalogue is left for the rest of the run.
 */
async function importCatalogue(server: RunningServer): Promise<ScaledCatalogue> {
  const catalogue = writeCatalogue(TITLES);
  const idle = await idleHealthP99(server.url);
  const run = await importWhileServing(server, catalogue.file, healthProbe);
  console.log(
    `catalogue: ${TITLES} titles with ${catalogue.episodes} episodes ` +
      `(${(fs.statSync(catalogue.file).size / 2 ** 20).toFixed(0)} MB file) imported in ` +
      `${run.seconds.toFixed(1)} s, the command's peak memory ${run.peakMb.toFixed(0)} MB; ` +
      `/healthz meanwhile p99 ${ms(run.healthP99)} ms over ${run.healthCount} requests ` +
      `(${formatRatio(run.healthP99, idle)} of idle, ${ms(idle)} ms)`,
  );
  return catalogue;
}

/**
 * Searches typed anew at the catalogue's size: one at a time on the idle server, then 64 at a
 * time from several addresses with another client's /healthz timed; the list page 500 against
 * page 2, and a repeated word against the word once, as the server reads them.
 */
async function measureAtScale(
  server: RunningServer,
  catalogue: ScaledCatalogue,
  homesliderRps: number,
): Promise<boolean> {
  const texts = typedTexts(catalogue.names);
  const idleHealth = await idleHealthP99(server.url);
  const idle = await idleSearchP50(server.url, texts.splice(0, 200));
  const warmup = texts.splice(0, Math.floor(texts.length / 6));
  await searchFromAddresses(server.url, warmup, CONNECTIONS, WARMUP_SECONDS);
  const probe = healthProbe(server.url);
  const load = await searchFromAddresses(server.url, texts, CONNECTIONS, SECONDS);
  const health = percentile(await probe.stop(), 99);
  const costs = readCosts(server, 'chronicles');
  console.log(
    `  searchitem, typed from the names (prefixes, a letter changed or left out), ` +
      `${Math.min(load.sent, texts.length)} of ${load.sent} under load never searched before:`,
  );
  console.log(`    one at a time on the idle server: p50 ${ms(idle)} ms   (target ≤ 5 ms)`);
  console.log(
    `    ${CONNECTIONS} connections from ${load.addresses} addresses: ${load.rps.toFixed(0)} req/s ` +
      `(${formatRatio(load.rps, homesliderRps)} of "homeslider"; target ≥ 0.05×), ` +
      `p50 ${load.p50} ms, p99 ${load.p99} ms (target ≤ 100 ms), ${load.failures} failed`,
  );
  console.log(
    `    another client's /healthz meanwhile: p99 ${ms(health)} ms ` +
      `(${formatRatio(health, idleHealth)} of idle, ${ms(idleHealth)} ms; target ≤ 50 ms)`,
  );
  console.log(
    `  as the server reads them (µs, median): list page 500 of every title ${ms(costs.page500)} ` +
      `against page 2 ${ms(costs.page2)}: ${formatRatio(costs.page500, costs.page2)} ` +
      `(target ≤ 1.5×); "chronicles" 8 times ${ms(costs.wordRepeated)} against once ` +
      `${ms(costs.wordOnce)}: ${formatRatio(costs.wordRepeated, costs.wordOnce)} (target ≤ 1.2×)`,
  );
  return (
    idle <= 5 &&
    load.rps >= homesliderRps / 20 &&
    load.p99 <= 100 &&
    load.failures === 0 &&
    health <= 50 &&
    costs.page500 <= 1.5 * costs.page2 &&
    costs.wordRepeated <= 1.2 * costs.wordOnce
  );
}

export default async function (): Promise<void> {
  const server = await startServer();
  const catalogue = await importCatalogue(server);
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
    met &&= after.peak < 200 || TITLES > DEMO_TITLES;
    if (homeslider) met = (await measureAtScale(server, catalogue, homeslider.rps)) && met;
    console.log(
      `  targets (throughput ≥ 0.5× reference, p99 < 25 ms, memory < 200 MB at ${DEMO_TITLES} ` +
        `titles, and those above): ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    reference.child.kill('SIGTERM');
    await server.stop();
    catalogue.remove();
  }
}
