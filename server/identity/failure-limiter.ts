/**
 * Counts failed attempts per client address over a sliding window. Only failures count, so a
 * user who types the password right is never slowed down by the limit; and a success does not
 * wipe the count, or one valid account would let its owner keep guessing at others.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    readonly maxFailures: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /** Milliseconds until `address` may try again; 0 when it may try now. */
  blockedFor(address: string): number {
    const recent = this.recent(address);
    if (recent.length < this.maxFailures) return 0;
    // The attempt becomes possible once enough of the oldest failures have left the window.
    const unblocking = recent[recent.length - this.maxFailures];
    return Math.max(1, unblocking + this.windowMs - this.now());
  }

  recordFailure(address: string): void {
    const recent = this.recent(address);
    recent.push(this.now());
    this.failures.set(address, recent);
    this.sweep();
  }

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(address) ?? []).filter((time) => time > since);
  }

  /** Forgets addresses whose failures have all expired, so the map stays as small as the traffic. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [address, times] of this.failures) {
      if (times[times.length - 1] <= now - this.windowMs) this.failures.delete(address);
    }
  }

  /** Number of addresses currently remembered. */
  get size(): number {
    return this.failures.size;
  }
}
