// Live sync and push fan-out of the companion back end, against a bare `ws` server that
// broadcasts the same bytes (the reference, measured in the same run):
// 1. 200 listeners on one document, held by a second process: time from a write to the report
//    of the last listener, p50 and p99 over 200 writes (target: p99 under 50 ms);
// 2. one announcement on "All" to 1,000 connected devices: devices reached per second
//    (target: at least half the reference's rate).
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import https from 'node:https';
import path from 'node:path';
import type { ConnectCommand, Report } from './sync-clients.ts';
import { ROOT, median, percentile, spawnListening, startServer } from './support.ts';

const LISTENERS = 200;
const WRITES = 200;
const DEVICES = 1000;
const ANNOUNCEMENTS = 15;

/**
 * Keep-alive lets later requests reuse open connections, so the timed writes do not pay for a new
 * TLS handshake each time. The cap of 16 sockets also means that a batch of 50 parallel device
 * registrations waits its turn, 16 at a time.
 */
const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: 16 });
/**
 * A monotonic clock in milliseconds. The listening process's `lastAt` is subtracted from these
 * values, so both sides must stamp with the same machine-wide clock; wall-clock times would not be
 * comparable.
 */
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Resolves for any HTTP status and rejects only when the connection fails, so callers that need a
 * success wrap it in `expectOk`.
 */
function request(
  method: string,
  url: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = https.request(url, {
      method,
      agent,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    });
    call.on('response', (reply) => {
      let text = '';
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Turns a status of 300 or more into an error that carries the body, so a refused write ends the
 * run instead of being timed. An empty body gives null, since JSON.parse would throw on it.
 */
async function expectOk(reply: Promise<{ status: number; body: string }>): Promise<unknown> {
  const { status, body } = await reply;
  if (status >= 300) throw new Error(`HTTP ${status}: ${body}`);
  return body ? JSON.parse(body) : null;
}

/** The listening process, with a way to wait for the report of one numbered write. */
class Listeners {
  private readonly child: ChildProcess;
  /**
   * A report may arrive before or after someone asks for it: early ones are kept here, late ones
   * go to the callback in `waiting`. Entries stay after being read and write numbers restart at 1
   * in each measurement, so each measurement needs its own Listeners; a reused one would answer
   * with old times.
   */
  private readonly reports = new Map<number, number>();
  private readonly waiting = new Map<number, (lastAt: number) => void>();

  constructor() {
    // The child is a TypeScript file, so tsx is loaded into its Node process before it starts.
    this.child = fork(path.join(import.meta.dirname, 'sync-clients.ts'), [], {
      execArgv: ['--import', 'tsx'],
      cwd: ROOT,
    });
    this.child.on('message', (message: Report | { connected: true }) => {
      if (!('seq' in message)) return;
      const wake = this.waiting.get(message.seq);
      if (wake) wake(message.lastAt);
      else this.reports.set(message.seq, message.lastAt);
    });
  }

  /**
   * Settles once: on the child's `connected` message, or with an error if the child exits first.
   * The exit handler stays attached, but the exit caused by a later `stop()` finds the promise
   * already settled and changes nothing.
   */
  connect(command: ConnectCommand): Promise<void> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: object) => {
        if ('connected' in message) {
          this.child.off('message', onMessage);
          resolve();
        }
      };
      this.child.on('message', onMessage);
      this.child.once('exit', (code) => reject(new Error(`listeners exited (${code})`)));
      this.child.send(command);
    });
  }

  /** When the last socket reported write `seq`. */
  lastReport(seq: number, timeoutMs = 10_000): Promise<number> {
    const known = this.reports.get(seq);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      // A lost report fails the run after ten seconds instead of leaving it hanging.
      const timer = setTimeout(() => reject(new Error(`write ${seq} not reported`)), timeoutMs);
      this.waiting.set(seq, (lastAt) => {
        clearTimeout(timer);
        this.waiting.delete(seq);
        resolve(lastAt);
      });
    });
  }

  stop(): void {
    this.child.kill();
  }
}

async function startReference(): Promise<{ url: string; stop(): Promise<void> }> {
  return spawnListening(path.join(import.meta.dirname, 'sync-reference.ts'));
}

const wss = (url: string, route: string) => url.replace(/^https:/, 'wss:') + route;

