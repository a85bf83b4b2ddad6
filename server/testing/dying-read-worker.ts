// The read worker, except that a search for "die" ends its thread: how a crash looks to the pool.
import { parentPort } from 'node:worker_threads';
import type { ReadJob } from '../content/read-pool.ts';

parentPort!.on('message', ({ request }: ReadJob) => {
  if (request.link === 'die') process.exit(1);
});
await import('../content/read-worker.ts');
