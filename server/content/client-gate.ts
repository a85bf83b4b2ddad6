import { tooManyRequests } from '../errors.ts';

/** Uncached searches one client address may have running at once. */
export const RUNNING_PER_CLIENT = 4;
/** Further searches of one address that wait for a free place; past them, 429. */
export const WAITING_PER_CLIENT = 8;
/** What a refused client is told to wait: about the time a queue of searches takes. */
const RETRY_AFTER_MS = 1000;

interface ClientWork {
  running: number;
  waiting: (() => void)[];
}

/**
 * Bounds the expensive work one client address can ask for at once: a few tasks run, a short
 * queue waits, the rest are refused with 429, so one client typing fast (or a script) cannot
 * fill the read workers while everyone else waits.
 */
export class ClientGate {
  private readonly clients = new Map<string, ClientWork>();

  constructor(
    private readonly running = RUNNING_PER_CLIENT,
    private readonly waiting = WAITING_PER_CLIENT,
  ) {}

  async run<T>(client: string, task: () => T | Promise<T>): Promise<T> {
    await this.enter(client);
    try {
      return await task();
    } finally {
      this.leave(client);
    }
  }

  private enter(client: string): Promise<void> | void {
    let work = this.clients.get(client);
    if (!work) {
      work = { running: 0, waiting: [] };
      this.clients.set(client, work);
    }
    if (work.running < this.running) {
      work.running++;
      return;
    }
    if (work.waiting.length >= this.waiting) {
      throw tooManyRequests(
        'Too many searches at once from this address: wait for their results and try again.',
        RETRY_AFTER_MS,
      );
    }
    // The place is handed over by the task that leaves, so `running` stays counted.
    return new Promise<void>((resolve) => work.waiting.push(resolve));
  }

  private leave(client: string): void {
    const work = this.clients.get(client)!;
    const next = work.waiting.shift();
    if (next) return next();
    work.running--;
    if (work.running === 0) this.clients.delete(client);
  }
}
