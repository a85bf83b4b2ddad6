/*
 * Checks that the night class on the document's root element follows the stored flag, both when
 * follow() is called and at each later "nightmode" event. Each test stores a value first and then
 * triggers the read, as the event itself carries none.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { NIGHT_OVERLAYS_CLASS, NightOverlays } from './night-overlays.service';

const night = () => document.documentElement.classList.contains(NIGHT_OVERLAYS_CLASS);

describe('NightOverlays', () => {
  // The root element outlives each test's injector, so the class must be removed by hand.
  afterEach(() => {
    document.documentElement.classList.remove(NIGHT_OVERLAYS_CLASS);
    localStorage.clear();
  });

  it.each([
    ['a stored night choice', 'true', true],
    ['a stored day choice', 'false', false],
    ['no choice yet', null, false],
  ])('takes %s at once', (_case, stored, expected) => {
    localStorage.clear();
    if (stored !== null) localStorage.setItem('nightmode', stored);
    TestBed.inject(NightOverlays).follow();
    expect(night()).toBe(expected);
  });

  it('follows each switch, and keeps its colours when the store is cleared by a logout', () => {
    localStorage.clear();
    TestBed.inject(NightOverlays).follow();
    const events = TestBed.inject(EventBus);
    for (const flag of [true, false, true]) {
      localStorage.setItem('nightmode', JSON.stringify(flag));
      events.publish('nightmode');
      expect(night()).toBe(flag);
    }
    // With the flag gone, the event finds no stored choice and the class stays as the last switch
    // left it.
    localStorage.clear();
    events.publish('nightmode');
    expect(night()).toBe(true);
  });
});
