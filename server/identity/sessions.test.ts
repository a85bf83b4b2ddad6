/*
 * Checks the timed removal of idle sessions with two independent times: the hand-moved `clock`
 * decides how long a session has been idle, the faked interval only when the sweep runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { insertGuestAccount } from './accounts.ts';
import { Sessions, hashToken } from './sessions.ts';

describe('Sessions', () => {
  const day = 24 * 3600_000;
  afterEach(() => vi.useRealTimers());

  it('ends sessions left idle on its own, and tells its listeners which', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const clock = { now: Date.now() };
    const db = openDatabase(makeDataDir());
    const sessions = new Sessions(db, 30 * day, () => clock.now);
    const ended: string[] = [];
    sessions.onEnded((hashes) => ended.push(...hashes));
    const idle = sessions.create(insertGuestAccount(db).uid);
    clock.now += 2 * day;
    const recent = sessions.create(insertGuestAccount(db).uid);
    const stop = sessions.endIdleEvery(60_000);

    // On day 31 the first session has been idle 31 days and the second 29, on either side of the
    // 30-day limit.
    clock.now += 29 * day;
    vi.advanceTimersByTime(60_000);
    expect(ended).toEqual([hashToken(idle)]);
    // Reads `unknown` because the sweep already deleted the row; `expired` needs a row that `find`
    // removes itself.
    expect(sessions.find(idle).state).toBe('unknown');
    expect(sessions.find(recent).state).toBe('active');

    stop();
    // The `find` above renewed the second session, so it is now 60 days idle: only the cleared
    // timer keeps it out of `ended`.
    clock.now += 60 * day;
    vi.advanceTimersByTime(60_000);
    expect(ended).toHaveLength(1);
    db.close();
  });
});
