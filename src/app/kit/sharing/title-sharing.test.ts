/*
 * Checks the address `TitleSharing` builds for a title and what the user is told after sharing it.
 * `sharing` chooses the back end's address, the fake share sheet records what it is handed and
 * reports the outcome a test sets on it, and the fake overlays hold the toast that may follow.
 */
import { TestBed } from '@angular/core/testing';
import { ShareSheet } from '../../platform/native/share-sheet';
import type { FakeShareSheet } from '../../testing/native-fakes';
import { setUpFakes, settle } from '../../testing/screen-harness';
import { LINK_COPIED_TOAST_MS, TitleSharing } from './title-sharing';

function sharing(backendUrl = '') {
  // `TitleSharing` is not provided in root, so it is listed here. An empty `backendUrl` makes its
  // links fall back to the page's origin.
  const fakes = setUpFakes({ config: { backendUrl }, providers: [TitleSharing] });
  const sheet = TestBed.inject(ShareSheet) as FakeShareSheet;
  return { ...fakes, sheet, sharing: TestBed.inject(TitleSharing) };
}

describe('TitleSharing', () => {
  it.each([
    ['the page’s origin, on the web', '', `${location.origin}/share/series/blue-sky`],
    [
      'the back end’s address, in a phone build',
      'https://api.example.org',
      'https://api.example.org/share/series/blue-sky',
    ],
  ])('shares the title’s own link on %s, with its name', async (_case, backendUrl, url) => {
    const { sheet, sharing: titles } = sharing(backendUrl);
    await titles.share({ name: 'Blue Sky', link: '/series/blue-sky' });
    expect(sheet.shared).toEqual([{ title: 'Blue Sky', text: 'Blue Sky', url }]);
  });

  it('links a title known by its catalogue-site address by its path', () => {
    const { sharing: titles } = sharing('https://api.example.org');
    // Only the path of the full address, "/film/red-moon", is carried over; the catalogue's host
    // is dropped.
    expect(titles.linkOf('https://catalogue.zemblo.example/film/red-moon')).toBe(
      'https://api.example.org/share/film/red-moon',
    );
  });

  it.each([
    ['copied', ['Link copied']],
    ['failed', ['The link could not be copied']],
    ['shared', []],
  ] as const)('says so in a toast when the link was %s', async (outcome, messages) => {
    const { sheet, toasts, sharing: titles } = sharing();
    sheet.outcome = outcome;
    await titles.share({ name: 'Blue Sky', link: '/series/blue-sky' });
    await settle();
    expect(toasts.overlays.map((toast) => toast.options['message'])).toEqual(messages);
    // For "shared" this loop has nothing to run over, so the empty list expected above is what
    // decides that case.
    for (const toast of toasts.overlays) {
      expect(toast.presented).toBe(true);
      expect(toast.options['duration']).toBe(LINK_COPIED_TOAST_MS);
    }
  });
});
