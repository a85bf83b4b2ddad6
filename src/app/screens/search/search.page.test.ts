/*
 * Drives the search screen through its rendered elements, under fake timers. A test opens the
 * screen, reports a text to the search bar, answers or fails the recorded request through
 * `content`, then settles and renders before it reads the page. Requests are kept in the order
 * sent, so a test can answer them in another order. The typing tests go through the bar's own
 * input field and so include its delay, while `report` skips it.
 */
import { CATALOGUE_UNREACHABLE } from '../../kit/overlays';
import { recordOpenings, titles } from '../../testing/title-list-fixtures';
import type { TitleItem } from '../../core/records';
import { renderScreen, settle } from '../../testing/screen-harness';
import { SearchPage, emptySearchText } from './search.page';

const HINT = 'Type at least 3 letters to begin search';

function open() {
  const screen = renderScreen(SearchPage);
  screen.enter();
  const bar = screen.element.querySelector('ion-searchbar')!;
  /** What the search bar reports once the typing has settled. */
  const report = (value: string) => {
    // The event goes straight to the page's handler, so the request is out when `report` returns,
    // with no 500 ms wait.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    screen.render();
  };
  // Read from the rendered cards, so a reply shows here only after `render`.
  const shown = () =>
    [...screen.element.querySelectorAll('app-title-card .name')].map((name) => name.textContent);
  const spinning = () => screen.element.querySelector('ion-spinner') !== null;
  return { ...screen, bar, report, shown, spinning };
}

