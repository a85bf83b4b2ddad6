/*
 * Checks which outcome each share adapter resolves to, and what reaches the clipboard, when the
 * platform's share call succeeds, is cancelled or fails. Browser cases swap properties on the
 * global `navigator`, which the adapter reads during `share`, so a stub must be in place before
 * that call. Phone cases program the one `nativeShare` mock, which the adapter gets through
 * `NATIVE_SHARE`.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserShareSheet, CapacitorShareSheet, NATIVE_SHARE } from './share-sheet';

const LINK = {
  title: 'Blue Sky',
  text: 'Blue Sky',
  url: 'https://app.example/share/series/blue-sky',
};

/** Puts `value` on `navigator` under `name` for one test. */
function stub(name: 'share' | 'clipboard', value: unknown): void {
  // Without `configurable`, the `delete` in `afterEach` would throw and a second stub of the same
  // name would fail.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

/** The phone's sheet: `share` answers for it. */
const nativeShare = vi.fn<(options: object) => Promise<object>>();

function create<T>(adapter: new () => T): T {
  TestBed.configureTestingModule({
    providers: [adapter, { provide: NATIVE_SHARE, useValue: { share: nativeShare } }],
  });
  return TestBed.inject(adapter);
}

describe('the share sheets', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
    stub('clipboard', { writeText: async (text: string) => void copied.push(text) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The mock outlives each test, so its calls and programmed answer are cleared here.
    nativeShare.mockReset();
    // Restoring mocks does not undo `defineProperty`; a leftover `share` would break the cases
    // that need it missing.
    delete (navigator as unknown as Record<string, unknown>)['share'];
    delete (navigator as unknown as Record<string, unknown>)['clipboard'];
  });

  describe('in a browser', () => {
    it('hands the link to the Web Share API where there is one, and copies nothing', async () => {
      const share = vi.fn(async () => undefined);
      stub('share', share);
      await expect(create(BrowserShareSheet).share(LINK)).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith(LINK);
      expect(copied).toEqual([]);
    });

    it.each([
      ['without the Web Share API', undefined],
      [
        'where the browser refuses it',
        () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      ],
    ])('copies the link %s', async (_case, share) => {
      // The `undefined` row leaves `navigator.share` unset, so the adapter goes straight to the
      // clipboard; the other row gets there through its catch.
      if (share) stub('share', share);
      await expect(create(BrowserShareSheet).share(LINK)).resolves.toBe('copied');
      expect(copied).toEqual([LINK.url]);
    });

    it('copies nothing when the person closes the sheet', async () => {
      // The adapter tells closing from refusal by the error's name: `AbortError` returns before
      // the clipboard step, `NotAllowedError` falls through to it.
      stub('share', () => Promise.reject(new DOMException('closed', 'AbortError')));
      await expect(create(BrowserShareSheet).share(LINK)).resolves.toBe('shared');
      expect(copied).toEqual([]);
    });

    it('fails without rejecting when the clipboard refuses too', async () => {
      stub('clipboard', { writeText: () => Promise.reject(new Error('denied')) });
      await expect(create(BrowserShareSheet).share(LINK)).resolves.toBe('failed');
    });
  });

  describe('on a phone', () => {
    it("opens the system's sheet with the link, its title as the sheet's", async () => {
      nativeShare.mockResolvedValue({});
      await expect(create(CapacitorShareSheet).share(LINK)).resolves.toBe('shared');
      expect(nativeShare).toHaveBeenCalledWith({ ...LINK, dialogTitle: 'Blue Sky' });
    });

    // Only the message separates the rows: "Share canceled" matches `/cancel/i` and counts as
    // shared, "no activity" does not and is logged as a failure.
    it.each([
      ['closed without a pick', new Error('Share canceled'), 'shared'],
      ['broken', new Error('no activity'), 'failed'],
    ])('never rejects when the sheet is %s', async (_case, error, outcome) => {
      nativeShare.mockRejectedValue(error);
      await expect(create(CapacitorShareSheet).share(LINK)).resolves.toBe(outcome);
    });
  });
});
