import { tooManyRequests, waitInWords } from './errors.ts';

/**
 * Counts events per key (a client address, an account) over a sliding window, and says how
 * long a key must wait once it has had its allowance. The sign-in limits count only failures,
 * so a user who types the password right is never slowed down, and a success does not wipe the
 * count, or one valid account would let its owner keep guessing at others.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    readonly maxEvents: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  blockedFor(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxEvents) return 0;
    // The attempt becomes possible once enough of the oldest events have left the window.
    const unblocking = recent[recent.length - this.maxEvents];
    return Math.max(1, unblocking + this.windowMs - this.now());
  }

  /** Counts an event for `key` now; the function returned takes that one event back. */
  record(key: string): () => void {
    const time = this.now();
    const recent = this.recent(key);
    recent.push(time);
    this.events.set(key, recent);
    this.sweep();
    return () => this.forget(key, time);
  }

  private forget(key: string, time: number): void {
    const times = this.events.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (!times || index === -1) return;
    times.splice(index, 1);
    if (times.length === 0) this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  /** Forgets keys whose events have all expired, so the map stays as small as the traffic. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.events) {
      if (times[times.length - 1] <= now - this.windowMs) this.events.delete(key);
    }
  }

  /** Number of keys currently remembered. */
  get size(): number {
    return this.events.size;
  }
}

/** Refuses with 429 while `key` has had its allowance: `message` and when to try again. */
export function refuseWhileBlocked(limiter: WindowLimiter, key: string, message: string): void {
  const waitMs = limiter.blockedFor(key);
  if (waitMs > 0) throw tooManyRequests(`${message} Try again in ${waitInWords(waitMs)}.`, waitMs);
}
