/*
 * Checks the watch-history screen through a harness that renders AiringPage. Tests seed
 * localStorage through setUp, let rows() render and settle, then read the DOM, the shared data or
 * the recorded calls. Together they pin down that the list is the stored history reversed, that it
 * is reread on a "history" event and not on re-entry, and that clearing empties the screen, the
 * storage and the cloud copy.
 */
import type { HistoryRecord, UserRecord } from '../../core/records';
import { renderScreen, settle, type ScreenHarness } from '../../testing/screen-harness';
import { AiringPage } from './airing.page';

const ANN: UserRecord = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };

/**
 * Builds one history record; a null episode stands for a film and is stored as ''. The record's
 * own image starts with "//" while movieinfo carries the full https address, so a test can tell
 * whether the scheme is present.
 */
function played(title: string, episode: string | null, date = '2026-3-7', time = '9:5') {
  const link = `/series/${title.toLowerCase()}`;
  return {
    title,
    dateTime: `${date}at${time}`,
    time,
    date,
    today: '2026-03-07T08:05:00.000Z',
    image: `//posters.example${link}.webp`,
    movieinfo: { title, image: `https://posters.example${link}.webp`, link },
    episode:
      episode === null
        ? ''
        : { link: `${link}/1`, title: episode, videolink: 'https://play.example/1', watch: true },
  } as HistoryRecord;
}

/**
 * Tests store these oldest first, as the history is kept; the screen shows them reversed.
 */
const A = played('Alpha', 'Episode 1');
const B = played('Beta', 'Episode 4');
const C = played('Gamma', null, '2026-12-23', '23:59');

type Screen = ScreenHarness<AiringPage>;

/**
 * Without an argument the history key is left out, which differs from a stored empty list.
 */
function setUp(history?: HistoryRecord[]) {
  const screen = renderScreen(AiringPage, {
    user: ANN,
    store: history ? { history, favouriteback: [] } : {},
  });
  screen.documents.seed('users/ann', { uid: 'ann' });
  return screen;
}

/** The text inside `element`, read from its text nodes (hydrated components hide theirs). */
function textOf(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.replace(/\s+/g, ' ').trim();
}

/** Each row's lines: heading, the episode line when there is one, the time line. */
async function rows(screen: Screen): Promise<string[][]> {
  // The first render builds only the opening rows; settling lets the idle work finish, and the
  // second render draws the rest.
  screen.render();
  await settle();
  screen.render();
  return [...screen.element.querySelectorAll('button.row')].map((row) =>
    [...row.querySelectorAll('.heading, .line')].map(textOf),
  );
}

const trashButton = (screen: Screen) => screen.element.querySelector('ion-button.clear');

