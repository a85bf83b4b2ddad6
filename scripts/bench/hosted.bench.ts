// The cloud record's live sync through the app's own adapters, on both back ends in the same
// run: one device writes the user's record (as `firestoreupdate` does), a second device of the
// same user listens to it, and each write is timed from the call to the listener's report.
// 200 writes each: the Firebase adapter on the Cloud Firestore and Authentication emulators,
// and the companion adapter on the companion server (its own process). The emulator is not
// the hosted service, so there is no target; a p99 over 250 ms wants a cause.
import {
  companionClient,
  firebaseClient,
  firebaseConfig,
  pretendPageAt,
  type Client,
} from '../../src/testing/contract-sides.ts';
import { DEFAULT_CONFIG } from '../../src/app/ground/config.ts';
import {
  userRecordPath,
  type DocumentSnapshot,
} from '../../src/app/platform/cloud-documents/cloud-documents.port.ts';
import {
  emulatorsMissing,
  firebaseModeEnv,
  startEmulators,
} from '../../server/testing/emulators.ts';
import { percentile, startServer } from './support.ts';

const WRITES = 200;
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Twenty favourites with their episode lists and a history, the seq in the newest play. */
function lists(seq: number): Record<string, unknown[]> {
  const episodes = Array.from({ length: 12 }, (_, n) => ({
    link: `/watch/ep-${n + 1}`,
    title: `Episode ${n + 1}`,
  }));
  return {
    favoritemovie: Array.from({ length: 20 }, (_, n) => ({
      title: `Title ${n}`,
      image: `//img.example/${n}.svg`,
      link: `/title/${n}`,
      episodes,
    })),
    historymovie: Array.from({ length: 30 }, (_, n) => ({
      title: n === 0 ? `Bench ${seq}` : `Title ${n % 20}`,
      link: `/title/${n % 20}`,
      today: '2026-12-24',
      time: '20:15',
    })),
  };
}

function seqOf(snapshot: DocumentSnapshot): number | null {
  const history = snapshot.fields?.['historymovie'] as { title: string }[] | undefined;
  const match = /^Bench (\d+)$/.exec(history?.[0]?.title ?? '');
  return match ? Number(match[1]) : null;
}

/** Write → second device's report, `WRITES` times, over two devices of one new e-mail user. */
async function timeSync(makeClient: () => Promise<Client>): Promise<number[]> {
  const writer = await makeClient();
  const reader = await makeClient();
  try {
    const email = `bench-${Date.now()}@example.org`;
    const { uid } = await writer.identity.signUpWithEmail(email, 'bench-secret', 'Bench');
    await reader.identity.signInWithEmail(email, 'bench-secret');
    const path = userRecordPath(uid);
    await writer.documents.set(path, { uid, ...lists(0), watchlistmovie: [] });
    const waiting = new Map<number, () => void>();
    let seen = 0;
    const handle = reader.documents.listen(path, (snapshot) => {
      const seq = seqOf(snapshot);
      if (seq === null) return;
      seen = Math.max(seen, seq);
      waiting.get(seq)?.();
    });
    const times: number[] = [];
    const writes: Promise<void>[] = [];
    for (let seq = 1; seq <= WRITES; seq++) {
      const reported = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`write ${seq} not reported`)), 10_000);
        waiting.set(seq, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const sentAt = nowMs();
      // Not awaited, as the app does not: the listener may hear of it before the writer.
      writes.push(writer.documents.update(path, { uid, ...lists(seq) }));
      await reported;
      times.push(nowMs() - sentAt);
      waiting.delete(seq);
    }
    await Promise.all(writes);
    handle.remove();
    return times;
  } finally {
    await writer.close();
    await reader.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const summary = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}`;

export default async function hostedBench(): Promise<void> {
  const missing = emulatorsMissing();
  if (missing) {
    console.log(`not measured: the Firebase emulators cannot run here (${missing})`);
    return;
  }
  // The companion server's certificate is self-signed.
  process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';
  const emulators = await startEmulators('demo-zemblo-bench');
  const companion = await startServer();
  const hosted = await startServer(firebaseModeEnv(emulators));
  try {
    pretendPageAt(companion.url);
    const companionTimes = await timeSync(async () =>
      companionClient({ ...DEFAULT_CONFIG, backendUrl: companion.url }),
    );
    const config = firebaseConfig(emulators, hosted.url);
    const firebaseTimes = await timeSync(() => firebaseClient(config));
    console.log(`a write on one device seen by a second device's listener, ${WRITES} writes`);
    console.log(`  Firebase adapter, emulators:         ${summary(firebaseTimes)}`);
    console.log(`  companion adapter, companion server: ${summary(companionTimes)}`);
    console.log(
      `  p99 ratio, Firebase to companion: ${(percentile(firebaseTimes, 99) / percentile(companionTimes, 99)).toFixed(2)}×` +
        `   (a Firebase p99 over 250 ms wants a cause)`,
    );
  } finally {
    await hosted.stop();
    await companion.stop();
    await emulators.stop();
  }
}
