import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { tooManyRequests } from './errors.ts';

/**
 * Caps the connections one client address holds open at once. A connection past the cap has
 * each of its requests refused with 429 and is then closed, so one client cannot tie up the
 * server's sockets and memory with connections it never finishes.
 */
export function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  const overCap = new WeakSet<object>();
  app.server.on('secureConnection', (socket: TLSSocket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    if (count > max) overCap.add(socket);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!overCap.has(request.raw.socket)) return;
    void reply.header('connection', 'close');
    throw tooManyRequests(
      `Too many open connections from this address (at most ${max}): close some and try again.`,
      1000,
    );
  });
}