describe('AiringPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('the rows', () => {
    it('show the history newest first, with the episode line only for an episode', async () => {
      const screen = setUp([A, B, C]);
      expect(await rows(screen)).toEqual([
        ['Gamma', 'Time: 2026-12-23 at 23:59'],
        ['Beta', 'Episode 4', 'Time: 2026-3-7 at 9:5'],
        ['Alpha', 'Episode 1', 'Time: 2026-3-7 at 9:5'],
      ]);
      const thumbnail = screen.element.querySelector('button.row img');
      // getAttribute returns the raw attribute, so the https scheme must already be in the value
      // the page binds and not be added by the browser.
      expect(thumbnail?.getAttribute('src')).toBe('https://posters.example/series/gamma.webp');
      expect(trashButton(screen)).not.toBeNull();
    });

    it('of 100: a screenful built at once, the rest when the browser is idle', async () => {
      const history = Array.from({ length: 100 }, (_, i) => played(`Title ${i}`, 'Episode 1'));
      const screen = setUp(history);
      screen.render();
      const headings = () =>
        [...screen.element.querySelectorAll('button.row .heading')].map(textOf);
      // Read before settling: of Title 0 to Title 99, slice(90) reversed gives Title 99 down to
      // Title 90, so the first build holds exactly ten rows.
      expect(headings()).toEqual(
        history
          .slice(90)
          .reverse()
          .map((h) => h.title),
      );
      const built = await rows(screen);
      expect(built.map(([heading]) => heading)).toEqual([...history].reverse().map((h) => h.title));
    });

    it('with no history: the empty card and no trash button', async () => {
      const screen = setUp();
      expect(await rows(screen)).toEqual([]);
      for (const text of [
        'Oops!!!',
        'Empty',
        'There is nothing to show you. Please watch some anime.',
      ]) {
        expect(screen.text()).toContain(text);
      }
      expect(trashButton(screen)).toBeNull();
    });
  });

  describe('following the history', () => {
    it('"history" replaces the list; appearing again without it changes nothing', async () => {
      const screen = setUp([A]);
      screen.enter();
      localStorage.setItem('history', JSON.stringify([A, B]));
      // Storage now holds two records, yet entering again must not reread it; the list stays at
      // Alpha until the event is published.
      screen.enter();
      expect((await rows(screen)).map(([title]) => title)).toEqual(['Alpha']);
      screen.events.publish('history');
      expect((await rows(screen)).map(([title]) => title)).toEqual(['Beta', 'Alpha']);
      // A missing key must read as an empty list.
      localStorage.removeItem('history');
      screen.events.publish('history');
      expect(await rows(screen)).toEqual([]);
    });
  });

  describe('opening an entry', () => {
    it('hands over its item, asks for an ad, then opens the title screen, every time', async () => {
      const screen = setUp([A, B]);
      const order: string[] = [];
      const ad = vi.spyOn(screen.ads, 'prepareInterstitial');
      // Both mocks push to order as soon as they are called, so the check straight after the
      // clicks also requires that the page makes both calls without waiting in between.
      ad.mockImplementation(async () => void order.push('ad'));
      vi.spyOn(screen.nav, 'navigateForward').mockImplementation(async (url) => {
        order.push(String(url));
        return true;
      });
      await rows(screen);
      const [first, second] = [...screen.element.querySelectorAll('button.row')];
      (first as HTMLElement).click();
      expect(screen.data.movieinfo).toEqual(B.movieinfo);
      (second as HTMLElement).click();
      expect(screen.data.movieinfo).toEqual(A.movieinfo);
      expect(order).toEqual(['ad', 'movieinfo', 'ad', 'movieinfo']);
    });

    // A film has no episode title, so the page is expected to ask for "Episode 0" instead.
    it.each([
      ['an episode', B, 'Episode 4'],
      ['a film', C, 'Episode 0'],
    ])('of %s asks the title screen to bring it into view', async (_case, record, episode) => {
      const screen = setUp([record]);
      await rows(screen);
      screen.element.querySelector<HTMLElement>('button.row')!.click();
      expect(screen.data.episodeinview).toBe(episode);
    });
  });

  describe('clearing', () => {
    async function openDialog(screen: Screen) {
      // clear() resolves once the dialog is up, before any answer, so the test can choose how to
      // close it.
      await screen.page.clear();
      const [dialog] = screen.alerts.alerts;
      return dialog;
    }

    it('asks "Clear History!" with the markup message and two buttons', async () => {
      const dialog = await openDialog(setUp([A]));
      expect(dialog).toMatchObject({
        header: 'Clear History!',
        message: 'Are you  <strong>sure</strong>?',
        buttons: [{ text: 'Cancel', role: 'cancel', cssClass: 'secondary' }, { text: 'Okay' }],
      });
    });

    it.each([
      { answer: 'Cancel', left: ['Beta', 'Alpha'], stored: [A, B], updates: 0 },
      { answer: 'backdrop', left: ['Beta', 'Alpha'], stored: [A, B], updates: 0 },
      { answer: 'Okay', left: [], stored: [], updates: 1 },
    ])('"$answer"', async ({ answer, left, stored, updates }) => {
      const screen = setUp([A, B]);
      const dialog = await openDialog(screen);
      if (answer === 'backdrop') dialog.dismissByBackdrop();
      else dialog.tap(answer);
      const titles = (await rows(screen)).map(([title]) => title);
      expect(titles).toEqual(left);
      // A missing key would parse to null and fail against [], so clearing has to store an empty
      // list and not drop the key.
      expect(JSON.parse(localStorage.getItem('history') ?? 'null')).toEqual(stored);
      const cloud = screen.documents.calls.filter((call) => call.method === 'update');
      expect(cloud).toHaveLength(updates);
      if (updates) {
        // One update writes both lists; the favourites are empty here because setUp stores none.
        expect(cloud[0].fields).toEqual({ uid: 'ann', favoritemovie: [], historymovie: [] });
        expect(trashButton(screen)).toBeNull();
        expect(screen.text()).toContain('Oops!!!');
      }
    });

    it('still clears everything after a "history" publication while the dialog is open', async () => {
      const screen = setUp([A]);
      const dialog = await openDialog(screen);
      localStorage.setItem('history', JSON.stringify([A, B]));
      screen.events.publish('history');
      // Okay must act on the history as it is now, both records, and not on the single one present
      // when the dialog opened.
      dialog.tap('Okay');
      expect(await rows(screen)).toEqual([]);
      expect(localStorage.getItem('history')).toBe('[]');
    });
  });
});