/** A user record of typical size: twenty favourites with their episode lists, and a history. */
function userRecord(uid: string, seq: number): Record<string, unknown> {
  // One list is shared by the twenty favourites, but JSON writes it out for each, so a record
  // carries 240 episode entries.
  const episodes = Array.from({ length: 12 }, (_, n) => ({
    link: `/watch/ep-${n + 1}`,
    title: `Episode ${n + 1}`,
    videolink: `https://player.example/${n + 1}`,
  }));
  const favourite = (n: number) => ({
    title: `Title ${n}`,
    image: `//img.example/${n}.webp`,
    episodes,
  });
  return {
    seq,
    uid,
    favoritemovie: Array.from({ length: 20 }, (_, n) => favourite(n)),
    historymovie: Array.from({ length: 30 }, (_, n) => ({
      title: `Title ${n % 20}`,
      today: '2026-01-01',
    })),
  };
}

/**
 * Two views of the same moment, the last listener's report: `written` counts from before the
 * request, `acked` from after its answer. Sent at 1000, answered at 1012 and last reported at 1009
 * gives 9 and -3.
 */
interface Latencies {
  written: number[];
  acked: number[];
}

async function timeWrites(
  listeners: Listeners,
  write: (seq: number) => Promise<unknown>,
): Promise<Latencies> {
  const result: Latencies = { written: [], acked: [] };
  // One write is in flight at a time: the next waits for the last listener's report, so a latency
  // never includes queueing behind an earlier write.
  for (let seq = 1; seq <= WRITES; seq++) {
    const sentAt = nowMs();
    await write(seq);
    const ackedAt = nowMs();
    const lastAt = await listeners.lastReport(seq);
    result.written.push(lastAt - sentAt);
    result.acked.push(lastAt - ackedAt);
  }
  return result;
}

