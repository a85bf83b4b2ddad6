// The content bench's catalogue at a chosen size (BENCH_TITLES): made as the demo's titles are,
// written in the import format, imported by the catalogue command while the server answers,
// then searched anew from several client addresses, and read in this process for the costs
// that the reply cache would otherwise hide (a deep list page, a repeated word).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { catalogueOf } from '../../server/content/catalogue.ts';
import { demoTitles } from '../../server/content/demo.ts';
import { answer } from '../../server/content/getdata.ts';
import { parseListLink } from '../../server/content/links.ts';
import { searchText } from '../../server/content/search.ts';
import { median, percentile, ROOT, type RunningServer } from './support.ts';
import { autocannon } from './autocannon.ts';

/** A client address runs at most 4 uncached searches and queues 8: no more connections each. */
const CONNECTIONS_PER_ADDRESS = 8;

/** The scaled catalogue's file and the names of its titles (for searches typed from them). */
export interface ScaledCatalogue {
  file: string;
  names: string[];
  episodes: number;
  remove(): void;
}

/** Writes `count` titles in the import format, a batch at a time, into a new temp folder. */
export function writeCatalogue(count: number): ScaledCatalogue {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-catalogue-'));
  const file = path.join(dir, 'catalogue.json');
  const fd = fs.openSync(file, 'w');
  const names: string[] = [];
  const featured: string[] = [];
  let episodes = 0;
  let batch: string[] = [];
  const flush = () => {
    fs.writeSync(fd, batch.join(','));
    batch = [];
  };
  fs.writeSync(fd, '{"titles":[');
  for (const title of demoTitles(count)) {
    if (names.length > 0 && batch.length === 0) fs.writeSync(fd, ',');
    if (featured.length < 8) featured.push(title['link'] as string);
    names.push(title['title'] as string);
    episodes += (title['episodes'] as unknown[]).length;
    batch.push(JSON.stringify(title));
    if (batch.length === 500) flush();
  }
  if (batch.length > 0) flush();
  fs.writeSync(fd, `],"featured":${JSON.stringify(featured)}}`);
  fs.closeSync(fd);
  return { file, names, episodes, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface ImportRun {
  seconds: number;
  peakMb: number;
  healthP99: number;
  healthCount: number;
  output: string;
}

/** `npm run catalogue -- import` on the server's data, its memory and the server's /healthz. */
export async function importWhileServing(
  server: RunningServer,
  file: string,
  probe: (url: string) => { stop(): Promise<number[]> },
): Promise<ImportRun> {
  const health = probe(server.url);
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'content', 'cli.ts'), 'import', file],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'pipe' },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let peakKb = 0;
  const watch = setInterval(() => (peakKb = Math.max(peakKb, highWaterKb(child.pid!))), 20);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(watch);
  const seconds = (performance.now() - started) / 1000;
  const times = await health.stop();
  if (code !== 0) throw new Error(`the import failed (${code}):\n${output}`);
  return {
    seconds,
    peakMb: peakKb / 1024,
    healthP99: percentile(times, 99),
    healthCount: times.length,
    output: output.trim(),
  };
}

/** The process's peak resident memory so far, in kB (0 once it is gone). */
function highWaterKb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** More texts than the searches of one run can send at 20,000 titles and up. */
const TEXTS_KEPT = 400_000;

/**
 * Texts people type (as the server folds them, each once), each searched once: every prefix of a name from its third letter, and each
 * word of 4 letters or more with one letter changed or left out, in an order that mixes titles.
 */
export function typedTexts(names: string[]): string[] {
  const texts = new Set<string>();
  const byTitle = names.map((name) => {
    const lower = name.toLowerCase();
    const own: string[] = [];
    for (let end = 3; end <= lower.length; end++) own.push(lower.slice(0, end));
    for (const word of lower.match(/[a-z]{4,}/g) ?? []) {
      for (let i = 0; i < word.length; i++) {
        const changed = word[i] === 'x' ? 'y' : 'x';
        own.push(
          word.slice(0, i) + changed + word.slice(i + 1),
          word.slice(0, i) + word.slice(i + 1),
        );
      }
    }
    return own;
  });
  for (let round = 0; texts.size < TEXTS_KEPT; round++) {
    let added = false;
    for (const own of byTitle) {
      const text = own[round];
      if (text === undefined) continue;
      added = true;
      const folded = searchText(text);
      if (folded.replace(/ /g, '').length >= 3) texts.add(folded);
    }
    if (!added) break;
  }
  return [...texts];
}

