/*
 * Exercises LocalStore over the real localStorage, writing through one and reading through the
 * other so that the stored text itself is pinned down. That storage outlives a single test, so it
 * is emptied before each one.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store';

describe('LocalStore', () => {
  let store: LocalStore;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStore);
  });

  it('keeps each key under its own name as JSON text', () => {
    store.set('settings', { allnotification: true });
    store.set('apploadtime', 11);
    expect(localStorage.getItem('settings')).toBe('{"allnotification":true}');
    expect(localStorage.getItem('apploadtime')).toBe('11');
    expect(store.get('settings')).toEqual({ allnotification: true });
  });

  describe('when a stored value is not valid JSON', () => {
    // The text breaks off inside a string, so JSON.parse throws and get gives undefined; has and
    // readList both go through get and follow suit.
    beforeEach(() => localStorage.setItem('favouriteback', '[{"title":"Blue'));

    it('reads it as missing, and the next write replaces it', () => {
      expect(store.get('favouriteback')).toBeUndefined();
      expect(store.has('favouriteback')).toBe(false);
      expect(store.readList('favouriteback')).toEqual([]);
      store.set('favouriteback', []);
      expect(localStorage.getItem('favouriteback')).toBe('[]');
    });
  });

  // This text parses, so the empty list comes from the array check in readList and not from a
  // parse failure.
  it('reads a list key holding something else as an empty list', () => {
    localStorage.setItem('history', '{"title":"x"}');
    expect(store.readList('history')).toEqual([]);
  });

  // No list of titles is needed to find "Blue Skyepisode": clear removes whatever lacks the
  // "platform:" prefix.
  it('clears every key of the app, the per-title ones included, but not the platform keys', () => {
    store.set('user', { uid: 'u1' });
    store.set('Blue Skyepisode', []);
    localStorage.setItem('platform:identity-session', '{"token":"t"}');
    localStorage.setItem('platform:push-device', '{"token":"d"}');
    store.clear();
    expect(Object.keys(localStorage).sort()).toEqual([
      'platform:identity-session',
      'platform:push-device',
    ]);
  });
});
