/*
 * Tests the genre list through its rendered rows and the requests it sends. `setUp` fills the
 * content service and renders the page; a test then scrolls or taps, answers the recorded request
 * by hand with `reply` or `fail`, and checks rows, overlays, navigation and ads. Since nothing is
 * answered by itself, a test can look at the state between a request and its reply, or answer two
 * requests out of order. `settle` lets pending work finish, and `render` is needed before reading
 * rows that changed.
 */
import type { ContentRequest } from '../../core/content.service';
import { renderScreen, settle } from '../../testing/screen-harness';
import type { TitleItem } from '../../core/records';
import { titleReply } from '../../testing/title-fixtures';
import type { ScrollWait } from '../../kit/endless-scroll/endless-scroll.component';
import { AnimelistPage } from './animelist.page';

const BASE = 'https://catalogue.test';

function item(n: number): TitleItem {
  return { title: `Title ${n}`, image: `https://pictures.test/${n}.webp`, link: `/series/t-${n}` };
}

const TITLE_RECORD = titleReply();

/**
 * A `genre` of null stands for opening the page with no genre chosen. The service is filled in
 * `before` because the page's constructor already looks at the genre and `ngOnInit` copies the
 * first page into the list.
 */
function setUp(genre: string | null = 'Action', firstPage: TitleItem[] = [item(1), item(2)]) {
  return renderScreen(AnimelistPage, {
    config: { catalogbaselink: BASE },
    before: ({ content }) => {
      content.genre = genre === null ? undefined : { title: genre };
      content.myanimelist = firstPage;
    },
  });
}

/**
 * Counts the calls of `complete`, so that a test can require exactly one; a missing call would
 * leave the scroll spinner turning. `completed` is a function because the count is read after the
 * event has been used.
 */
function scrollEvent() {
  const completions: number[] = [];
  const event: ScrollWait = { target: { complete: () => completions.push(1) } };
  return { event, completed: () => completions.length };
}

/** The rows' labels, read from their markup: the label component hides its text from `textContent`. */
function rowLabels(element: HTMLElement): string[] {
  // Removes the tags from the label's markup and keeps the text between them.
  return [...element.querySelectorAll('ion-item ion-label')].map((label) =>
    label.outerHTML.replace(/<[^>]*>/g, '').trim(),
  );
}

