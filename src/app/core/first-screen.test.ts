/*
 * Checks what the signal of `injectSecondHalf` holds at once and one timer task later, before and
 * after the first screen's entry.
 */
import { TestBed } from '@angular/core/testing';
import { afterTheFirstScreen } from '../testing/screen-harness';
import { injectSecondHalf } from './first-screen';

describe('injectSecondHalf', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['under the start-up splash, a task after the first half', false, [false, true]],
    ['once the first screen has entered, with the first half', true, [true, true]],
  ])('builds the second half %s', (_, entered, [atOnce, aTaskLater]) => {
    if (entered) afterTheFirstScreen();
    const built = TestBed.runInInjectionContext(() => injectSecondHalf());
    expect(built()).toBe(atOnce);
    // Zero milliseconds are enough: the timeout is set without a delay, so it is already due.
    vi.advanceTimersByTime(0);
    expect(built()).toBe(aTaskLater);
  });
});
