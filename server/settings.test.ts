/*
 * Passes small made-up environments to `readSettings` to check that malformed values throw and
 * that origin lists are split and trimmed.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it.each([
    ['BACKEND_URL', 'api.example.org', /absolute address/],
    ['BACKEND_URL', 'ftp://api.example.org', /http or https/],
    ['CORS_ORIGINS', 'https://app.example.org, app.example.org', /"app.example.org" is not/],
    ['CORS_ORIGINS', 'https://app.example.org/path', /is not an origin/],
    ['PORT', '70000', /0 to 65535/],
    ['ADS_INTERSTITIAL_MIN_SECONDS', '2.5', /whole number of 0 or more/],
  ])('refuses %s=%s', (name, value, message) => {
    // A regular expression here is matched against the error's message, so rewording an error can
    // break a row.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('reads a list of origins, and an empty one as none', () => {
    expect(
      readSettings({ CORS_ORIGINS: ' https://a.example , capacitor://b ' }).corsOrigins,
    ).toEqual(['https://a.example', 'capacitor://b']);
    // Set but empty splits into one blank entry, which is filtered out; the fallback needs the
    // variable unset.
    expect(readSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    expect(readSettings({}).corsOrigins).toContain('capacitor://localhost');
  });
});