async function timeBroadcasts(
  listeners: Listeners,
  send: (seq: number) => Promise<unknown>,
): Promise<number> {
  const times: number[] = [];
  for (let seq = 1; seq <= ANNOUNCEMENTS; seq++) {
    // Let the previous round's acknowledgements settle, so each round starts idle.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The clock starts after the pause, so the 100 ms are not part of the figure.
    const sentAt = nowMs();
    await send(seq);
    times.push((await listeners.lastReport(seq)) - sentAt);
  }
  return median(times);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const summary = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}`;

async function documentsFigures(serverUrl: string, referenceUrl: string): Promise<void> {
  const { token, user } = (await expectOk(
    request('POST', `${serverUrl}/api/identity/guest`, '{}'),
  )) as {
    token: string;
    user: { uid: string };
  };
  const path = `users/${user.uid}`;
  const address = `${serverUrl}/api/documents/${path}`;
  const auth = { authorization: `Bearer ${token}` };
  // The document exists before anyone listens to it. It holds write number 0, which the timed
  // writes, numbered from 1, never use.
  await expectOk(
    request('PUT', address, JSON.stringify({ fields: userRecord(user.uid, 0) }), auth),
  );
  // Measured on record 0; the largest timed record, number 200, is only two digits longer.
  const bytes = Buffer.byteLength(JSON.stringify(userRecord(user.uid, 0)));

  const ours = new Listeners();
  // One hello per socket, all with the same guest token, which is why the server is started with
  // SOCKETS_PER_SESSION raised to LISTENERS.
  await ours.connect({
    url: wss(serverUrl, '/api/live'),
    hellos: Array.from({ length: LISTENERS }, () => ({ type: 'auth', token })),
    afterReady: { type: 'listen', id: 1, path },
  });
  const server = await timeWrites(ours, (seq) =>
    expectOk(
      request('PATCH', address, JSON.stringify({ fields: userRecord(user.uid, seq) }), auth),
    ),
  );
  // The first 200 sockets are dropped before the reference is timed, so they do not compete with
  // it for the machine.
  ours.stop();

  const reference = new Listeners();
  // The reference needs no login, so the hellos are null; the array's length still conveys how
  // many sockets to open.
  await reference.connect({ url: wss(referenceUrl, '/'), hellos: Array(LISTENERS).fill(null) });
  const bare = await timeWrites(reference, (seq) =>
    expectOk(
      request(
        'POST',
        `${referenceUrl}/broadcast`,
        JSON.stringify({
          type: 'snapshot',
          id: 1,
          exists: true,
          fields: userRecord(user.uid, seq),
        }),
      ),
    ),
  );
  void reference.stop();

  console.log(
    `${LISTENERS} listeners on one ${(bytes / 1024).toFixed(1)} kB document, ${WRITES} writes`,
  );
  console.log(`  write sent → last report:  ${summary(server.written)}   (target: p99 < 50 ms)`);
  // Below zero when the listeners heard of the write before the writer had its answer.
  console.log(`  write acknowledged → last: ${summary(server.acked)}`);
  console.log(`  reference, bare ws:        ${summary(bare.written)}`);
  console.log(
    `  p99 ratio to the reference: ${(percentile(server.written, 99) / percentile(bare.written, 99)).toFixed(2)}×`,
  );
}

async function pushFigures(serverUrl: string, referenceUrl: string, secret: string): Promise<void> {
  const tokens: string[] = [];
  // Registers devices in groups of 50, each group finishing before the next starts. The Math.min
  // matters only when DEVICES is not a multiple of 50: 1,020 would end with a group of 20.
  for (let i = 0; i < DEVICES; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, DEVICES - i) }, async () => {
        const { token } = (await expectOk(
          request('POST', `${serverUrl}/api/push/devices`, '{}'),
        )) as {
          token: string;
        };
        // The token just issued authorises its own subscription, so the two requests of one device
        // must run in order. Without the topic the device would not be among the announcement's
        // audience.
        await expectOk(
          request('POST', `${serverUrl}/api/push/subscribe`, '{"topic":"All"}', {
            authorization: `Bearer ${token}`,
          }),
        );
        return token;
      }),
    );
    tokens.push(...batch);
  }

  const devices = new Listeners();
  await devices.connect({
    url: wss(serverUrl, '/api/push/live'),
    hellos: tokens.map((token) => ({ type: 'device', token })),
  });
  const announced = await timeBroadcasts(devices, (seq) =>
    expectOk(
      request(
        'POST',
        `${serverUrl}/api/push/announce`,
        JSON.stringify({ topic: 'All', title: `Bench ${seq}`, link: `/title/bench-${seq}` }),
        { authorization: `Bearer ${secret}` },
      ),
    ),
  );
  devices.stop();

  const reference = new Listeners();
  await reference.connect({ url: wss(referenceUrl, '/'), hellos: Array(DEVICES).fill(null) });
  const bare = await timeBroadcasts(reference, (seq) =>
    expectOk(
      request(
        'POST',
        `${referenceUrl}/broadcast`,
        JSON.stringify({
          type: 'notification',
          id: seq,
          title: `Bench ${seq}`,
          link: `/title/bench-${seq}`,
        }),
      ),
    ),
  );
  void reference.stop();

  // Times are in milliseconds: 1,000 devices in 250 ms is 4,000 devices/s.
  const rate = (time: number) => Math.round(DEVICES / (time / 1000));
  console.log(
    `one announcement on "All" to ${DEVICES} connected devices (median of ${ANNOUNCEMENTS})`,
  );
  console.log(`  server:    ${ms(announced)} = ${rate(announced).toLocaleString('en')} devices/s`);
  console.log(`  reference: ${ms(bare)} = ${rate(bare).toLocaleString('en')} devices/s`);
  // Rates are inverse to times and the device count cancels out, so the reference's time is on
  // top: 100 ms against the server's 160 ms prints 0.63×, which meets the target.
  console.log(
    `  rate ratio to the reference: ${(bare / announced).toFixed(2)}×   (target: ≥ 0.5×)`,
  );
}

export default async function (): Promise<void> {
  // Made afresh for each run and given both to the server's environment and to `pushFigures`,
  // which sends it as the bearer token when announcing.
  const secret = crypto.randomBytes(16).toString('hex');
  // A thousand devices and two hundred listeners (of one session) all come from this machine's
  // one address.
  const server = await startServer({
    ANNOUNCE_SECRET: secret,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    DEVICES_PER_ADDRESS: String(DEVICES),
    SOCKETS_PER_SESSION: String(LISTENERS),
  });
  const reference = await startReference();
  try {
    await documentsFigures(server.url, reference.url);
    await pushFigures(server.url, reference.url, secret);
  } finally {
    // Runs even when a measurement throws, so the servers do not outlive the benchmark; destroying
    // the agent closes its kept-alive connections.
    void reference.stop();
    await server.stop();
    agent.destroy();
  }
}