export interface SpreadLoad {
  rps: number;
  p50: number;
  p99: number;
  sent: number;
  failures: number;
  addresses: number;
}

/**
 * `connections` searches at a time for the texts of `texts`, spread over loopback addresses
 * 127.0.0.2 and up, `CONNECTIONS_PER_ADDRESS` each, every address in a worker thread of its own
 * with its own share of the texts (sent in turn, again from the first once all are sent); p99
 * is the worst address's.
 */
export async function searchFromAddresses(
  url: string,
  texts: string[],
  connections: number,
  seconds: number,
): Promise<SpreadLoad> {
  const addresses = Math.ceil(connections / CONNECTIONS_PER_ADDRESS);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-searches-'));
  try {
    const results = await Promise.all(
      Array.from({ length: addresses }, (_, i) =>
        autocannon({
          url: `${url}/api/content/getdata`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          connections: Math.min(CONNECTIONS_PER_ADDRESS, connections - i * CONNECTIONS_PER_ADDRESS),
          duration: seconds,
          workers: 1,
          tlsOptions: { localAddress: `127.0.0.${i + 2}` },
          requests: [
            {
              setupRequest: searchSetup(
                dir,
                i,
                texts.filter((_, n) => n % addresses === i),
              ),
            },
          ],
        }),
      ),
    );
    return {
      rps: results.reduce((sum, result) => sum + result.requests.average, 0),
      p50: median(results.map((result) => result.latency.p50)),
      p99: Math.max(...results.map((result) => result.latency.p99)),
      sent: results.reduce((sum, result) => sum + result.requests.total, 0),
      failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
      addresses,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An autocannon request set-up (a file, as its workers require) sending `texts` in turn. */
function searchSetup(dir: string, i: number, texts: string[]): string {
  const file = path.join(dir, `searches-${i}.cjs`);
  fs.writeFileSync(
    file,
    `const texts = ${JSON.stringify(texts)};
let n = 0;
module.exports = (request) => ({ ...request, body: JSON.stringify({ ask: 'searchitem', link: texts[n++ % texts.length] }) });
`,
  );
  return file;
}

/** One search at a time on an idle server, one for each of `texts`: the median ms. */
export async function idleSearchP50(url: string, texts: string[]): Promise<number> {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });
  const times: number[] = [];
  try {
    for (const text of texts) {
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const call = https.request(`${url}/api/content/getdata`, {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json' },
        });
        call.on('response', (reply) => {
          reply.resume();
          reply.on('end', () => resolve());
        });
        call.on('error', reject);
        call.end(JSON.stringify({ ask: 'searchitem', link: text }));
      });
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return median(times);
}

/** The server's costs of what its reply cache keeps, read here on the server's database file. */
export interface ReadCosts {
  page2: number;
  page500: number;
  wordOnce: number;
  wordRepeated: number;
}

const ALL_TITLES_PAGE = 'movie/filter/all/all/all/all/all/latest/?page=';

/** Median µs of list pages 2 and 500 of every title, and of a word searched once and 8 times. */
export function readCosts(server: RunningServer, word: string): ReadCosts {
  const db = new Database(path.join(server.dataDir, 'zemblo.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const catalogue = catalogueOf(db);
    const base = 'https://catalogue.zemblo.example';
    const origin = { base: 'https://127.0.0.1' };
    const page = (n: number) => () =>
      catalogue.list(parseListLink(`${ALL_TITLES_PAGE}${n}`, base)).length;
    const search = (text: string) => () =>
      JSON.stringify(answer(catalogue, { ask: 'searchitem', link: text }, origin, base)).length;
    return {
      page2: microseconds(page(2)),
      page500: microseconds(page(500)),
      wordOnce: microseconds(search(word)),
      wordRepeated: microseconds(search(Array(8).fill(word).join(' '))),
    };
  } finally {
    db.close();
  }
}

/** The median µs of `work`, after a warm-up, over interleaved rounds. */
function microseconds(work: () => unknown, rounds = 300): number {
  for (let i = 0; i < 30; i++) work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    work();
    times.push((performance.now() - started) * 1000);
  }
  return median(times);
}
