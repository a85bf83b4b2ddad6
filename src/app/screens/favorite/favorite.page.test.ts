/*
 * Drives the favourites tab on a rendered screen whose requests, cloud documents, navigation, ads
 * and opened links are recorded, with the stored lists in `localStorage`. A check test seeds the
 * store with `setUp`, makes the tab appear with `enter`, answers the pending episode request with
 * `replyEpisodes` and awaits `settle` so that the next request can go out. The helpers then read
 * back rows, dots, the stored list and the cloud updates. Because replies are given by hand, a
 * test can change the list or the store between a request and its answer. The later groups cover
 * appearing, sorting, opening and the server message card.
 */
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import type { FavouriteRecord, UserRecord } from '../../core/records';
import {
  afterTheFirstScreen,
  renderScreen,
  settle,
  type ScreenHarness,
} from '../../testing/screen-harness';
import { FavoritePage } from './favorite.page';
import { SERVER_MESSAGE } from '../../testing/server-message-fixtures';

const ANN: UserRecord = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };

/**
 * Lists the highest number first: `episodes(12)` runs from "Episode 12" at `/e/0` down to "Episode
 * 1" at `/e/11`. What matters to the check is the length of the list.
 */
function episodes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    link: `/e/${i}`,
    title: `Episode ${count - i}`,
    videolink: `https://play.example/${i}`,
  }));
}

/**
 * Stores 12 episodes unless told otherwise, so a reply of 13 means one new episode. `image` has no
 * scheme, while `movieinfo.image` has one. `extra` is spread last and can replace any field; the
 * cast covers the record fields left out here.
 */
function favourite(title: string, stored = 12, extra: Partial<FavouriteRecord> = {}) {
  const link = `/series/${title.toLowerCase()}`;
  return {
    title,
    image: `//posters.example${link}.webp`,
    episodes: episodes(stored),
    movieinfo: { title, image: `https://posters.example${link}.webp`, link },
    ...extra,
  } as FavouriteRecord;
}

/**
 * None of the three has a `New` key, so finding that key in the store shows that a check has
 * finished and written its marks.
 */
const A = favourite('Alpha');
const B = favourite('Beta');
const C = favourite('Gamma');

type Screen = ScreenHarness<FavoritePage>;

/**
 * The tab opened in a running app: its rows come with it (under the start-up splash they come a
 * task later).
 */
function setUp(store: Record<string, unknown> = {}, user = ANN) {
  const screen = renderScreen(FavoritePage, { user, store, before: afterTheFirstScreen });
  // The cloud record exists, as it does for every signed-in user.
  screen.documents.seed(`users/${user.uid}`, { uid: user.uid });
  return screen;
}

/** The stored favourites, or null when the check never wrote them. */
function storedFavourites(): FavouriteRecord[] | null {
  // A missing key is read as the text 'null', which parses to null.
  return JSON.parse(localStorage.getItem('favouriteback') ?? 'null');
}

/**
 * Appearing also sends a `newservermessage` request, which has to be left out when the check's
 * requests are counted.
 */
function checkRequests(screen: Screen) {
  return screen.content.sent.filter((sent) => sent.request.ask === 'getallepisodes');
}

/** Answers the pending check request with a title of `count` episodes. */
function replyEpisodes(screen: Screen, count: number | null | 'fail' | 'no episodes') {
  const pending = checkRequests(screen).filter((sent) => !sent.answered);
  // The check asks about one favourite at a time, so exactly one request may be open here. A test
  // that runs two checks at once cannot use this helper and has to answer by index.
  expect(pending).toHaveLength(1);
  // 'fail' is a failed request, null an empty answer, and 'no episodes' a record that lacks its
  // list. A number gives a list of that length, which is compared with the stored 12.
  if (count === 'fail') pending[0].fail();
  else if (count === null) pending[0].reply(null);
  else if (count === 'no episodes') pending[0].reply({ title: 'x' });
  else pending[0].reply({ title: 'x', episodes: episodes(count) });
}

/**
 * The text inside `element`, read from its text nodes: Ionic's hydrated components
 * answer `textContent` with their slotted content only.
 */
function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  // Visits the text nodes in document order. Runs of white space, line breaks of the template
  // included, shrink to one space, so a title and the words after it read as "Alpha New".
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.replace(/\s+/g, ' ').trim();
}

function rowTitles(screen: Screen): string[] {
  // Rendering first brings changes made since the last render into the rows that are read.
  screen.render();
  return [...screen.element.querySelectorAll('ion-reorder-group .row .title')].map(textOf);
}

