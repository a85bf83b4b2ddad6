/*
 * Checks which palette a screen takes from the stored night mode choice and how it follows later
 * changes. A small probe component holds the palette for its own lifetime, while the tests write
 * to localStorage and publish on the event bus to play the part of a settings change.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { DAY_PALETTE, NIGHT_PALETTE, injectNightPalette, type Palette } from './night-palette';

@Component({ selector: 'app-probe', template: '' })
class ProbePage {
  private readonly night = injectNightPalette();
  palette(): Palette {
    return this.night.color();
  }
  isNight(): boolean {
    return this.night.nightmode();
  }
}

function createScreen() {
  return TestBed.createComponent(ProbePage);
}

describe('night mode', () => {
  // The stored choice outlives a test, so it is cleared to keep one case from deciding the next
  // one's palette.
  beforeEach(() => localStorage.clear());

  it.each([
    ['no stored choice', null, DAY_PALETTE],
    ['"false"', 'false', DAY_PALETTE],
    ['"true"', 'true', NIGHT_PALETTE],
    ['an unreadable value', 'tru', DAY_PALETTE],
  ])('a screen created with %s takes the matching palette', (_case, stored, expected) => {
    // Null leaves the key absent; setItem would store it as the text "null", which is a different
    // case.
    if (stored !== null) localStorage.setItem('nightmode', stored);
    expect(createScreen().componentInstance.palette()).toEqual(expected);
  });

  it('follows every "nightmode" publication while it exists, with a new record each time', () => {
    const screen = createScreen().componentInstance;
    const events = TestBed.inject(EventBus);
    const before = screen.palette();

    // The event carries no value, so the choice must be stored before it is published.
    localStorage.setItem('nightmode', 'true');
    events.publish('nightmode');
    expect(screen.isNight()).toBe(true);
    expect(screen.palette()).toEqual(NIGHT_PALETTE);
    expect(screen.palette()).not.toBe(before);

    localStorage.setItem('nightmode', 'false');
    events.publish('nightmode');
    expect(screen.palette()).toEqual(DAY_PALETTE);
  });

  it('keeps its palette when the store has been cleared (after a logout)', () => {
    localStorage.setItem('nightmode', 'true');
    const screen = createScreen().componentInstance;
    localStorage.clear();
    // With nothing stored, the event leaves the living screen at night, while a screen created
    // afterwards starts with the day palette.
    TestBed.inject(EventBus).publish('nightmode');
    expect(screen.palette()).toEqual(NIGHT_PALETTE);
    expect(createScreen().componentInstance.palette()).toEqual(DAY_PALETTE);
  });

  it('stops listening when the screen is destroyed', () => {
    const fixture = createScreen();
    // The instance can still be read after destruction, so an unchanged day palette shows that the
    // later event did not reach it.
    fixture.destroy();
    localStorage.setItem('nightmode', 'true');
    TestBed.inject(EventBus).publish('nightmode');
    expect(fixture.componentInstance.palette()).toEqual(DAY_PALETTE);
  });
});