describe('AnimelistPage', () => {
  describe('when created', () => {
    it('without a genre goes to the home tab at once and shows nothing', () => {
      const { nav, element, content } = setUp(null);
      expect(nav.roots).toEqual(['tabs/tab1']);
      expect(element.querySelectorAll('ion-item, ion-infinite-scroll')).toHaveLength(0);
      expect(content.sent).toEqual([]);
    });

    it('with a genre shows its first page as rows with round pictures, under its name', () => {
      const { nav, element } = setUp('Slice of Life');
      expect(nav.roots).toEqual([]);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Slice of Life');
      expect(rowLabels(element)).toEqual(['Title 1', 'Title 2']);
      const pictures = [...element.querySelectorAll('ion-item ion-avatar img')];
      expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
        'https://pictures.test/1.webp',
        'https://pictures.test/2.webp',
      ]);
    });
  });

  describe('next pages', () => {
    // Every space becomes one hyphen, without merging: two spaces give `Sci--Fi`. Accents, `&`,
    // `.` and `/` go into the address as they are, not percent-encoded.
    it.each([
      ['one word', 'Action', 'Action'],
      ['one space', 'Slice of Life', 'Slice-of-Life'],
      ['two spaces in a row', 'Sci  Fi', 'Sci--Fi'],
      ['other characters kept', 'Shōnen & Co./Ä', 'Shōnen-&-Co./Ä'],
    ])('name the genre with %s as the site does', (_case, genre, name) => {
      const { page, content } = setUp(genre);
      page.loadData(scrollEvent().event);
      expect(content.requests()).toEqual([
        { ask: 'newsession', link: `${BASE}/genre/${name}?page=2` },
      ]);
    });

    it('go 2, 3, 4…, appending in order; an empty reply adds nothing but still moves on', () => {
      const { page, content, element, render } = setUp();
      // Two titles, an empty list and null. Each counts as a successful reply and moves the page
      // on by one, so the request after these three asks for page 5.
      const replies: unknown[] = [[item(3), item(1)], [], null];
      for (const reply of replies) {
        const { event, completed } = scrollEvent();
        page.loadData(event);
        content.last().reply(reply);
        expect(completed()).toBe(1);
      }
      page.loadData(scrollEvent().event);
      expect(content.requests().map((request) => request.link)).toEqual([
        `${BASE}/genre/Action?page=2`,
        `${BASE}/genre/Action?page=3`,
        `${BASE}/genre/Action?page=4`,
        `${BASE}/genre/Action?page=5`,
      ]);
      render();
      // `Title 1` appears twice because replies are appended as they come, without dropping titles
      // already in the list.
      expect(rowLabels(element)).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 1']);
    });

    it('that fail end the spinner, keep the list and the page, and offer to ask again', async () => {
      const { page, content, toasts, element, render } = setUp();
      const { event, completed } = scrollEvent();
      page.loadData(event);
      content.last().fail();
      await settle();
      expect(completed()).toBe(1);
      // The page number moves on only with a successful reply, so after the failure it is still 2
      // and Retry asks for the same page.
      expect(page.page).toBe(2);
      render();
      expect(rowLabels(element)).toEqual(['Title 1', 'Title 2']);

      expect(element.querySelector('app-endless-scroll')?.textContent).toContain(
        'More titles could not be loaded.',
      );
      // Scrolling on after a failure sends nothing, so the count stays at one until Retry is used.
      page.loadData(scrollEvent().event);
      expect(content.requests()).toHaveLength(1);

      const [button] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
      // The toast's Retry clears the failed state before asking again. The second Retry below
      // finds it cleared and returns at once, which keeps the total at two requests.
      button.handler();
      expect(content.last().request.link).toBe(`${BASE}/genre/Action?page=2`);
      // The end line's Retry, tapped as well, asks nothing more.
      element.querySelector<HTMLElement>('app-endless-scroll ion-button')?.click();
      expect(content.requests()).toHaveLength(2);
      content.last().reply([{ title: 'Title 3', image: '', link: '/series/t-3' }]);
      await settle();
      render();
      expect(element.querySelector('app-endless-scroll')?.textContent).not.toContain(
        'could not be loaded',
      );
    });
  });

  describe('opening an entry', () => {
    it('asks for its episodes under an overlay, keeps the request with the reply and opens it', async () => {
      const { element, content, loading, data, nav, ads } = setUp();
      (element.querySelector('ion-item') as HTMLElement).click();
      await settle();
      const sent: ContentRequest = { link: `${BASE}/series/t-1`, ask: 'getallepisodes' };
      expect(content.requests()).toEqual([sent]);
      expect(loading.overlays[0]).toMatchObject({
        options: { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
        presented: true,
        dismissed: false,
      });

      content.last().reply(TITLE_RECORD);
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(data.amimeData).toEqual({ ...TITLE_RECORD, backlink: sent });
      // `toEqual` overlooks keys whose value is undefined, so the keys are compared too: the kept
      // request has these two and no more.
      expect(Object.keys(data.amimeData?.backlink ?? {})).toEqual(['link', 'ask']);
      expect(nav.forwards).toEqual(['getinfo']);
      expect(ads.callsOf('prepareInterstitial')).toHaveLength(1);
    });

    // The last column is the number of toasts. A failed request offers Retry in one; a reply of
    // null is not a failure, so it ends quietly.
    it.each([
      ['fails', (sent: { fail(): void }) => sent.fail(), 1],
      ['is answered with nothing', (sent: { reply(v: unknown): void }) => sent.reply(null), 0],
    ])('that %s takes the overlay down and opens nothing', async (_case, answer, toastCount) => {
      const { page, content, loading, data, nav, ads, toasts } = setUp();
      page.loadpage(item(1));
      answer(content.last());
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(data.amimeData).toBeNull();
      expect(nav.forwards).toEqual([]);
      expect(ads.calls).toEqual([]);
      expect(toasts.overlays).toHaveLength(toastCount);
    });

    // An entry's link must be a path with its leading slash: `/series/t-1` is asked for,
    // `series/t-1` is not. The page returns before it creates the overlay, so none is left to take
    // down.
    it.each([
      ['a relative path', 'series/t-1'],
      ['a full address', 'https://elsewhere.test/series/t-1'],
      ['no link', undefined],
    ])('with %s as its link sends nothing and opens nothing', async (_case, link) => {
      const { page, content, loading, nav } = setUp();
      page.loadpage({ ...item(1), link } as TitleItem);
      await settle();
      expect(content.sent).toEqual([]);
      expect(loading.overlays).toEqual([]);
      expect(nav.forwards).toEqual([]);
    });

    // The second entry's reply comes first and the first entry's last. The last reply to arrive
    // wins, not the last entry tapped, so `Title 1` remains.
    it('overwrites the opened entry with each later reply', async () => {
      const { page, content, data } = setUp();
      page.loadpage(item(1));
      page.loadpage(item(2));
      content.sent[1].reply(titleReply({ title: 'Title 2' }));
      content.sent[0].reply(titleReply({ title: 'Title 1' }));
      await settle();
      expect(data.amimeData?.title).toBe('Title 1');
    });
  });

  it('its search button opens the search screen', () => {
    const { element, nav } = setUp();
    (element.querySelector('ion-button[aria-label="Search"]') as HTMLElement).click();
    expect(nav.forwards).toEqual(['search']);
  });
});
