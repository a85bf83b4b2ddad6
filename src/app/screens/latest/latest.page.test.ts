/*
 * Drives LatestPage through the screen harness, with requests that each case answers or fails by
 * hand. A case opens the screen, replies, lets pending work settle and renders before it reads the
 * cards, because the DOM follows the page's signals only after a render. The cases go from the
 * first page and its cached copy to further pages, then to failed requests and what stays on
 * screen after them. The stored list is read back from localStorage under `cinema`.
 */
import { CATALOGUE_UNREACHABLE } from '../../kit/overlays';
import { loadMoreEvent, recordOpenings, titles } from '../../testing/title-list-fixtures';
import type { TitleItem } from '../../core/records';
import { renderScreen, settle } from '../../testing/screen-harness';
import { LatestPage } from './latest.page';

const FIRST = titles('Fresh', 24);

/**
 * Seeds the store before the page is built, since its constructor reads the cached list, and then
 * enters the screen, which sends the first request. An empty array is still seeded, so `open([])`
 * means an empty cached list while `open()` means none at all.
 */
function open(cinema?: TitleItem[]) {
  const screen = renderScreen(LatestPage, { store: cinema ? { cinema } : {} });
  screen.enter();
  return screen;
}

/**
 * Reads the names in document order, so a case must call `render()` after a reply before it trusts
 * the result.
 */
function shownTitles(element: HTMLElement): string[] {
  return [...element.querySelectorAll('app-title-card .name')].map((name) => name.textContent!);
}

/**
 * Takes the first button of the toast's recorded options; its handler is then called directly
 * instead of being tapped in the DOM.
 */
function retryButton(toast: { options: Record<string, unknown> }) {
  return (toast.options['buttons'] as { text: string; handler: () => void }[])[0];
}

/** Taps the Retry of the failure card or of the line at the list's end. */
function tapRetry(element: HTMLElement, within: 'app-failure-card' | 'app-endless-scroll') {
  // The lookup is limited to one container, so a Retry in the other place cannot satisfy the case
  // by accident.
  const button = element.querySelector<HTMLElement>(`${within} ion-button`);
  if (!button) throw new Error(`no Retry in ${within}`);
  button.click();
}

