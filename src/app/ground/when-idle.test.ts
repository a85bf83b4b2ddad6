/*
 * Checks that inIdleSteps runs its steps singly and in order, first with requestIdleCallback
 * replaced by a queue the test drives by hand, then with it undefined to force the timer path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_WAIT_MS, inIdleSteps } from './when-idle';

describe('inIdleSteps', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs each step in an idle period of its own, in order, asking for the next only after one has run', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const ran: string[] = [];

    inIdleSteps([() => ran.push('a'), () => ran.push('b'), () => ran.push('c')]);
    expect(idle).toHaveLength(1);
    expect(ran).toEqual([]);

    // Running a callback performs its step and then queues the next one, so the queue never holds
    // more than one.
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      idle.shift()?.();
      expect(ran).toEqual(expected);
    }
    expect(idle).toHaveLength(0);
  });

  it('waits between steps where the browser cannot tell when it is idle', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: number[] = [];
    inIdleSteps([() => ran.push(1), () => ran.push(2)]);

    // The second timer starts only when the first fires, so the steps run at 200 and 400 ms.
    await vi.advanceTimersByTimeAsync(FALLBACK_WAIT_MS);
    expect(ran).toEqual([1]);
    await vi.advanceTimersByTimeAsync(FALLBACK_WAIT_MS);
    expect(ran).toEqual([1, 2]);
    vi.useRealTimers();
  });
});