describe('SearchPage', () => {
  // The fake clock has to be in place before a screen opens, as the focus timer and the bar's
  // delay start on whichever clock is current then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts empty with the hint, and focuses the search bar half a second after showing', async () => {
    const { text, bar, content } = open();
    const focus = vi.fn(async () => undefined);
    // The page's focus call ends up at this element's method, so the spy has to be in place before
    // the timer fires.
    (bar as unknown as { setFocus: () => Promise<void> }).setFocus = focus;
    expect(text()).toContain(HINT);
    expect(bar.getAttribute('placeholder')).toBe('Search ');
    // One millisecond short of `SEARCH_DELAY_MS`; the single step after it reaches 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(focus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(content.requests()).toEqual([]);
  });

  describe('typing in the search bar', () => {
    /** Types into the bar's own input field, one keystroke every 100 ms. */
    async function type(bar: Element, text: string) {
      const input = bar.querySelector('input')!;
      for (const letter of text) {
        input.value += letter;
        input.dispatchEvent(new Event('input'));
        // The clock also moves after the last letter, so 100 ms of the delay have already passed
        // when `type` returns.
        await vi.advanceTimersByTimeAsync(100);
      }
    }

    it('sends one request, 500 ms after the last of five quick letters, with the whole text', async () => {
      const { bar, content } = open();
      await settle();
      await type(bar, 'blues');
      expect(content.requests()).toEqual([]);
      // 100 ms from `type` and these 399 make 499 since the last letter; one more completes the
      // 500.
      await vi.advanceTimersByTimeAsync(399);
      expect(content.requests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(content.requests()).toEqual([{ link: 'blues', ask: 'searchitem' }]);
    });

    it('clears with its button: the grid empties at once, then the empty text is sent', async () => {
      const { bar, content, shown, render } = open();
      await settle();
      await type(bar, 'blue');
      await vi.advanceTimersByTimeAsync(500);
      content.last().reply(titles('Blue', 3));
      await settle();
      render();
      expect(shown()).toHaveLength(3);

      bar.querySelector<HTMLElement>('.searchbar-clear-button')!.click();
      render();
      // Read before the clock moves: the clear event alone empties the grid, and the request for
      // the empty text comes only with the later change event.
      expect(shown()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(content.requests().map((request) => request.link)).toEqual(['blue', '']);
    });
  });

  // The three-letter minimum governs only the card's text, never the sending, so even a single
  // letter or nothing at all becomes a request.
  it.each([
    ['a whole word', 'Blue Sky'],
    ['a single letter', 'b'],
    ['blanks around the text, kept', '  sky '],
    ['the empty text', ''],
  ])('sends every reported change, %s too, as it stands', (_case, typed) => {
    const { report, content, spinning, text } = open();
    report(typed);
    expect(content.requests()).toEqual([{ link: typed, ask: 'searchitem' }]);
    expect(spinning()).toBe(true);
    expect(text()).toContain(HINT);
  });

  it('shows the results from "https:" and the picture path, and the hint for no results of a short text', async () => {
    const { report, content, shown, render, text, element } = open();
    report('blue');
    const results: TitleItem[] = [{ title: 'Blue Sky', image: '//127.0.0.1/p.webp', link: '/s/b' }];
    content.last().reply(results);
    await settle();
    render();
    expect(shown()).toEqual(['Blue Sky']);
    expect(element.querySelector('img')!.getAttribute('src')).toBe('https://127.0.0.1/p.webp');
    expect(text()).not.toContain(HINT);

    // Two letters are below the minimum, so an empty reply brings the hint back instead of "No
    // titles found".
    report('zz');
    content.last().reply([]);
    await settle();
    render();
    expect(text()).toContain(HINT);
  });

  describe('the card over an empty grid', () => {
    // Letters are counted after trimming and by code point. The three blanks and "ab" count as 2,
    // not 6, and the two letters outside the basic plane count as 2 although their string `length`
    // is 4, which would pass the minimum of 3.
    it.each([
      ['no reply yet', null, HINT],
      ['the empty text', '', HINT],
      ['two letters', 'ab', HINT],
      ['three blanks and two letters', '   ab ', HINT],
      ['two letters outside the basic plane', '𝔸𝔹', HINT],
      ['three letters', 'abc', 'No titles found for abc'],
      ['seven letters with blanks around', ' nothing ', 'No titles found for nothing'],
    ])('%s: %j', (_case, answered, card) => {
      expect(emptySearchText(answered)).toBe(card);
    });

    it('names a long text that matched nothing, and goes back to the hint when cleared', async () => {
      const { report, content, render, text, bar } = open();
      report('nothing');
      // The text is long enough, but the card follows the answered text, which is still null until
      // the reply.
      expect(text()).toContain(HINT);
      content.last().reply([]);
      await settle();
      render();
      expect(text()).toContain('No titles found for nothing');
      expect(text()).not.toContain(HINT);

      bar.dispatchEvent(new CustomEvent('ionClear'));
      render();
      expect(text()).toContain(HINT);
    });
  });

  describe('replies out of order', () => {
    // Each order lists indexes into the sent requests. With [1, 0] search 2 is applied first, so
    // the reply to search 1 has a number below the newest applied and is dropped.
    it.each([
      ['in order', [0, 1], ['Newer 1'], false],
      ['the older one last: it is ignored', [1, 0], ['Newer 1'], false],
    ])('%s', async (_case, order, expected, spinning) => {
      const screen = open();
      screen.report('blu');
      screen.report('blue sky');
      const replies = [titles('Older', 1), titles('Newer', 1)];
      for (const index of order) {
        screen.content.sent[index].reply(replies[index]);
        await settle();
      }
      screen.render();
      expect(screen.shown()).toEqual(expected);
      expect(screen.spinning()).toBe(spinning);
    });

    it('a late older reply does not end the spinner of a newer search still out', async () => {
      const screen = open();
      screen.report('blu');
      screen.report('blue');
      screen.report('blue sky');
      // Search 2 of 3 is shown although search 3 is still out; the reply to search 1 then arrives
      // below the newest applied number, 2, and changes nothing.
      screen.content.sent[1].reply(titles('Middle', 1));
      screen.content.sent[0].reply(titles('Older', 1));
      await settle();
      screen.render();
      expect(screen.shown()).toEqual(['Middle 1']);
    });
  });

  describe('a failed search', () => {
    it('ends the spinner, keeps the results and offers a Retry of the same text', async () => {
      const { report, content, toasts, spinning, shown, render } = open();
      report('blue');
      content.last().reply(titles('Blue', 2));
      await settle();
      report('blue sky');
      content.last().fail();
      await settle();
      render();
      expect(spinning()).toBe(false);
      expect(shown()).toEqual(['Blue 1', 'Blue 2']);
      expect(toasts.overlays[0].options['message']).toBe(CATALOGUE_UNREACHABLE);
      // Retry is the first button of the toast; its handler sends the failed text as a new search.
      const [retry] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
      retry.handler();
      expect(content.last().request).toEqual({ link: 'blue sky', ask: 'searchitem' });
    });

    it('with nothing shown says the catalogue could not be reached, never the hint, until a reply', async () => {
      const { report, content, toasts, text, element, render, bar } = open();
      report('a long search text');
      content.last().fail();
      await settle();
      // The failure card depends on the failed text and not on the toast, so it has to outlast the
      // toast's closing.
      toasts.overlays[0].close();
      await settle();
      render();
      expect(text()).toContain('This search could not be made');
      expect(text()).toContain('The catalogue could not be reached.');
      expect(text()).not.toContain(HINT);

      element.querySelector<HTMLElement>('app-failure-card ion-button')!.click();
      render();
      expect(content.last().request).toEqual({ link: 'a long search text', ask: 'searchitem' });
      // Still out: the card stays over the spinner rather than the hint.
      expect(text()).not.toContain(HINT);
      // An empty reply is still a reply: it removes the failure card, and as the text has well
      // over three letters the card names it.
      content.last().reply([]);
      await settle();
      render();
      expect(text()).not.toContain('could not be made');
      expect(text()).toContain('No titles found for a long search text');

      // This failure is ended by the clear button instead of a reply. The answered text is still
      // the long one from before, so the hint returns only because clearing resets both texts.
      report('zz');
      content.last().fail();
      await settle();
      bar.dispatchEvent(new CustomEvent('ionClear'));
      render();
      expect(text()).not.toContain('could not be made');
      expect(text()).toContain(HINT);
    });

    it('of an older text says nothing while a newer search is out', async () => {
      const { report, content, toasts, spinning, render } = open();
      report('blu');
      report('blue');
      // Search 1 fails when 2 have been sent, so the failure is passed over before it can stop the
      // spinner or offer a Retry.
      content.sent[0].fail();
      await settle();
      render();
      expect(toasts.overlays).toEqual([]);
      expect(spinning()).toBe(true);
    });
  });

  it('hands the tapped result over and asks for an interstitial before opening it', async () => {
    const screen = open();
    const openings = recordOpenings(screen);
    screen.report('blue');
    const results = titles('Blue', 2);
    screen.content.last().reply(results);
    await settle();
    screen.render();
    // Tapping the second card shows that the tapped item is handed over, not merely the first
    // result.
    screen.element.querySelectorAll<HTMLElement>('app-title-card button')[1].click();
    expect(openings).toEqual([{ route: 'movieinfo', adsBefore: 1, movieinfo: results[1] }]);
  });
});
