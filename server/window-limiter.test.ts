import { describe, expect, it } from 'vitest';
import { WindowLimiter } from './window-limiter.ts';

describe('WindowLimiter', () => {
  const minute = 60_000;
  function limiter() {
    const clock = { now: 1_000_000 };
    return { clock, limit: new WindowLimiter(3, 15 * minute, () => clock.now) };
  }

  it('blocks an address after the allowed failures until the oldest one leaves the window', () => {
    const { clock, limit } = limiter();
    for (let i = 0; i < 3; i++) {
      expect(limit.blockedFor('10.0.0.1')).toBe(0);
      limit.record('10.0.0.1');
      clock.now += minute;
    }
    // Failures at 0, 1 and 2 minutes; now is 3 minutes: the first expires at 15.
    expect(limit.blockedFor('10.0.0.1')).toBe(12 * minute);
    expect(limit.blockedFor('10.0.0.2')).toBe(0);
    clock.now += 12 * minute;
    expect(limit.blockedFor('10.0.0.1')).toBe(0);
    limit.record('10.0.0.1');
    // The second and third failures still count: one more try, then blocked again.
    expect(limit.blockedFor('10.0.0.1')).toBe(minute);
  });

  it('forgets addresses whose failures have expired', () => {
    const { clock, limit } = limiter();
    limit.record('10.0.0.1');
    limit.record('10.0.0.2');
    clock.now += 16 * minute;
    limit.record('10.0.0.3');
    expect(limit.size).toBe(1);
  });
});
