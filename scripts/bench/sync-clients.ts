// The listening side of the sync benchmark, run as its own process: opens many WebSockets,
// counts the reports of each numbered write and tells the parent (over IPC) when the last
// socket has one. Times are CLOCK_MONOTONIC, which every process on the machine shares.
import WebSocket from 'ws';

export interface ConnectCommand {
  url: string;
  /** First message of each socket (one per socket), or none for the bare reference server. */
  hellos: (object | null)[];
  /** Sent once the server says ready (attaches the document listener). */
  afterReady?: object;
}

export interface Report {
  seq: number;
  lastAt: number;
}

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * The write number of a report: `fields.seq` of a snapshot (the benchmark's documents put it
 * first) or "Bench <n>" of a notification. Read from the first bytes only: one process plays
 * hundreds of devices here, and parsing every whole document would measure this process.
 */
function seqOf(head: string): number | null {
  const match = /"seq":(\d+)|"title":"Bench (\d+)"/.exec(head);
  return match ? Number(match[1] ?? match[2]) : null;
}

async function connect(command: ConnectCommand): Promise<void> {
  const total = command.hellos.length;
  const counts = new Map<number, number>();
  const pendingAcks: (() => void)[] = [];
  const opened = command.hellos.map(
    (hello) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(command.url, { rejectUnauthorized: false });
        socket.on('error', reject);
        socket.on('open', () => {
          if (hello) socket.send(JSON.stringify(hello));
          else resolve();
        });
        socket.on('message', (data) => {
          const at = nowMs();
          const bytes = data as Buffer;
          const head = bytes.subarray(0, 160).toString();
          if (head.startsWith('{"type":"ready"')) {
            if (command.afterReady) socket.send(JSON.stringify(command.afterReady));
            resolve();
            return;
          }
          if (head.startsWith('{"type":"notification"') && hello) {
            // Acknowledged as the app does, but after the round is measured: on real phones
            // each device sends its own, and here they would hold up this one process.
            const { id } = JSON.parse(bytes.toString()) as { id: number };
            pendingAcks.push(() => socket.send(JSON.stringify({ type: 'ack', id })));
          }
          const seq = seqOf(head);
          if (seq === null) return;
          const count = (counts.get(seq) ?? 0) + 1;
          counts.set(seq, count);
          if (count === total) {
            process.send!({ seq, lastAt: at } satisfies Report);
            for (const ack of pendingAcks.splice(0)) ack();
          }
        });
      }),
  );
  // Open in batches: a thousand TLS handshakes at once only measure the handshake queue.
  for (let i = 0; i < opened.length; i += 100) await Promise.all(opened.slice(i, i + 100));
  process.send!({ connected: true });
}

process.on('message', (command: ConnectCommand) => {
  connect(command).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