describe('LatestPage', () => {
  describe('the first page', () => {
    it('with nothing cached shows the overlay until the reply, then shows and caches page 1', async () => {
      const { content, loading, element, render, page } = open();
      await settle();
      expect(content.requests()).toEqual([
        { ask: 'newsession', link: 'cinema-movies.html?page=1' },
      ]);
      expect(loading.overlays[0]).toMatchObject({
        options: { message: 'Loading...', spinner: 'circles', backdropDismiss: false },
        presented: true,
        dismissed: false,
      });

      // The 24 records answer page 1; until then the overlay is up and the page number is still 1.
      content.last().reply(FIRST);
      await settle();
      render();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(shownTitles(element)).toHaveLength(24);
      expect(JSON.parse(localStorage.getItem('cinema')!)).toEqual(FIRST);
      expect(page.page).toBe(2);
    });

    // Same title as the cached first entry but another image: the comparison goes by title, so
    // this one-item reply leaves the three cached cards on screen.
    const sameFirst = [{ ...FIRST[0], image: 'https://127.0.0.1/posters/changed.webp' }];
    it.each([
      ['the same first title: the cached list stays', titles('Fresh', 3), sameFirst, 'Fresh'],
      ['another first title: the reply replaces it', titles('Old', 3), FIRST, 'reply'],
      ['an empty cached list: the reply replaces it', [], FIRST, 'reply'],
      ['an empty reply: the empty page replaces it', titles('Old', 3), [], 'reply'],
    ])('with a cached list and %s', async (_case, cached, reply, shown) => {
      const { content, loading, element, render } = open(cached);
      render();
      content.last().reply(reply);
      await settle();
      render();
      expect(loading.overlays).toEqual([]);
      // The screen may keep the cached list, yet the store takes the reply in all four cases,
      // which is why the two are checked against different values.
      const expected = shown === 'reply' ? reply : cached;
      expect(shownTitles(element)).toEqual(expected.map((item) => item.title));
      expect(JSON.parse(localStorage.getItem('cinema')!)).toEqual(reply);
    });

    // With the call inside `open`, the screen is entered three times; only the first display may
    // load.
    it('is asked for once: showing the tab again sends nothing', () => {
      const { content, enter } = open(titles('Old', 3));
      enter();
      enter();
      expect(content.requests()).toHaveLength(1);
    });
  });

  describe('more pages', () => {
    it('append in order, complete the control and advance the page, an empty page too', async () => {
      const { content, page, element, render } = open();
      content.last().reply(FIRST);
      await settle();

      // One event object serves all three load-mores, so its `completed` count runs on from 1 to 2
      // instead of starting again.
      const event = loadMoreEvent();
      page.loadmore(event);
      await settle();
      expect(content.last().request.link).toBe('cinema-movies.html?page=2');
      content.last().reply(titles('Second', 24));
      await settle();
      render();
      expect(shownTitles(element)).toHaveLength(48);
      expect(shownTitles(element)[24]).toBe('Second 1');
      expect(event.completed).toBe(1);

      page.loadmore(event);
      await settle();
      content.last().reply([]);
      await settle();
      expect(event.completed).toBe(2);
      page.loadmore(event);
      await settle();
      // Page 3 came back empty and still counted, so the next request is for page 4.
      expect(content.last().request.link).toBe('cinema-movies.html?page=4');
    });

    it('wait for an outstanding first page instead of asking for page 1 twice', async () => {
      // The cached titles make scrolling possible while page 1 is still unanswered. The load-more
      // is held back, and page 2 is requested only once the reply to page 1 is in.
      const { content, page } = open(titles('Old', 24));
      page.loadmore(loadMoreEvent());
      await settle();
      expect(content.requests()).toHaveLength(1);
      content.last().reply(FIRST);
      await settle();
      expect(content.requests().map((request) => request.link)).toEqual([
        'cinema-movies.html?page=1',
        'cinema-movies.html?page=2',
      ]);
    });
  });

  describe('a failed request', () => {
    it('of the first page ends the overlay and offers a Retry that asks for page 1 again', async () => {
      const { content, loading, toasts, page } = open();
      await settle();
      content.last().fail();
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(toasts.overlays[0].options['message']).toBe(CATALOGUE_UNREACHABLE);
      // A failed request must not advance the page, otherwise the Retry would skip page 1.
      expect(page.page).toBe(1);

      retryButton(toasts.overlays[0]).handler();
      await settle();
      expect(content.requests().map((request) => request.link)).toEqual([
        'cinema-movies.html?page=1',
        'cinema-movies.html?page=1',
      ]);
      content.last().reply(FIRST);
      await settle();
      expect(page.page).toBe(2);
    });

    it('of a load-more stops the spinner, keeps the list and page, and Retry appends that page', async () => {
      const { content, toasts, page, element, render } = open();
      content.last().reply(FIRST);
      await settle();
      const event = loadMoreEvent();
      page.loadmore(event);
      await settle();
      content.last().fail();
      await settle();
      // The control is completed on failure as well, or its spinner would go on turning.
      expect(event.completed).toBe(1);
      expect(page.page).toBe(2);

      retryButton(toasts.overlays[0]).handler();
      await settle();
      expect(content.last().request.link).toBe('cinema-movies.html?page=2');
      content.last().reply(titles('Second', 2));
      await settle();
      render();
      // The 24 titles of page 1 stay and the two of the retried page follow, which makes 26.
      expect(shownTitles(element)).toHaveLength(26);
      expect(page.page).toBe(3);
    });
  });

  describe('what a failure leaves on screen', () => {
    it('with nothing to show, a card that says what failed and outlasts the toast; its Retry asks again', async () => {
      const { content, toasts, element, render, text } = open();
      await settle();
      content.last().fail();
      await settle();
      // The toast is closed first, so the text checked below can come only from the card.
      toasts.overlays[0].close();
      await settle();
      render();
      expect(text()).toContain('Cinema Movies could not be loaded');
      expect(text()).toContain('The catalogue could not be reached.');
      expect(element.querySelector('app-title-card-grid')).toBeNull();

      tapRetry(element, 'app-failure-card');
      await settle();
      expect(content.last().request.link).toBe('cinema-movies.html?page=1');
      content.last().reply(FIRST);
      await settle();
      render();
      expect(element.querySelector('app-failure-card')).toBeNull();
      expect(shownTitles(element)).toHaveLength(24);
    });

    it.each([
      ['a next page', undefined, 'cinema-movies.html?page=2'],
      ['the refresh of a cached list', titles('Old', 3), 'cinema-movies.html?page=1'],
    ])(
      'of %s, a Retry line at the list’s end; scrolling asks nothing until it is tapped',
      async (_case, cached, retried) => {
        const { content, toasts, element, render, page } = open(cached);
        // Without a cached list, page 1 has to succeed before a next page can fail. With one, the
        // refresh sent on opening is still unanswered and is itself the request that fails.
        if (!cached) {
          content.last().reply(FIRST);
          await settle();
          page.loadmore(loadMoreEvent());
          await settle();
        }
        content.last().fail();
        await settle();
        render();
        expect(element.querySelector('app-endless-scroll')?.textContent).toContain(
          'More titles could not be loaded.',
        );
        const control = element.querySelector('ion-infinite-scroll') as {
          disabled?: boolean;
        } | null;
        expect(control?.disabled).toBe(true);
        // Counted after the failure, so that the checks below see only what is sent from here on.
        const sent = content.requests().length;
        const event = loadMoreEvent();
        page.loadmore(event);
        await settle();
        // While the Retry line stands, a load-more completes its event at once and sends nothing.
        expect([content.requests().length, event.completed]).toEqual([sent, 1]);

        tapRetry(element, 'app-endless-scroll');
        // The toast's Retry, tapped as well, asks nothing more.
        retryButton(toasts.overlays[0]).handler();
        await settle();
        // Two Retry buttons were used for the same failure, but only one request may follow.
        expect(
          content
            .requests()
            .slice(sent)
            .map((request) => request.link),
        ).toEqual([retried]);
        content.last().reply(titles('More', 2));
        await settle();
        render();
        expect(element.querySelector('app-endless-scroll')?.textContent).not.toContain(
          'could not be loaded',
        );
        expect(control?.disabled).toBe(false);
      },
    );
  });

  it('opens a tapped card after asking for an interstitial, handing over the same record', async () => {
    const screen = open();
    const openings = recordOpenings(screen);
    screen.content.last().reply(FIRST);
    await settle();
    screen.render();
    // The second card is tapped, so handing over the first record by mistake would show.
    screen.element.querySelectorAll<HTMLElement>('app-title-card button')[1].click();
    expect(openings).toEqual([{ route: 'movieinfo', adsBefore: 1, movieinfo: FIRST[1] }]);
    // `toBe` asks for the very object in the page's list, not an equal copy. The bracket form
    // reaches the protected `showlist`.
    expect(screen.data.movieinfo).toBe(screen.page['showlist']()![1]);
  });
});
