import { Injectable, InjectionToken, inject } from '@angular/core';

/** The device's key/value storage; on the web and in the web view, `window.localStorage`. */
export const KEY_VALUE_STORAGE = new InjectionToken<Storage>('KEY_VALUE_STORAGE', {
  factory: () => window.localStorage,
});

/**
 * Keys with this prefix belong to the platform adapters (the identity session, the push device),
 * not to the app: clearing the store leaves them, so a logout keeps the device's push token.
 */
export const PLATFORM_KEY_PREFIX = 'platform:';

/** A stored list with the text it was parsed from (`null` when the key is missing). */
export interface StoredList<T> {
  readonly text: string | null;
  readonly list: T[];
}

/**
 * The app's persistent state: every value is the JSON text of a flag, number, record or list,
 * kept under its own key so that it can be read and set in the browser's tools.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  /** Whether `key` holds a readable value. */
  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /**
   * The parsed value under `key`, or undefined when the key is missing. A value that is not
   * valid JSON (a truncated write, a hand edit) counts as missing; the next write replaces it.
   */
  get<T>(key: string): T | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** The parsed value under `key`, or `fallback` when it is missing or unreadable. */
  read<T>(key: string, fallback: T): T {
    const value = this.get<T>(key);
    return value === undefined || value === null ? fallback : value;
  }

  /** Like `read`, for keys that hold a list: anything but a list counts as missing. */
  readList<T>(key: string): T[] {
    const value = this.get<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  /**
   * Like `readList`, for long lists read again and again: when the stored text is still the one
   * `previous` was parsed from, `previous` comes back as it is, without parsing the text again.
   */
  readListSince<T>(key: string, previous?: StoredList<T>): StoredList<T> {
    const text = this.storage.getItem(key);
    if (previous && previous.text === text) return previous;
    let value: unknown;
    try {
      value = text === null ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    return { text, list: Array.isArray(value) ? (value as T[]) : [] };
  }

  /** Stores the JSON text of `value` under `key`, replacing what was there. */
  set(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  /** Stores a text that is already JSON, unchanged. */
  setJsonText(key: string, json: string): void {
    this.storage.setItem(key, json);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** Removes every key of the app (the platform adapters' keys stay). */
  clear(): void {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }
}
