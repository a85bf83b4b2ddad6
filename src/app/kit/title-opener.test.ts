/*
 * Drives `TitleOpener` and reads the outcome back from `TitleOpening`, with fake timers and
 * navigations that settle only on demand. Each tap adds one entry to `arrivals`, so the index
 * there is the order of the taps. Timers are faked before each test opens a title, which puts the
 * progress delay under the test's control.
 */
import { TestBed } from '@angular/core/testing';
import type { TitleItem } from '../core/records';
import { setUpFakes } from '../testing/screen-harness';
import { TitleOpener } from './title-opener';
import { OPENING_PROGRESS_DELAY_MS, TitleOpening } from './title-opening';

const BLUE_SKY: TitleItem = { title: 'Blue Sky', image: '//127.0.0.1/p.webp', link: '/blue-sky' };
const RED_SEA: TitleItem = { title: 'Red Sea', image: '//127.0.0.1/q.webp', link: '/red-sea' };

/** A navigation that arrives only when the test says so, as on a slow network. */
function heldNavigations() {
  const fakes = setUpFakes();
  const arrivals: { arrive(): void; fail(): void }[] = [];
  fakes.nav.navigateForward = (url) => {
    fakes.nav.forwards.push(String(url));
    return new Promise<boolean>((resolve, reject) => {
      arrivals.push({ arrive: () => resolve(true), fail: () => reject(new Error('no chunk')) });
    });
  };
  const opener = TestBed.inject(TitleOpener);
  const opening = TestBed.inject(TitleOpening);
  // The pair reads [pressed, waiting]. Both compare by reference, so a test must pass the same
  // object it opened.
  const state = (item: TitleItem) => [opening.pressed(item), opening.waiting(item)];
  return { ...fakes, opener, state, arrivals };
}

describe('TitleOpener: a tap that waits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the tapped title pressed at once, waiting from 300 ms on, until the title screen is in front', async () => {
    const { opener, state, arrivals, nav, data } = heldNavigations();
    opener.openTitle(BLUE_SKY);
    expect(nav.forwards).toEqual(['movieinfo']);
    expect(data.movieinfo).toBe(BLUE_SKY);
    expect(state(BLUE_SKY)).toEqual([true, false]);
    expect(state(RED_SEA)).toEqual([false, false]);
    // 299 ms is still too early; the next single millisecond reaches 300 and fires the timer.
    await vi.advanceTimersByTimeAsync(OPENING_PROGRESS_DELAY_MS - 1);
    expect(state(BLUE_SKY)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state(BLUE_SKY)).toEqual([true, true]);
    arrivals[0].arrive();
    // Advancing by zero runs the pending promise callbacks, without which `follow` would not yet
    // have cleared the item.
    await vi.advanceTimersByTimeAsync(0);
    expect(state(BLUE_SKY)).toEqual([false, false]);
  });

  it.each([
    ['arrives', 'arrive'],
    ['fails', 'fail'],
  ] as const)(
    'lets go of a title whose navigation %s before 300 ms: no bar ever',
    async (_case, end) => {
      const { opener, state, arrivals } = heldNavigations();
      opener.openTitle(BLUE_SKY);
      arrivals[0][end]();
      // 600 ms is twice the delay: a timer left running after the navigation settled would have
      // fired by now.
      await vi.advanceTimersByTimeAsync(OPENING_PROGRESS_DELAY_MS * 2);
      expect(state(BLUE_SKY)).toEqual([false, false]);
    },
  );

  it('follows only the last tap: an earlier navigation arriving leaves the later one pressed, its delay counted anew', async () => {
    const { opener, state, arrivals } = heldNavigations();
    opener.openTitle(BLUE_SKY);
    await vi.advanceTimersByTimeAsync(200);
    opener.openTitleAtEpisode(RED_SEA, 'Episode 3');
    expect(state(BLUE_SKY)).toEqual([false, false]);
    // 400 ms after the first tap but 200 ms after the second: the first tap's timer, had it
    // survived, would already show RED_SEA as waiting.
    await vi.advanceTimersByTimeAsync(200);
    arrivals[0].arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(state(RED_SEA)).toEqual([true, false]);
    // The remaining 100 ms complete RED_SEA's own 300.
    await vi.advanceTimersByTimeAsync(OPENING_PROGRESS_DELAY_MS - 200);
    expect(state(RED_SEA)).toEqual([true, true]);
    arrivals[1].arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(state(RED_SEA)).toEqual([false, false]);
  });
});
