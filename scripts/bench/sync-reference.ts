// The reference of the sync benchmark, run as its own process: a bare HTTPS + `ws` server whose
// POST /broadcast sends the request body, unchanged, to every connected socket, then answers.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { ensureCertificate } from '../../server/tls.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-bench-ref-'));
const { key, cert } = await ensureCertificate(dir);
const server = https.createServer({ key, cert }, (request, reply) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const bytes = Buffer.concat(chunks);
    for (const client of sockets.clients) client.send(bytes);
    reply.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
});
const sockets = new WebSocketServer({ server });
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`listening on https://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
