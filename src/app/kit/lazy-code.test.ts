/*
 * Checks how the address of a file is read from a failed import's error, and that the retry
 * wrapper leaves other outcomes alone. Neither wrapper case reaches a second import: one error
 * names no address, the other load succeeds.
 */
import { failedModuleAddress, fetchedAgainOnFailure } from './lazy-code';

describe('code fetched on first use', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://127.0.0.1/chunk-AB12.js'),
      'https://127.0.0.1/chunk-AB12.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://127.0.0.1/chunk-AB12.js'),
      'https://127.0.0.1/chunk-AB12.js',
    ],
    [
      'a browser that does not name the file',
      new TypeError('Importing a module script failed.'),
      null,
    ],
    ['a fault of the code itself', new Error('dynamically imported module: x.js'), null],
    ['not an error', 'offline', null],
  ])('names the file that %s could not fetch', (_case, error, address) => {
    // The plain Error has fitting words but is not a TypeError, so it gives null, as does the
    // thrown string.
    expect(failedModuleAddress(error)).toBe(address);
  });

  it('passes on a failure that names no file, and a success unchanged', async () => {
    const failure = new TypeError('Importing a module script failed.');
    await expect(fetchedAgainOnFailure(() => Promise.reject(failure))()).rejects.toBe(failure);
    const module = { Page: 'screen' };
    await expect(fetchedAgainOnFailure(() => Promise.resolve(module))()).resolves.toBe(module);
  });
});
