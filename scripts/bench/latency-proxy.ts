// A relay that gives every connection a phone network's round trip: on the loopback a request
// costs nothing, which hides what a page kept on the device saves.
import net from 'node:net';

export interface LatencyProxy {
  url: string;
  port: number;
  /** Where the relay forwards to; set once the server behind it listens. */
  forwardTo(port: number): void;
  close(): void;
}

/**
 * Listens on a free port of 127.0.0.1, reached by the browser as `host`, and forwards each connection's bytes, in order, to the
 * port given by `forwardTo`, holding them `oneWayMs` in each direction. TLS passes through
 * untouched, so its handshake pays the round trips too.
 */
export async function startLatencyProxy(oneWayMs: number, host: string): Promise<LatencyProxy> {
  let target = 0;
  const open = new Set<net.Socket>();
  const later = (work: () => void) => (oneWayMs > 0 ? setTimeout(work, oneWayMs) : work());
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.on('data', (chunk) => later(() => to.writable && to.write(chunk)));
      from.on('end', () => later(() => to.end()));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `https://${host}:${port}`,
    port,
    forwardTo: (value) => {
      target = value;
    },
    close: () => {
      for (const socket of open) socket.destroy();
      server.close();
    },
  };
}
