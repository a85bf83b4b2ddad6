/*
 * Checks how environment variables become settings by handing readSettings small plain objects, so
 * the variables of the machine running the tests cannot change a result. Refusals are matched by a
 * fragment of the error message, accepted values after trimming, splitting and normalising.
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
    ['ANDROID_PACKAGE', 'zemblo', /package name/],
    ['ANDROID_CERT_SHA256', 'AB:CD', /32 pairs/],
    ['IOS_APP_ID', 'org.example.app', /TEAMID.bundle.id/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('reads a list of origins, and an empty one as none', () => {
    expect(
      readSettings({ CORS_ORIGINS: ' https://a.example , capacitor://b ' }).corsOrigins,
    ).toEqual(['https://a.example', 'capacitor://b']);
    // An empty string counts as set: it splits into one blank entry, which is filtered out. Only a
    // missing variable falls back to the default origins.
    expect(readSettings({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
    expect(readSettings({}).corsOrigins).toContain('capacitor://localhost');
  });

  it('reads the phone apps that may open title links, fingerprints in capitals, each once', () => {
    // Gives 00:01:…:1f, with letters in pairs such as 0a and 1f, so the two spellings below differ
    // until both are put in capitals.
    const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const settings = readSettings({
      ANDROID_PACKAGE: 'org.example.app',
      ANDROID_CERT_SHA256: ` ${print} ,${print.toUpperCase()}`,
      IOS_APP_ID: 'ABCDE12345.org.example.app',
    });
    expect(settings.androidCertSha256).toEqual([print.toUpperCase()]);
    expect(settings.iosAppId).toBe('ABCDE12345.org.example.app');
    expect(readSettings({}).androidCertSha256).toEqual([]);
  });
});