function dots(screen: Screen): string[] {
  screen.render();
  // Gives the titles of the marked rows in the order shown, so an assertion covers both which rows
  // have a dot and where they stand.
  return [...screen.element.querySelectorAll('ion-reorder-group .row')]
    .filter((row) => row.querySelector('.new-dot'))
    .map((row) => textOf(row.querySelector('.title')));
}

/**
 * Calls the page's handler directly with the event fields a drop carries, and returns `complete`
 * so that a test can check how the drag was ended. The row at `from` is taken out and put in at
 * `to`: 0 to 2 turns Alpha, Beta, Gamma into Beta, Gamma, Alpha.
 */
function drop(screen: Screen, from: number, to: number) {
  const complete = vi.fn();
  screen.page.reorderItems({ detail: { from, to, complete } } as unknown as ReorderEndCustomEvent);
  return complete;
}

function cloudUpdates(screen: Screen) {
  return screen.documents.calls.filter((call) => call.method === 'update');
}

describe('FavoritePage', () => {
  describe('the new-episode check', () => {
    // `replies` are given in order, `asked` is how many requests must have gone out, and `written`
    // lists the stored marks, or is null when nothing may be written. Against 12 stored episodes,
    // 13 and 14 give true, while 12 and 11 give false.
    it.each([
      {
        scenario: 'all three replies: marks each by its count, writes once at the end',
        replies: [13, 12, 12],
        asked: 3,
        written: [true, false, false],
      },
      {
        scenario: 'fewer episodes than stored: no mark',
        replies: [11, 12, 14],
        asked: 3,
        written: [false, false, true],
      },
      { scenario: 'the second reply missing', replies: [13, null], asked: 2, written: null },
      { scenario: 'the second request failing', replies: [13, 'fail'], asked: 2, written: null },
      {
        scenario: 'the second reply without episodes',
        replies: [13, 'no episodes'],
        asked: 2,
        written: null,
      },
    ] as const)('$scenario', async ({ replies, asked, written }) => {
      const screen = setUp({ favouriteback: [A, B, C] });
      screen.enter();
      for (const [i, reply] of replies.entries()) {
        // One at a time: the next favourite is asked about only after this reply.
        expect(checkRequests(screen)).toHaveLength(i + 1);
        // Looked at before each reply: no mark may reach the store while an answer is still due,
        // since the marks are saved together after the last favourite.
        expect(storedFavourites()?.some((f) => 'New' in f)).toBe(false);
        replyEpisodes(screen, reply);
        await settle();
      }
      // A check cut short at Beta must not have gone on to Gamma, hence the slice to `asked`.
      expect(checkRequests(screen).map((sent) => sent.request)).toEqual(
        [A, B, C].slice(0, asked).map((f) => ({ ask: 'getallepisodes', link: f.movieinfo?.link })),
      );
      if (written) {
        expect(storedFavourites()?.map((f) => f.New)).toEqual(written);
      } else {
        // The stored list is untouched; the mark already set still shows.
        expect(storedFavourites()).toEqual([A, B, C]);
        expect(dots(screen)).toEqual(['Alpha']);
      }
      // The check writes to the local store alone; a cloud update belongs to a change of order
      // made by the user.
      expect(cloudUpdates(screen)).toEqual([]);
    });

    it('ends at a favourite stored without episodes, writing nothing', async () => {
      // JSON drops a field that is undefined, so Beta is read back from the store with no episode
      // list at all.
      const bare = { ...B, episodes: undefined } as unknown as FavouriteRecord;
      const screen = setUp({ favouriteback: [A, bare, C] });
      screen.enter();
      replyEpisodes(screen, 13);
      await settle();
      replyEpisodes(screen, 13);
      await settle();
      // Beta is asked about, but its answer has no stored count to be compared with, so the check
      // stops there. Gamma is not asked about, and the mark Alpha earned with 13 is not written
      // either.
      expect(checkRequests(screen)).toHaveLength(2);
      expect(storedFavourites()).toEqual(JSON.parse(JSON.stringify([A, bare, C])));
    });

    it('clears an earlier mark when the counts are equal again', async () => {
      const screen = setUp({ favouriteback: [{ ...A, New: true }] });
      screen.enter();
      // The stored mark shows before any reply has come; the reply of 12 against 12 stored then
      // removes it.
      expect(dots(screen)).toEqual(['Alpha']);
      replyEpisodes(screen, 12);
      await settle();
      expect(dots(screen)).toEqual([]);
      // The mark is set to false, not deleted.
      expect(storedFavourites()?.[0].New).toBe(false);
    });

    describe('when the list changes while it runs, the mark lands on the favourite asked about', () => {
      it.each([
        {
          change: 'a move of the first to the last place',
          // Alpha's request is still open at this point, and the move puts Alpha last.
          apply: (screen: Screen) => drop(screen, 0, 2),
        },
        {
          change: 'a reload from the store in another order',
          // Reaches the same order as the move above, but by way of the store and the event, which
          // replaces the page's list with newly read records.
          apply: (screen: Screen) => {
            localStorage.setItem('favouriteback', JSON.stringify([B, C, A]));
            screen.events.publish('favoritechanged');
          },
        },
      ])('$change', async ({ apply }) => {
        const screen = setUp({ favouriteback: [A, B, C] });
        screen.enter();
        apply(screen);
        replyEpisodes(screen, 13); // the reply about Alpha
        await settle();
        expect(dots(screen)).toEqual(['Alpha']);
        replyEpisodes(screen, 12);
        await settle();
        replyEpisodes(screen, 12);
        await settle();
        // The check keeps the order it started with, even though the list now begins with Beta.
        expect(checkRequests(screen).map((sent) => sent.request.link)).toEqual([
          '/series/alpha',
          '/series/beta',
          '/series/gamma',
        ]);
        // The new order is kept and the mark has moved with Alpha. Marking by position would have
        // given the first reply's true to Beta, which now stands first.
        expect(storedFavourites()?.map((f) => [f.title, f.New])).toEqual([
          ['Beta', false],
          ['Gamma', false],
          ['Alpha', true],
        ]);
      });
    });

    describe('a change the title screen stores while it runs survives its end', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      // `stored` is the list put in the store during the check, and `written` is what the store
      // must hold at the end, as title, episode count and mark. Each favourite asked about is
      // answered with 13.
      const changes = [
        {
          change: 'Beta removed',
          stored: [A, B, C].filter((f) => f !== B),
          written: [
            ['Alpha', 12, true],
            ['Gamma', 12, true],
          ],
        },
        {
          // The reply's 13 episodes were compared with the old 12, not with the fresh record's.
          change: 'Alpha reloaded with 13 episodes',
          stored: [favourite('Alpha', 13, { New: false }), B, C],
          written: [
            ['Alpha', 13, false],
            ['Beta', 12, true],
            ['Gamma', 12, true],
          ],
        },
      ];
      // Doubles every change, once without and once with the reload event, which makes four cases
      // from two.
      it.each(
        changes.flatMap((change) => [
          { ...change, shown: 'while the tab stays as it was', reload: false },
          { ...change, shown: 'and the tab shows the stored list', reload: true },
        ]),
      )('$change $shown', async ({ stored, written, reload }) => {
        const screen = setUp({ favouriteback: [A, B, C] });
        screen.enter();
        // The check has already started from the old list. Saving that list as it was at the start
        // would bring Beta back, or replace Alpha's 13 episodes with the old 12, so the marks have
        // to be merged into what is stored by then.
        localStorage.setItem('favouriteback', JSON.stringify(stored));
        if (reload) screen.events.publish('favoritechanged');
        // Three replies are needed even with Beta removed, because the check still asks about each
        // favourite it started with.
        for (let i = 0; i < 3; i++) {
          replyEpisodes(screen, 13);
          await settle();
        }
        expect(storedFavourites()?.map((f) => [f.title, f.episodes.length, f.New])).toEqual(
          written,
        );
        // Without the event the tab goes on showing its older list, so its dots are compared with
        // the stored marks only after a reload.
        if (reload) {
          expect(dots(screen)).toEqual(written.filter(([, , New]) => New).map(([title]) => title));
        }
      });
    });

    describe('the words beside the dot', () => {
      /** Each row's text as a screen reader names the row: its title, then the words. */
      function rowNames(screen: Screen): string[] {
        screen.render();
        return [...screen.element.querySelectorAll('ion-reorder-group .row')].map(textOf);
      }

      // One new episode reads "New" and more than one reads with the number, as 15 - 12 gives "3
      // new". An equal or shorter list adds no words.
      it.each([
        { scenario: 'one new episode', reply: 13, name: 'Alpha New' },
        { scenario: 'three new episodes', reply: 15, name: 'Alpha 3 new' },
        { scenario: 'as many as stored: no dot, no words', reply: 12, name: 'Alpha' },
        { scenario: 'a list that shrank', reply: 10, name: 'Alpha' },
        {
          scenario: 'counted from the list the title screen stored when it last opened the title',
          episodeKey: episodes(10),
          reply: 13,
          name: 'Alpha 3 new',
        },
        {
          scenario: 'a stored list that is not a list: the favourite’s own episodes count',
          episodeKey: 'broken',
          reply: 14,
          name: 'Alpha 2 new',
        },
      ])('$scenario: "$name"', async ({ reply, name, episodeKey }) => {
        const store: Record<string, unknown> = { favouriteback: [A] };
        // The key is the title followed by `episode`. A list stored there is counted instead of
        // the favourite's own: 13 - 10 gives 3, not 1. When the value is no list, the favourite's
        // 12 count again, and 14 - 12 gives 2.
        if (episodeKey !== undefined) store['Alphaepisode'] = episodeKey;
        const screen = setUp(store);
        screen.enter();
        replyEpisodes(screen, reply);
        await settle();
        expect(rowNames(screen)).toEqual([name]);
        // The dot and the words go together: a row named by its title alone has no dot.
        expect(screen.element.querySelectorAll('.new-dot')).toHaveLength(name === 'Alpha' ? 0 : 1);
        // The count lives on the screen only: the stored favourite keeps its layout.
        expect(Object.keys(storedFavourites()?.[0] ?? {}).sort()).toEqual(
          [...Object.keys(A), 'New'].sort(),
        );
      });

      it('a dot stored by an earlier check reads "New" until this check has counted', async () => {
        const screen = setUp({ favouriteback: [{ ...A, New: true }, B] });
        screen.enter();
        // The stored mark says that there are new episodes but not how many, so no number can be
        // shown yet. The reply of 16 against 12 stored then gives 4.
        expect(rowNames(screen)).toEqual(['Alpha New', 'Beta']);
        replyEpisodes(screen, 16);
        await settle();
        expect(rowNames(screen)).toEqual(['Alpha 4 new', 'Beta']);
      });

      it('the dot itself is hidden from screen readers, the words are not', async () => {
        const screen = setUp({ favouriteback: [A] });
        screen.enter();
        replyEpisodes(screen, 15);
        await settle();
        screen.render();
        expect(screen.element.querySelector('.new-dot')?.getAttribute('aria-hidden')).toBe('true');
        // `closest` starts at the words themselves and climbs through their ancestors, since a
        // hidden ancestor would silence the words as well.
        expect(screen.element.querySelector('.new-count')?.closest('[aria-hidden]')).toBeNull();
      });
    });

    it('ends with the screen (a logout): a late reply writes nothing into the cleared store', async () => {
      const screen = setUp({ favouriteback: [A] });
      screen.enter();
      // The screen goes first and the store is cleared after it, while the request is still open.
      // A check that outlived its screen would write the key back when the reply arrives.
      screen.fixture.destroy();
      localStorage.clear();
      checkRequests(screen)[0].reply({ episodes: episodes(13) });
      await settle();
      expect(localStorage.getItem('favouriteback')).toBeNull();
    });

    it('runs again on every appearance; two checks may run side by side', async () => {
      const screen = setUp({ favouriteback: [A] });
      screen.enter();
      screen.enter();
      expect(checkRequests(screen)).toHaveLength(2);
      // The second check is answered while the first still waits. It must finish and write by
      // itself, without depending on the other.
      checkRequests(screen)[1].reply({ episodes: episodes(13) });
      await settle();
      expect(storedFavourites()?.[0].New).toBe(true);
    });
  });

  describe('appearing', () => {
    it('with no favourites shows the empty card, sends no check and still asks for the message', () => {
      const screen = setUp();
      screen.enter();
      expect(screen.text()).toContain('Feeling');
      expect(screen.text()).toContain('Lonley');
      expect(screen.text()).toContain(
        'Would you please add some of your favorite movies/series? Go and search for something to follow',
      );
      // With nothing to check, the message request is the only one sent.
      expect(screen.content.requests()).toEqual([{ ask: 'newservermessage', version: '2.0.3' }]);
    });

    it('lists the stored favourites in order with "https:" thumbnails', () => {
      const screen = setUp({ favouriteback: [B, A] });
      screen.enter();
      expect(rowTitles(screen)).toEqual(['Beta', 'Alpha']);
      // The rows must be direct children of list items, the structure by which a screen reader
      // announces a list and its length.
      expect(
        screen.element.querySelectorAll('[role="list"] [role="listitem"] > .row'),
      ).toHaveLength(2);
      const thumbnail = screen.element.querySelector('.row .thumbnail');
      expect(thumbnail?.getAttribute('src')).toBe('https://posters.example/series/beta.webp');
      expect(screen.text()).not.toContain('Lonley');
    });

    it('of 30: a screenful drawn with the tab, the rest when idle, all in the one sortable list', async () => {
      const many = Array.from({ length: 30 }, (_, i) => favourite(`Title ${i}`));
      const screen = setUp({ favouriteback: many });
      screen.enter();
      const titles = many.map((f) => f.title);
      // Only the first ten rows are there at once, which keeps opening the tab quick with a long
      // list; the other twenty follow after `settle`.
      expect(rowTitles(screen)).toEqual(titles.slice(0, 10));
      await settle();
      expect(rowTitles(screen)).toEqual(titles);
      const group = screen.element.querySelector('ion-reorder-group');
      // `:scope >` accepts direct children only. Both batches must be in the same group, because
      // the indexes of a drag count the rows of one group.
      expect(group?.querySelectorAll(':scope > [role="listitem"]')).toHaveLength(30);
      // Title 2 is taken out and put back at index 25. Titles 0 and 1 and then 3 to 25 fill the 25
      // places before it, and titles 26 to 29 follow.
      drop(screen, 2, 25);
      expect(rowTitles(screen)).toEqual([
        ...titles.slice(0, 2),
        ...titles.slice(3, 26),
        'Title 2',
        ...titles.slice(26),
      ]);
    });

    describe('before the first appearance', () => {
      it('the first render lists the stored favourites, without the empty card or a check', () => {
        const screen = setUp({ favouriteback: [B, A] });
        // `enter` has not been called: the rows come from building the screen, while the check
        // waits for the first appearance.
        expect(rowTitles(screen)).toEqual(['Beta', 'Alpha']);
        expect(screen.text()).not.toContain('Lonley');
        expect(checkRequests(screen)).toEqual([]);
      });

      it.each([
        {
          scenario: 'with the store unchanged keeps the rows',
          meanwhile: null,
          titles: ['Alpha', 'Beta'],
        },
        {
          scenario: 'shows a list stored meanwhile (the cloud copy)',
          meanwhile: [C],
          titles: ['Gamma'],
        },
      ])('appearing $scenario and checks it', ({ meanwhile, titles }) => {
        const screen = setUp({ favouriteback: [A, B] });
        const firstRow = () => screen.element.querySelector('.row');
        const before = firstRow();
        if (meanwhile) localStorage.setItem('favouriteback', JSON.stringify(meanwhile));
        screen.enter();
        expect(rowTitles(screen)).toEqual(titles);
        // Compares the row element itself, not its text. An unchanged store must keep the same
        // element, so that nothing is redrawn on appearing; a different list must replace it.
        expect(firstRow() === before).toBe(meanwhile === null);
        // Only the first favourite of the list now shown has been asked about, since the next one
        // waits for its reply.
        expect(checkRequests(screen).map((sent) => sent.request.link)).toEqual([
          `/series/${titles[0].toLowerCase()}`,
        ]);
      });
    });

    it('"favoritechanged" reloads the list without starting a check', () => {
      const screen = setUp({ favouriteback: [A] });
      screen.enter();
      localStorage.setItem('favouriteback', JSON.stringify([A, C]));
      screen.events.publish('favoritechanged');
      expect(rowTitles(screen)).toEqual(['Alpha', 'Gamma']);
      // The one request comes from `enter`; the reload has added none.
      expect(checkRequests(screen)).toHaveLength(1);
    });

    it('publishes "loadcomplete" once, 1000 ms after the first display', async () => {
      vi.useFakeTimers();
      try {
        const screen = setUp();
        const heard = vi.fn();
        screen.events.listen('loadcomplete', heard);
        screen.enter();
        // Stops one millisecond short of the delay to show that the event is not early; the single
        // millisecond below then completes the 1000.
        await vi.advanceTimersByTimeAsync(999);
        expect(heard).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        // A second appearance after the event must not start the delay again, and 5000 ms leave
        // ample time for a repeat to show.
        screen.enter();
        await vi.advanceTimersByTimeAsync(5000);
        expect(heard).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('sorting', () => {
    it('lets rows be dragged only in sort mode, with the icon showing the mode', () => {
      const screen = setUp({ favouriteback: [A, B, C] });
      screen.enter();
      // These are functions so that each assertion looks the elements up again after a render.
      const group = () =>
        screen.element.querySelector('ion-reorder-group') as HTMLElement & {
          disabled: boolean;
        };
      const icon = () =>
        screen.element.querySelector('ion-button.sort .app-icon')!.getAttribute('data-icon');
      const handles = () => screen.element.querySelectorAll('.row ion-reorder').length;
      // The three values are whether dragging is disabled, the icon shown and the number of drag
      // handles. They have to change together, as handles in a disabled group could not be used.
      expect([group().disabled, icon(), handles()]).toEqual([true, 'list', 0]);
      screen.page.shortenabe();
      screen.render();
      expect([group().disabled, icon(), handles()]).toEqual([false, 'list-circle', 3]);
      screen.page.shortenabe();
      screen.render();
      expect([group().disabled, icon(), handles()]).toEqual([true, 'list', 0]);
    });

    it('a move stores the new order once, updates the cloud once and completes the drag', () => {
      const screen = setUp({ favouriteback: [A, B, C] });
      screen.enter();
      // The spy is placed after `enter` and its calls are filtered by key, so writes made on
      // appearing or under other keys are not counted.
      const stores = vi.spyOn(screen.store, 'set');
      const complete = drop(screen, 0, 2);
      expect(rowTitles(screen)).toEqual(['Beta', 'Gamma', 'Alpha']);
      expect(stores.mock.calls.filter(([key]) => key === 'favouriteback')).toHaveLength(1);
      expect(storedFavourites()?.map((f) => f.title)).toEqual(['Beta', 'Gamma', 'Alpha']);
      // The update carries the whole list in its new order, together with the history, which is
      // empty here because none was stored.
      expect(cloudUpdates(screen)).toEqual([
        {
          method: 'update',
          path: 'users/ann',
          fields: { uid: 'ann', favoritemovie: [B, C, A], historymovie: [] },
        },
      ]);
      // With false, Ionic leaves the order of the elements to the page, which renders the moved
      // list itself. Letting Ionic move the row as well would apply the move twice.
      expect(complete).toHaveBeenCalledWith(false);
    });

    it('a drop in the same place writes nothing', () => {
      const screen = setUp({ favouriteback: [A, B] });
      screen.enter();
      const complete = drop(screen, 1, 1);
      expect(cloudUpdates(screen)).toEqual([]);
      // Even a drop that changes nothing has to be completed, because Ionic waits for this call
      // before it ends the drag.
      expect(complete).toHaveBeenCalled();
    });
  });

  describe('opening', () => {
    it('a favourite hands its item to the title screen, with no ad', () => {
      const screen = setUp({ favouriteback: [A] });
      screen.enter();
      (screen.element.querySelector('ion-reorder-group .row') as HTMLElement).click();
      // The title screen takes the item from this shared field, so a row hands over `movieinfo`
      // and not the whole favourite.
      expect(screen.data.movieinfo).toEqual(A.movieinfo);
      expect(screen.nav.forwards).toEqual(['movieinfo']);
      expect(screen.ads.calls).toEqual([]);
    });

    it('search opens the search screen', () => {
      const screen = setUp();
      (screen.element.querySelector('ion-button.search') as HTMLElement).click();
      expect(screen.nav.forwards).toEqual(['search']);
    });
  });

  describe('the server message card', () => {
    const MESSAGE = SERVER_MESSAGE;

    // Takes one message request from a stored state to the rendered result. An undefined `stored`
    // or `nightmode` leaves its key out of the store, which differs from storing an empty value.
    // The request is picked by its kind because the tab may send others.
    async function withReply(stored: unknown, reply: unknown, user = ANN, nightmode?: boolean) {
      const screen = setUp(
        {
          ...(stored === undefined ? {} : { servermsg: stored }),
          ...(nightmode === undefined ? {} : { nightmode }),
        },
        user,
      );
      screen.enter();
      const request = screen.content.last('newservermessage');
      if (reply === 'fail') request.fail();
      else request.reply(reply);
      await settle();
      screen.render();
      return screen;
    }

    // The record as a dismissal leaves it: the same message with `display` off.
    const hidden = { ...MESSAGE, display: false };

    // `shown` tells whether the card appears and `kept` what the store holds afterwards. The id
    // decides: the same id keeps the stored record and with it the dismissal, while a new id
    // replaces the record. No answer or a failure leaves the record as it was.
    it.each([
      {
        scenario: 'a first message',
        stored: undefined,
        reply: MESSAGE,
        shown: true,
        kept: MESSAGE,
      },
      {
        scenario: 'the same id after a dismissal',
        stored: hidden,
        reply: MESSAGE,
        shown: false,
        kept: hidden,
      },
      {
        scenario: 'the id as text, equal to the stored number',
        stored: hidden,
        reply: { ...MESSAGE, id: '3' },
        shown: false,
        kept: hidden,
      },
      {
        scenario: 'a new id: replaces the record whole, further fields included',
        stored: hidden,
        reply: { id: 4, title: 'New', body: '', display: true, extra: 'kept' },
        shown: true,
        kept: { id: 4, title: 'New', body: '', display: true, extra: 'kept' },
      },
      { scenario: 'a missing reply', stored: hidden, reply: null, shown: false, kept: hidden },
      { scenario: 'a failed request', stored: hidden, reply: 'fail', shown: false, kept: hidden },
    ])('$scenario', async ({ stored, reply, shown, kept }) => {
      const screen = await withReply(stored, reply);
      expect(screen.element.querySelector('.server-message') !== null).toBe(shown);
      expect(JSON.parse(localStorage.getItem('servermsg') ?? 'null')).toEqual(kept);
    });

    it.each([
      ['day', undefined, { card: undefined, close: 'light' }],
      ['night', true, { card: 'dark', close: 'dark' }],
    ])(
      'by %s it and the empty card stand out by their accent headers',
      async (_time, night, { card, close }) => {
        const screen = await withReply(undefined, MESSAGE, ANN, night);
        // Reads the `color` property of the Ionic elements, which is undefined where no colour was
        // set.
        const colourOf = (selector: string) =>
          [...screen.element.querySelectorAll(selector)].map(
            (element) => (element as HTMLElement & { color?: string }).color,
          );
        // There are two cards because no favourites are stored, so the empty card is shown along
        // with the message.
        expect(colourOf('ion-card')).toEqual([card, card]);
        expect(colourOf('ion-card-header:first-child')).toEqual(['primary', 'primary']);
        expect(colourOf('.server-message .close')).toEqual([close]);
      },
    );

    it('asks with the version on every appearance', () => {
      const screen = setUp();
      screen.enter();
      // The first request has not been answered, and that does not hold back the second.
      screen.enter();
      expect(screen.content.requests()).toEqual([
        { ask: 'newservermessage', version: '2.0.3' },
        { ask: 'newservermessage', version: '2.0.3' },
      ]);
    });

    // A guest has no name, so the greeting ends after "Dear" and must not print null.
    it.each([
      { user: ANN, greeting: 'Dear Ann' },
      { user: { uid: 'guest', email: null, name: null }, greeting: 'Dear' },
    ])('greets $greeting', async ({ user, greeting }) => {
      const screen = await withReply(undefined, MESSAGE, user);
      const subtitle = screen.element.querySelector('.server-message ion-card-subtitle');
      expect(textOf(subtitle)).toBe(greeting);
      expect(textOf(screen.element.querySelector('.server-message ion-card-title'))).toBe(
        'Welcome back',
      );
    });

    it.each([
      { presistant: false, closable: true },
      { presistant: true, closable: false },
    ])('persistent $presistant: close icon $closable', async ({ presistant, closable }) => {
      const screen = await withReply(undefined, { ...MESSAGE, presistant });
      const close = screen.element.querySelector('.server-message ion-button.close');
      expect(close !== null).toBe(closable);
      // Called directly because a persistent message has no close icon to tap. The method itself
      // has to refuse as well: the card stays and the stored `display` remains true.
      screen.page.dismissmsg();
      screen.render();
      expect(screen.element.querySelector('.server-message') !== null).toBe(!closable);
      expect(JSON.parse(localStorage.getItem('servermsg') ?? '{}').display).toBe(!closable);
    });

    it.each([
      { afterbtnclkdisplay: false, stays: false },
      { afterbtnclkdisplay: true, stays: true },
    ])(
      'the button opens the system browser; afterbtnclkdisplay $afterbtnclkdisplay keeps the card: $stays',
      async ({ afterbtnclkdisplay, stays }) => {
        const screen = await withReply(undefined, { ...MESSAGE, afterbtnclkdisplay });
        // Found by its label, since the close icon is an `ion-button` too.
        const button = [...screen.element.querySelectorAll('.server-message ion-button')].find(
          (element) => textOf(element) === 'Rate us',
        ) as HTMLElement;
        button.click();
        screen.render();
        expect(screen.browser.opened).toEqual(['https://example.org/rate']);
        expect(screen.element.querySelector('.server-message') !== null).toBe(stays);
        // The stored flag has to agree with the card, otherwise a card closed by its button would
        // return at the next appearance.
        expect(JSON.parse(localStorage.getItem('servermsg') ?? '{}').display).toBe(stays);
      },
    );

    // `:not(.close)` leaves the link button as the only match in the header, so the close icon
    // cannot hide a wrong result.
    it.each([
      {
        field: 'btnlink',
        value: 'javascript:alert(1)',
        selector: '.server-message ion-card-header ion-button:not(.close)',
      },
      {
        field: 'btnlink',
        value: '',
        selector: '.server-message ion-card-header ion-button:not(.close)',
      },
      { field: 'img', value: 'data:image/svg+xml,<svg/>', selector: '.server-message .picture' },
      { field: 'img', value: '', selector: '.server-message .picture' },
    ])('$field "$value" is not offered', async ({ field, value, selector }) => {
      const screen = await withReply(undefined, { ...MESSAGE, [field]: value });
      expect(screen.element.querySelector(selector)).toBeNull();
      // The value is also passed straight to the method, which has to turn it down by itself and
      // not rely on the button being absent.
      screen.page.openlink(value);
      expect(screen.browser.opened).toEqual([]);
    });

    it('shows the picture at card width from a web address', async () => {
      const screen = await withReply(undefined, MESSAGE);
      expect(screen.element.querySelector('.picture')?.getAttribute('src')).toBe(MESSAGE.img);
    });

    // A `src` of null means that no picture is drawn. Addresses with `http:` are used unchanged
    // and `//` gains `https:`, while paths without a host and other schemes are left out.
    it.each([
      { img: 'http://example.org/banner.png', src: 'http://example.org/banner.png' },
      { img: '//posters.example/banner.png', src: 'https://posters.example/banner.png' },
      { img: '/banner.png', src: null },
      { img: 'banner.png', src: null },
      { img: 'javascript:alert(1)', src: null },
      { img: 'file:///data/banner.png', src: null },
      { img: 'blob:https://example.org/1', src: null },
    ])('picture "$img" loads from $src', async ({ img, src }) => {
      const screen = await withReply(undefined, { ...MESSAGE, img });
      // Without a picture the optional chain gives undefined, which `?? null` turns into the null
      // of the table.
      expect(screen.element.querySelector('.picture')?.getAttribute('src') ?? null).toBe(src);
    });

    describe('the body', () => {
      // `kept` is a selector that must still match in the rendered body and `gone` one that must
      // not; null skips that side. The element may survive without its harmful part: the image
      // loses its `onerror`, and the link its `javascript:` address.
      it.each([
        { markup: '<b>bold</b> text', kept: 'b', gone: null },
        {
          markup: '<img src="https://example.org/a.png">',
          kept: 'img[src="https://example.org/a.png"]',
          gone: null,
        },
        { markup: '<script>window.hacked = 1</script>text', kept: null, gone: 'script' },
        { markup: '<img src="x" onerror="window.hacked = 1">', kept: 'img', gone: '[onerror]' },
        {
          markup: '<a href="javascript:window.hacked=1">go</a>',
          kept: 'a',
          gone: 'a[href^="javascript:"]',
        },
      ])('$markup', async ({ markup, kept, gone }) => {
        const screen = await withReply(undefined, { ...MESSAGE, body: markup });
        const body = screen.element.querySelector('.server-message .body') as HTMLElement;
        if (kept) expect(body.querySelector(kept)).not.toBeNull();
        if (gone) expect(body.querySelector(gone)).toBeNull();
        // Script in the markup would have set this flag had it run.
        expect((window as { hacked?: number }).hacked).toBeUndefined();
      });

      it('opens its links in the system browser, not in the app', async () => {
        const screen = await withReply(undefined, {
          ...MESSAGE,
          body: 'See <a href="https://example.org/news"><b>the news</b></a> or <a href="javascript:void 0">this</a>',
        });
        const [news, script] = [...screen.element.querySelectorAll('.body a')];
        // The first click lands on the `<b>` inside the link, so the handler has to climb to the
        // surrounding anchor. The event must bubble to reach the handler on the body, and be
        // cancelable for `defaultPrevented` to become true.
        const clicks = [news.querySelector('b')!, script].map((target) => {
          const click = new MouseEvent('click', { bubbles: true, cancelable: true });
          target.dispatchEvent(click);
          return click.defaultPrevented;
        });
        // Both clicks are stopped from navigating in the app, but only the web address is passed
        // on to the browser.
        expect(clicks).toEqual([true, true]);
        expect(screen.browser.opened).toEqual(['https://example.org/news']);
      });
    });
  });
});
