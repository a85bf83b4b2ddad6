import { TestBed } from '@angular/core/testing';
import { FALLBACK_WAIT_MS } from '../../ground/when-idle';
import { CloudDocumentsError } from '../../platform/cloud-documents/cloud-documents.port';
import type { FavouriteRecord, TitleRecord } from '../../core/records';
import { renderScreen, settle, type ScreenSetup } from '../../testing/screen-harness';
import { episodes, row, titleItem, titleReply } from '../../testing/title-fixtures';
import { ONLINE_RETRIES, ONLINE_RETRY_MS } from '../../kit/back-online';
import { MovieinfoPage } from './movieinfo.page';
import { ShareSheet } from '../../platform/native/share-sheet';
import type { FakeShareSheet } from '../../testing/native-fakes';
import { TitleRecordRequest } from '../../kit/episodes/title-record-request';
import { EpisodePlayback } from '../../kit/episodes/episode-playback';

/**
 * The `uid` is what the cloud paths are built from, as in `users/ann`.
 */
const ANN = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };

/** Opens the screen on `item` and lets it send its request. */
function open(
  setup: ScreenSetup & { item?: ReturnType<typeof titleItem>; episodeinview?: string } = {},
) {
  const harness = renderScreen(MovieinfoPage, {
    ...setup,
    // Set before the page is created, since it sends its request for `movieinfo` on creation. It
    // stands after the spread, so a `before` in `setup` would be replaced.
    before: ({ data }) => {
      data.movieinfo = setup.item ?? titleItem();
      data.episodeinview = setup.episodeinview ?? null;
    },
  });
  // Collects topic names only. Listening starts after creation and before the first display, so it
  // catches what is published from the entrance on.
  const published: string[] = [];
  for (const topic of ['favoritechanged', 'history'] as const) {
    harness.events.listen(topic, () => published.push(topic));
  }
  harness.enter();
  return { ...harness, published };
}

/** Opens the screen and answers its request with `reply`. */
async function loaded(reply: TitleRecord = titleReply(), setup: Parameters<typeof open>[0] = {}) {
  // The order matters: reply, let the promises settle, then render, or the rows would not be in
  // the DOM yet.
  const harness = open(setup);
  harness.content.last('getallepisodes').reply(reply);
  await settle();
  harness.render();
  return harness;
}

/**
 * A missing key becomes the text `null` and parses to null, so a case can check that nothing was
 * stored.
 */
const stored = <T>(key: string): T => JSON.parse(localStorage.getItem(key) ?? 'null') as T;
/** Taps the button (the facts card's details line is a native one) or the chip of that text. */
const tapText = (element: HTMLElement, text: string) => {
  // Compares the whole trimmed text, so `Action` cannot match a longer label that contains it.
  const target = [...element.querySelectorAll<HTMLElement>('button, ion-chip')].find(
    (node) => node.textContent?.trim() === text,
  );
  if (!target) throw new Error(`no button or chip reads "${text}"`);
  target.click();
};
/**
 * Rows come in document order, newest episode first unless the list is reversed, so index 0 of
 * three is Episode 3. Query again after each render.
 */
const rowsOf = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.episode')];

describe('MovieinfoPage', () => {
  // Every case on the test clock: a load's idle writes (the favourites, the episode list) are
  // dropped with the clock at the end of its case instead of landing in a later one's store.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it('asks for the title’s episode page under a backdrop-closable overlay, with placeholders', async () => {
      const { content, loading, text, element } = open();
      await settle();
      // The item's link `/series/blue-sky` gets `/watching.html` added to form the episode page.
      expect(content.requests()).toEqual([
        { ask: 'getallepisodes', link: '/series/blue-sky/watching.html' },
      ]);
      expect(loading.overlays[0]).toMatchObject({
        options: { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
        dismissed: false,
      });
      expect(text()).toContain('Loading Episode List...');
      expect(element.querySelectorAll('ion-skeleton-text')).toHaveLength(5);
      // Nothing is known to be watched yet: the placeholder row holds its play icon only.
      const placeholderIcons = [...element.querySelectorAll('.placeholder svg')];
      expect(placeholderIcons.map((icon) => icon.getAttribute('appIcon'))).toEqual(['play-circle']);
      // The favourite button needs a record to act on, so it is absent until the reply.
      expect(element.querySelector('ion-fab')).toBeNull();
    });

    it('asks as it is created, while it slides in: a record there before the first display shows without an overlay, and that display loads nothing again', async () => {
      // Uses `renderScreen` directly, because `open` enters the screen at once and this case needs
      // a reply before the entrance.
      const { content, loading, element, render, enter } = renderScreen(MovieinfoPage, {
        before: ({ data }) => (data.movieinfo = titleItem()),
      });
      expect(content.requests()).toEqual([
        { ask: 'getallepisodes', link: '/series/blue-sky/watching.html' },
      ]);
      // The server's title differs from the item's: a later return reloads, the first display not.
      content.last().reply(titleReply({ title: 'BLUE SKY' }));
      await settle();
      render();
      expect(rowsOf(element)).toHaveLength(3);
      enter();
      await settle();
      // The record was there before the display, so no overlay was ever created, not merely
      // dismissed.
      expect(loading.overlays).toEqual([]);
      expect(content.requests()).toHaveLength(1);
    });

    it.each([
      { when: 'for the same title', link: '/series/blue-sky', requests: 1, shown: 'Blue Sky' },
      { when: 'for another title', link: '/series/other', requests: 2, shown: 'From the screen' },
    ])('takes the reply of the request sent at the tap $when, or else asks itself', async (t) => {
      const { content, element, render, enter } = renderScreen(MovieinfoPage, {
        before: ({ data }) => {
          // Sent before the page exists, as a tap on a card would do. The page takes this reply
          // only if the link is its own title's.
          TestBed.inject(TitleRecordRequest).sendAhead({ link: t.link });
          data.movieinfo = titleItem();
        },
      });
      // Each waiting request gets a different title by its position, so the text on screen tells
      // which reply was used.
      content.sent.forEach((sent, i) =>
        sent.reply(titleReply({ title: i === 0 ? 'Blue Sky' : 'From the screen' })),
      );
      await settle();
      render();
      enter();
      await settle();
      // The expected list is cut to `requests`: one link when the early request is taken, both
      // when the page had to ask for itself.
      expect(content.requests().map(({ link }) => link)).toEqual(
        [`${t.link}/watching.html`, '/series/blue-sky/watching.html'].slice(0, t.requests),
      );
      expect(element.textContent).toContain(t.shown);
    });

    it('shows the poster, the facts and the rows, then dismisses the overlay', async () => {
      const { element, loading, text } = await loaded();
      expect(loading.overlays[0].dismissed).toBe(true);
      const poster = element.querySelector<HTMLImageElement>('.poster img')!;
      expect(poster.getAttribute('src')).toBe('https:////127.0.0.1/posters/series/blue-sky.webp');
      expect(poster.alt).toBe('Blue Sky');
      // The facts run together because the text content is joined without separators.
      expect(text()).toContain('Duration: 24 minIMDb: 7.9Quality: HDRelease: 2021Show Details');
      expect(rowsOf(element).map((r) => r.textContent?.trim())).toEqual([
        'Blue Sky Episode 3',
        'Blue Sky Episode 2',
        'Blue Sky Episode 1',
      ]);
      expect(element.querySelector('ion-skeleton-text')).toBeNull();
      const title = element.querySelector('ion-title')!;
      // The capitals come from a CSS class, so the text itself keeps the title's own spelling.
      expect([title.textContent?.trim(), title.classList.contains('ion-text-uppercase')]).toEqual([
        'Blue Sky',
        true,
      ]);
    });

    it('keeps the placeholders on an empty reply, the overlay gone', async () => {
      const { content, loading, element } = open();
      // A null reply is not a failure: the overlay goes, but the placeholders stay and no record
      // is shown.
      content.last().reply(null);
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(element.querySelector('ion-skeleton-text')).not.toBeNull();
    });

    it('applies a reply that arrives after the screen was left', async () => {
      vi.useFakeTimers();
      // The stored favourite starts without episodes, so finding three later proves that the late
      // reply was written.
      const { content, fixture } = open({
        store: { favouriteback: [titleReply({ episodes: [] })] },
      });
      // Destroyed before the reply arrives; the stored lists must still be brought up to date.
      fixture.destroy();
      content.last().reply(titleReply());
      await vi.advanceTimersByTimeAsync(1000);
      expect(stored<FavouriteRecord[]>('favouriteback')[0].episodes).toHaveLength(3);
      expect(stored<unknown[]>('Blue Skyepisode')).toHaveLength(3);
    });

    it('ends its placeholders and offers to ask again when the catalogue cannot be reached', async () => {
      const { content, toasts, loading, text, element, render } = open();
      // Read afresh on each call: whether the loading text is there, and how many skeleton lines.
      // A waiting request gives `[true, 5]`, a failed one `[false, 0]`.
      const placeholders = () => [
        text().includes('Loading Episode List...'),
        element.querySelectorAll('ion-skeleton-text').length,
      ];
      content.last().fail();
      await settle();
      render();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(placeholders()).toEqual([false, 0]);
      const [button] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
      button.handler();
      render();
      // One request from the opening and one from the Retry, which also brings the placeholders
      // back.
      expect(content.requests()).toHaveLength(2);
      expect(placeholders()).toEqual([true, 5]);
      content.last().reply(titleReply());
      await settle();
      render();
      expect(rowsOf(element)).toHaveLength(3);
    });
  });

  describe('when the catalogue cannot be reached', () => {
    // Differs from the usual reply in its quality text and in having two episodes instead of
    // three, so the screen shows which record it is using.
    const keptRecord = titleReply({ quality: 'Quality: kept', episodes: episodes(2) });
    // Kept records are a list of link and record pairs, looked up by the link the title was opened
    // with.
    const keptStore = { keptrecords: [{ link: '/series/blue-sky', record: keptRecord }] };
    // `New` is true because an ordinary load would clear it, which makes an unwanted write
    // visible.
    const favouriteStore = {
      favouriteback: [{ ...keptRecord, movieinfo: titleItem(), New: true }],
    };
    const tapButton = (element: HTMLElement, within: string) => {
      const button = element.querySelector<HTMLElement>(`${within} ion-button`);
      if (!button) throw new Error(`no button in ${within}`);
      button.click();
    };
    /** Opens the screen with `store` and fails its request. */
    async function failed(store: Record<string, unknown> = {}) {
      // The counterpart of `loaded`: the request fails, so only what is in `store` can fill the
      // screen.
      const harness = open({ store });
      harness.content.last().fail();
      await settle();
      harness.render();
      return harness;
    }

    it('shows a title never opened as a card saying what failed, whose Retry outlasts the toast', async () => {
      const { content, toasts, text, element, render } = await failed();
      expect(toasts.overlays[0].options['message']).toBe('The catalogue could not be reached.');
      // With the toast closed, the card is the only thing left that can offer a Retry.
      toasts.overlays[0].close();
      await settle();
      render();
      expect(text()).toContain('This title could not be loaded');
      expect(text()).toContain('The catalogue could not be reached.');
      expect(element.querySelectorAll('ion-skeleton-text')).toHaveLength(0);
      expect(element.querySelector('ion-fab')).toBeNull();

      tapButton(element, 'app-failure-card');
      // Rendered before the reply, to see the card give way to five placeholder lines while the
      // second request is out.
      render();
      expect(content.requests()).toHaveLength(2);
      expect(text()).not.toContain('This title could not be loaded');
      expect(element.querySelectorAll('ion-skeleton-text')).toHaveLength(5);
      content.last().reply(titleReply());
      await settle();
      render();
      expect(rowsOf(element)).toHaveLength(3);
    });

    it.each([
      ['its record kept from the last visit', keptStore],
      ['the favourite’s record, with nothing kept', favouriteStore],
    ])('shows a title opened before from %s, saying so', async (_case, store) => {
      const { text, element, page } = await failed(store);
      expect(text()).toContain('Shown as last loaded. The catalogue could not be reached.');
      expect(text()).toContain('Quality: kept');
      expect(rowsOf(element)).toHaveLength(2);
      // The kept record is given the opened item as its `movieinfo`, just like a fresh one.
      expect(page.moviedetails()?.movieinfo).toEqual(titleItem());
      expect(element.querySelector('ion-fab')).not.toBeNull();
      // `showhide` is true when the title is a favourite, so the expected value follows from
      // whether the store holds `favouriteback`.
      expect(page.showhide()).toBe('favouriteback' in store);
    });

    it('leaves the stored lists alone while the kept record is shown: no new-episode mark', async () => {
      // One episode is stored while the record shown has two. Comparing them would look like a new
      // episode, which must not happen with old data.
      const before = { ...favouriteStore, 'Blue Skyepisode': episodes(1) };
      const { page } = await failed(before);
      // Long enough for idle writes to run, so unchanged lists mean that none were made.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.pager.newepisode()).toBe(false);
      expect(stored('Blue Skyepisode')).toEqual(episodes(1));
      expect(stored('favouriteback')).toEqual(before.favouriteback);
      // The record came from the favourites here, and showing it must not create a kept record
      // either.
      expect(stored('keptrecords')).toBeNull();
    });

    it('replaces the kept record with the fresh one when Retry gets it, and keeps the fresh one', async () => {
      const { content, text, element, render, page } = await failed(keptStore);
      // The kept list is reversed first, so `shorting` being false at the end shows that the fresh
      // record starts in its own order.
      page.shortthisarray();
      tapButton(element, 'app-kept-notice');
      content.last().reply(titleReply());
      await settle();
      render();
      expect(text()).not.toContain('Shown as last loaded');
      expect(text()).toContain('Quality: HD');
      expect(rowsOf(element)).toHaveLength(3);
      expect(page.pager.shorting()).toBe(false);
      // The fresh record is kept only by an idle write, so the clock has to move before the store
      // is read.
      await vi.advanceTimersByTimeAsync(1000);
      expect(stored<{ record: TitleRecord }[]>('keptrecords')[0].record.quality).toBe(
        'Quality: HD',
      );
    });

    it('keeps the kept record when Retry fails again', async () => {
      const { content, text, element, render } = await failed(keptStore);
      // The second failure must not cost the user the record already on screen.
      tapButton(element, 'app-kept-notice');
      content.last().fail();
      await settle();
      render();
      expect(text()).toContain('Shown as last loaded');
      expect(rowsOf(element)).toHaveLength(2);
    });

    it.each([
      ['a kept record, without the overlay', keptStore, 0],
      ['a title not shown at all, under the overlay', {}, 1],
    ])('asks again for %s when the browser is back online', async (_case, store, overlays) => {
      const { content, loading, text, render, fixture } = await failed(store);
      // The opening request had an overlay of its own, so only the difference counts: 0 with a
      // kept record, 1 without.
      const shownOverlays = loading.overlays.length;
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(content.requests()).toHaveLength(2);
      expect(loading.overlays.length - shownOverlays).toBe(overlays);
      content.last().reply(titleReply());
      await settle();
      render();
      expect(text()).toContain('Quality: HD');
      expect(text()).not.toContain('Shown as last loaded');

      // The listener for `online` ends with the screen: the total stays at 2, one request from the
      // opening and one from coming back online.
      fixture.destroy();
      window.dispatchEvent(new Event('online'));
      expect(content.requests()).toHaveLength(2);
    });

    it('asks twice more, a little apart, when the first ask back online fails, then keeps the kept record', async () => {
      const { content, text, render } = await failed(keptStore);
      window.dispatchEvent(new Event('online'));
      await settle();
      content.last().fail();
      await settle();
      // A failure does not ask again at once. The count stays at 2 until the wait has passed, then
      // goes to 3, and to 4 after the next.
      expect(content.requests()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
      expect(content.requests()).toHaveLength(3);
      content.last().fail();
      await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
      expect(content.requests()).toHaveLength(4);
      content.last().reply(titleReply());
      await settle();
      render();
      expect(text()).toContain('Quality: HD');
      expect(text()).not.toContain('Shown as last loaded');
    });

    it('keeps the kept record with its Retry when every ask back online fails', async () => {
      const { content, text, render } = await failed(keptStore);
      window.dispatchEvent(new Event('online'));
      // Runs `ONLINE_RETRIES` + 1 times, since the first ask on coming back online is followed by
      // that many retries. The opening request makes the total 2 + `ONLINE_RETRIES`.
      for (let ask = 0; ask <= ONLINE_RETRIES; ask++) {
        await settle();
        content.last().fail();
        await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
      }
      expect(content.requests()).toHaveLength(2 + ONLINE_RETRIES);
      render();
      expect(text()).toContain('Shown as last loaded');
    });

    it('asks nothing when back online with the fresh record shown', async () => {
      const { content } = await loaded();
      // With a fresh record on screen there is nothing to repair, so the event is ignored.
      window.dispatchEvent(new Event('online'));
      expect(content.requests()).toHaveLength(1);
    });

    it('lets the record of the title shown before give way when another title’s reload fails', async () => {
      const { content, data, enter, text, render, page } = await loaded();
      // The same screen is entered again with another item, and nothing is kept for that title.
      data.movieinfo = titleItem('Red Moon', '/series/red-moon');
      enter();
      content.last().fail();
      await settle();
      render();
      // Keeping the old record would show Blue Sky's episodes under Red Moon, so it is dropped
      // when the request fails.
      expect(page.moviedetails()).toBeNull();
      expect(text()).toContain('This title could not be loaded');
    });
  });

  describe('the Share button', () => {
    it.each([
      ['before the record has come, by the name it was opened with', false],
      ['with the record shown', true],
    ])("shares the title's own link %s", async (_case, replied) => {
      // In the unanswered case the only name available is the one on the item.
      const screen = replied ? await loaded() : open();
      const icon = screen.element.querySelector('ion-icon[name="share-social"]');
      // The icon is found by name, and the click goes to the button around it, which holds the
      // handler.
      icon!.closest<HTMLElement>('ion-button')!.click();
      await settle();
      const sheet = TestBed.inject(ShareSheet) as FakeShareSheet;
      // The shared address is the origin, `/share` and the title's link, not the address of the
      // app's own screen.
      expect(sheet.shared).toEqual([
        {
          title: 'Blue Sky',
          text: 'Blue Sky',
          url: `${location.origin}/share/series/blue-sky`,
        },
      ]);
    });
  });

  describe('details', () => {
    it('open and close from the facts card line', async () => {
      const { element, text, render } = await loaded();
      tapText(element, 'Show Details');
      // The details are in the DOM only while open, so each tap needs a render before the text is
      // read.
      render();
      expect(text()).toContain('Blue SkyTwo pilots chase a storm.');
      expect(text()).toContain('GenresActionActorRina OkavelDirectorIko DemarCountryJapan');
      tapText(element, 'Hide Details');
      render();
      expect(text()).not.toContain('Two pilots');
    });

    // The expected headings are in screen order. Without genres both the description card, headed
    // by the title, and the genres card go, so the list begins with Actor.
    it.each([
      [
        'empty genres hide the description card and the genres',
        { genres: [] },
        ['Actor', 'Director', 'Country'],
      ],
      [
        'empty actor and country lists hide their cards',
        { actor: [], country: [] },
        ['Blue Sky', 'Genres', 'Director'],
      ],
    ])('%s', async (_case, fields, headings) => {
      const { page, element, render } = await loaded(titleReply(fields));
      page.toggledetails();
      render();
      const shown = [...element.querySelectorAll('.details ion-card-title')].map((h) =>
        h.textContent?.trim(),
      );
      expect(shown).toEqual(headings);
    });

    it.each([
      ['Action', 'genre'],
      ['Rina Okavel', 'actor'],
      ['Japan', 'country'],
    ])('the chip %s opens the genres screen for its %s', async (name, kind) => {
      const { page, element, render, data, nav } = await loaded();
      page.toggledetails();
      render();
      tapText(element, name);
      // A chip hands over its name and its kind through the data service before the one
      // navigation, so the next screen knows what to ask for.
      expect([data.genres, data.ask, nav.forwards]).toEqual([name, kind, ['genres']]);
    });

    it('a director chip leads nowhere', async () => {
      const { page, element, render, data, nav } = await loaded();
      page.toggledetails();
      render();
      tapText(element, 'Iko Demar');
      // The data service stays untouched too, so nothing is left behind for a later visit to the
      // genres screen.
      expect([data.genres, nav.forwards]).toEqual([null, []]);
    });
  });

  it('a title first made in India shows the copyright notice instead of rows; the rest works', async () => {
    // Only the first country decides: India comes first, and Japan after it changes nothing.
    const { element, text, page } = await loaded(
      titleReply({ country: [{ title: 'India' }, { title: 'Japan' }] }),
    );
    expect(text()).toContain(
      'Copy Right IssueWe are unable to provide links due to copyright issue. Sorry!',
    );
    expect(rowsOf(element)).toHaveLength(0);
    expect(element.querySelector('ion-fab-button')).not.toBeNull();
    // Marking as favourite still works although the rows are withheld.
    page.adfev();
    expect(stored<FavouriteRecord[]>('favouriteback')).toHaveLength(1);
  });

  describe('coming back to the screen', () => {
    // The number is the total of requests after the return. The item's title is compared with the
    // server's, letter case included, so `BLUE SKY` or a missing title means a reload.
    it.each([
      ['the same title keeps its rows, order and page', 'Blue Sky', 'Blue Sky', 1],
      ['another server title reloads from the first page', 'Blue Sky', 'BLUE SKY', 2],
      ['an item without a title reloads every time', undefined, 'Blue Sky', 2],
    ])('%s', async (_case, itemTitle, serverTitle, requests) => {
      const item = { ...titleItem(), title: itemTitle as string };
      const { page, content, enter } = await loaded(
        titleReply({ title: serverTitle, episodes: episodes(45) }),
        { item },
      );
      // The list is reversed first, so the case can tell an order that was kept from one that was
      // reset.
      page.shortthisarray();
      enter();
      expect(content.requests()).toHaveLength(requests);
      if (requests === 1) {
        expect(page.pager.shorting()).toBe(true);
        return;
      }
      // The reload is still unanswered: the rows are already empty and the page is back at 1, but
      // the old record's details stay.
      expect([page.pager.page, page.pager.shorting(), page.pager.newepisodelist()]).toEqual([
        1,
        false,
        [],
      ]);
      expect(page.moviedetails()?.title).toBe(serverTitle);
    });
  });

  describe('favourites', () => {
    // `New` is left out altogether when not given, because a stored record without the field is a
    // case of its own.
    const favourite = (title: string, New?: boolean): FavouriteRecord => ({
      ...titleReply({ title, episodes: episodes(1) }),
      ...(New === undefined ? {} : { New }),
    });

    it('a load refreshes the first stored record of the title and clears its New, once the browser is idle', async () => {
      vi.useFakeTimers();
      // The title is stored twice, to show that only the first match is refreshed.
      const before = [
        favourite('Red Moon', true),
        favourite('Blue Sky', true),
        favourite('Blue Sky', true),
      ];
      const { page, element, published } = await loaded(titleReply(), {
        store: { favouriteback: before },
      });
      await vi.advanceTimersByTimeAsync(1000);
      const after = stored<FavouriteRecord[]>('favouriteback');
      // Title, `New` and episode count of each: the first Blue Sky goes from one episode to three
      // and loses its mark, while its duplicate and Red Moon stay as they were.
      expect(after.map((f) => [f.title, f.New, f.episodes.length])).toEqual([
        ['Red Moon', true, 1],
        ['Blue Sky', false, 3],
        ['Blue Sky', true, 1],
      ]);
      expect(after[1].movieinfo).toEqual(titleItem());
      expect(page.showhide()).toBe(true);
      expect(element.querySelector('ion-fab-button svg')?.getAttribute('data-icon')).toBe('trash');
      // A refresh caused by loading is not a change by the user, so no topic is published.
      expect(published).toEqual([]);
    });

    it('a load keeps the favourite in the order it was loaded in, even when turned round before the browser is idle', async () => {
      vi.useFakeTimers();
      const reply = titleReply({ episodes: episodes(3) });
      const { page } = await loaded(reply, {
        store: { favouriteback: [favourite('Blue Sky', true)] },
      });
      // Reversed between the reply and the idle write. The write must use the order at load time,
      // Episode 3 first, or the stored lists would end up turned round.
      page.shortthisarray();
      await vi.advanceTimersByTimeAsync(1000);
      const [refreshed] = stored<FavouriteRecord[]>('favouriteback');
      expect(refreshed.episodes).toEqual(episodes(3));
      expect(stored<unknown[]>('Blue Skyepisode')).toEqual(episodes(3));
    });

    it('a load of a title that is no favourite writes the list anyway and offers the heart', async () => {
      vi.useFakeTimers();
      const { page } = await loaded();
      await vi.advanceTimersByTimeAsync(1000);
      // An empty list is written rather than no key at all.
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(page.showhide()).toBe(false);
    });

    it('marking subscribes the title topic, stores the record as shown, tells and syncs', async () => {
      const { page, push, toasts, documents, published } = await loaded(
        titleReply({ title: 'Alpha: Beta - 2', episodes: episodes(3) }),
        { user: ANN },
      );
      // The user's cloud record starts with empty lists, so the favourite found there later comes
      // from this marking.
      documents.seed('users/ann', { uid: 'ann', favoritemovie: [], historymovie: [] });
      page.shortthisarray();
      page.adfev();
      await settle();
      // The topic name holds neither the colon nor the spaces of the title.
      expect(push.topics).toEqual(new Set(['Alpha-Beta--2']));
      const [saved] = stored<FavouriteRecord[]>('favouriteback');
      // Marking stores the order on screen, here reversed with Episode 1 first, unlike the refresh
      // on load, which keeps the loaded order.
      expect(saved.episodes.map((e) => e.title)).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
      expect(toasts.overlays[0].options).toMatchObject({
        message: 'Alpha: Beta - 2 is marked as favourite',
        duration: 2000,
        position: 'top',
      });
      // The screen's own cloud listener reports the update back, and tells again.
      expect(published[0]).toBe('favoritechanged');
      // The cloud copy must equal the local one, including the reversed episodes.
      expect(documents.document('users/ann')?.['favoritemovie']).toEqual([saved]);
      expect(page.showhide()).toBe(true);
    });

    it('unmarking removes every record of the title and its topic', async () => {
      const { page, push, toasts, published } = await loaded(
        titleReply({ title: 'Alpha: Beta - 2' }),
        {
          store: {
            favouriteback: [
              favourite('Alpha: Beta - 2'),
              favourite('Red Moon'),
              favourite('Alpha: Beta - 2'),
            ],
          },
        },
      );
      // The topic is put in place by hand, so the empty set below shows that it was really
      // removed.
      push.topics.add('Alpha-Beta--2');
      page.removefab();
      await settle();
      expect(push.calls).toContainEqual({ method: 'unsubscribe', topic: 'Alpha-Beta--2' });
      expect(push.topics.size).toBe(0);
      // Both records of the title go, while the other title between them stays.
      expect(stored<FavouriteRecord[]>('favouriteback').map((f) => f.title)).toEqual(['Red Moon']);
      expect(toasts.overlays[0].options['message']).toBe(
        'Alpha: Beta - 2 is removed from favourite',
      );
      expect(page.showhide()).toBe(false);
      expect(published).toEqual([]);
    });
  });

  describe('playing an episode', () => {
    // Plays row index 1, which is Episode 2 of three. It returns without moving the clock, so the
    // 3500 ms to the player are still ahead.
    async function playSecondRow(setup: Parameters<typeof open>[0] = {}) {
      vi.useFakeTimers({ now: new Date('2026-03-07T08:05:00.000Z') });
      const harness = await loaded(titleReply(), setup);
      rowsOf(harness.element)[1].click();
      harness.render();
      await settle();
      return harness;
    }

    it('asks for an ad, marks the row watched at once, records the play and opens the player after 3500 ms', async () => {
      const { element, ads, data, loading, nav, documents, published } = await playSecondRow({
        user: ANN,
      });
      expect(ads.callsOf('prepareInterstitial')).toHaveLength(1);
      expect(rowsOf(element)[1].querySelector('[aria-label="Watched"]')).not.toBeNull();
      expect(rowsOf(element)[0].querySelector('[aria-label="Watched"]')).toBeNull();
      // The same episode is stored with `watch` false in the watched list and true in the history.
      const watched = [{ ...episodes(3)[1], watch: false }];
      expect(stored('Blue Skywatchlist')).toEqual(watched);
      // The title is URL-encoded in the document path, and the list is stored there as one JSON
      // string.
      expect(documents.document('users/ann/watchlistmovie/Blue%20Sky')).toEqual({
        watchlist: JSON.stringify(watched),
      });
      expect(stored<{ episode: unknown }[]>('history').map((h) => h.episode)).toEqual([
        { ...episodes(3)[1], watch: true },
      ]);
      // The play's own event; the user had no record yet, so the play makes it from the lists.
      expect(published[0]).toBe('history');
      // The play sends the whole local history to the cloud, not just the new entry.
      expect(documents.document('users/ann')?.['historymovie']).toEqual(stored('history'));
      expect(data.iframe).toBe('https://127.0.0.1/play/series/blue-sky/2');
      // Index 0 is the overlay of the page load; the play brings the second one.
      expect(loading.overlays[1].options).toMatchObject({
        message: 'Loading...',
        spinner: 'circles',
      });

      // Checks both sides of the limit: nothing at 3499 ms, the player at 3500 ms.
      await vi.advanceTimersByTimeAsync(3499);
      expect(nav.forwards).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.forwards).toEqual(['iframe']);
      expect(loading.overlays[1].dismissed).toBe(true);
    });

    // The columns are the reversed flag, the row tapped and what the player should receive. The
    // next episode follows the release order, so in the reversed list row 0 is Episode 1 and its
    // next is Episode 2.
    it.each<[string, boolean, number, { episode: string; next: string | null }]>([
      ['the middle episode', false, 1, { episode: 'Episode 2', next: 'Episode 3' }],
      ['the newest episode: none after it', false, 0, { episode: 'Episode 3', next: null }],
      ['the list reversed, its first row', true, 0, { episode: 'Episode 1', next: 'Episode 2' }],
      ['the list reversed, its last row', true, 2, { episode: 'Episode 3', next: null }],
    ])(
      'hands the player what plays, the episode released after it and their links: %s',
      async (_case, reversed, at, playing) => {
        const { page, element, render, data } = await loaded();
        if (reversed) page.shortthisarray();
        render();
        rowsOf(element)[at].click();
        // The episode link is worked out from the name: `Episode 2` gives
        // `/series/blue-sky/episode-2`.
        expect(data.playing).toEqual({
          title: 'Blue Sky',
          ...playing,
          titleLink: '/series/blue-sky',
          episodeLink: `/series/blue-sky/episode-${playing.episode.replace('Episode ', '')}`,
        });
      },
    );

    it('hands the player a film as its title alone, with the links of the title it was opened by', async () => {
      // A film arrives as a list with the single entry `Episode 0`; the player is then given null
      // for both episode and next.
      const film = { title: 'Episode 0', link: '/e/0', videolink: 'https://127.0.0.1/play/0' };
      const { element, data } = await loaded(titleReply({ episodes: [film] }), {
        item: titleItem('Blue Sky', '/movie/blue-sky-film'),
      });
      rowsOf(element)[0].click();
      expect(data.playing).toEqual({
        title: 'Blue Sky',
        episode: null,
        next: null,
        titleLink: '/movie/blue-sky-film',
        episodeLink: '/e/0',
      });
    });

    it('gives the focus back to the played row once the page is back in view from the player', async () => {
      const { element } = await playSecondRow();
      const playback = TestBed.inject(EpisodePlayback);
      // Sends Ionic's entrance event to one page element, without bubbling, so other pages are not
      // told.
      const entered = (page: Element) =>
        page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      // The title's own entrance may end during the hand-over, or once the player is open.
      entered(element);
      // Finishes the hand-over. The entrance sent next comes while the player is open and must not
      // move the focus.
      await vi.advanceTimersByTimeAsync(3500);
      entered(element);
      expect(document.activeElement).not.toBe(rowsOf(element)[1]);
      // From here on a return is expected, and only the title page's own entrance may use it.
      playback.playerLeft();
      // Another page's entrance (the player's) leaves the focus alone.
      const player = document.body.appendChild(document.createElement('div'));
      entered(player);
      expect(document.activeElement).not.toBe(rowsOf(element)[1]);
      entered(element);
      expect(document.activeElement).toBe(rowsOf(element)[1]);
      // Only once: a later return (from the search screen, say) does not take it there again.
      (document.activeElement as HTMLElement).blur();
      entered(element);
      expect(document.activeElement).toBe(document.body);
      player.remove();
    });

    it('goes on to the player when the screen is left during the hand-over', async () => {
      const { fixture, nav } = await playSecondRow();
      // The pending navigation does not belong to the screen's lifetime, so destroying the screen
      // must not cancel it.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(3500);
      expect(nav.forwards).toEqual(['iframe']);
    });

    it('a second play keeps the watched list as it is', async () => {
      const { element, render } = await playSecondRow();
      // The clock has not moved since the first tap, so this one comes during its hand-over.
      // Neither the watched list nor the history may gain a duplicate.
      rowsOf(element)[1].click();
      render();
      expect(stored<unknown[]>('Blue Skywatchlist')).toHaveLength(1);
      expect(stored<unknown[]>('history')).toHaveLength(1);
    });

    it.each([
      ['without a signed-in user', null, false],
      ['while the cloud cannot be reached', ANN, true],
    ])('%s records locally and skips the cloud quietly', async (_case, user, unreachable) => {
      vi.useFakeTimers();
      const harness = await loaded(titleReply(), { user });
      // Switched on only after the load, so the failure hits the writes of the play.
      if (unreachable) harness.documents.failWith(new CloudDocumentsError('offline', 0));
      rowsOf(harness.element)[0].click();
      await vi.advanceTimersByTimeAsync(3500);
      expect(stored<unknown[]>('Blue Skywatchlist')).toHaveLength(1);
      expect(stored<unknown[]>('history')).toHaveLength(1);
      expect(harness.nav.forwards).toEqual(['iframe']);
      // Listening is left out of the count. A signed-in user gives two calls, attempted even
      // though they fail; without a user there are none.
      const writes = harness.documents.calls.filter((call) => call.method !== 'listen');
      expect(writes).toHaveLength(user ? 2 : 0);
    });
  });

  describe('the next episode', () => {
    // The fixture is newest first, so episode n stands at index 3 - n: `playOf(1)` takes index 2,
    // Episode 1.
    const playOf = (n: number, title = 'Blue Sky') => ({
      title,
      episode: { ...episodes(3)[3 - n], watch: true },
    });
    const nextButton = (element: HTMLElement) =>
      element.querySelector<HTMLElement>('ion-button.play-next');

    // The last entry counts, not the highest number: after plays of 3 and then 1, the offer is
    // Episode 2. The watched list is used when the history has no play of the title.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['nothing played: no button', {}, null],
      ['after the last play in the history', { history: [playOf(3), playOf(1)] }, 'Episode 2'],
      [
        'plays of other titles do not count',
        { history: [playOf(1), playOf(2, 'Red')] },
        'Episode 2',
      ],
      ['the newest episode played: no button', { history: [playOf(1), playOf(3)] }, null],
      [
        'no play in the history: after the last of the watched list',
        { 'Blue Skywatchlist': [episodes(3)[0], episodes(3)[2]] },
        'Episode 2',
      ],
    ])('%s', async (_case, store, next) => {
      const { element } = await loaded(titleReply(), { store });
      // A missing button and an expected null both come out as null, so one comparison covers both
      // outcomes.
      expect(nextButton(element)?.textContent?.trim() ?? null).toBe(next && `Play next: ${next}`);
    });

    it('after a play kept without its row, is the episode after "Episode 0"', async () => {
      const prologue = { title: 'Episode 0', link: '/e/0', videolink: 'https://127.0.0.1/play/0' };
      // The rows are Episodes 2, 1 and 0. The last history entry has an empty episode and stands
      // for Episode 0, so Episode 1 is next; the earlier play of Episode 2 does not count.
      const { element } = await loaded(titleReply({ episodes: [...episodes(2), prologue] }), {
        store: { history: [playOf(2), { title: 'Blue Sky', episode: '' }] },
      });
      expect(nextButton(element)?.textContent?.trim()).toBe('Play next: Episode 1');
    });

    it('stays the episode after, in release order, with the list reversed', async () => {
      const { page, element, render } = await loaded(titleReply(), {
        store: { history: [playOf(2)] },
      });
      // Reversing changes only the display. Taking the neighbouring row by position would offer
      // the wrong episode here.
      page.shortthisarray();
      render();
      expect(nextButton(element)?.textContent?.trim()).toBe('Play next: Episode 3');
    });

    it('plays it as a tap on its row does, then offers the one after', async () => {
      vi.useFakeTimers();
      const { element, ads, data, nav, render, published, documents } = await loaded(titleReply(), {
        user: ANN,
        store: { history: [playOf(1)] },
      });
      // The user's record exists in this case, so the play updates its history instead of creating
      // the record.
      documents.seed('users/ann', { uid: 'ann', favoritemovie: [], historymovie: [] });
      nextButton(element)!.click();
      render();
      expect(ads.callsOf('prepareInterstitial')).toHaveLength(1);
      expect(rowsOf(element)[1].querySelector('[aria-label="Watched"]')).not.toBeNull();
      const watched = [{ ...episodes(3)[1], watch: false }];
      expect(stored('Blue Skywatchlist')).toEqual(watched);
      expect(documents.document('users/ann/watchlistmovie/Blue%20Sky')).toEqual({
        watchlist: JSON.stringify(watched),
      });
      const history = stored<{ episode: { title: string } }[]>('history');
      // The new play goes to the end of the history, where the next offer looks for it.
      expect(history.at(-1)?.episode.title).toBe('Episode 2');
      expect(documents.document('users/ann')?.['historymovie']).toEqual(history);
      expect(published[0]).toBe('history');
      expect(data.iframe).toBe('https://127.0.0.1/play/series/blue-sky/2');
      await vi.advanceTimersByTimeAsync(3500);
      expect(nav.forwards).toEqual(['iframe']);
      // Episode 2 is now the last play, so the button has moved on to Episode 3.
      expect(nextButton(element)?.textContent?.trim()).toBe('Play next: Episode 3');
    });

    it('is offered once a watched list comes from the cloud', async () => {
      const { documents, element, render } = await loaded(titleReply(), { user: ANN });
      expect(nextButton(element)).toBeNull();
      // Acts as a change made elsewhere. There is no local history, so the offer of Episode 2 can
      // come only from Episode 1 in this list.
      documents.remoteWrite('users/ann/watchlistmovie/Blue%20Sky', {
        watchlist: JSON.stringify([row(episodes(3)[2])]),
      });
      await settle();
      render();
      expect(nextButton(element)?.textContent?.trim()).toBe('Play next: Episode 2');
    });

    it('is not offered for a title whose episodes are withheld', async () => {
      // The play of Episode 1 would normally offer Episode 2, so the missing button is due to the
      // withheld episodes.
      const { element } = await loaded(titleReply({ country: [{ title: 'India' }] }), {
        store: { history: [playOf(1)] },
      });
      expect(nextButton(element)).toBeNull();
    });
  });

  describe('opened at an episode', () => {
    // A new mock for each case keeps the call counts apart, and no real layout is needed.
    beforeEach(() => (Element.prototype.scrollIntoView = vi.fn()));

    const openAt = (episode: string, count: number) =>
      loaded(titleReply({ episodes: episodes(count) }), { episodeinview: episode });

    it('shows the pages down to it, marks it and scrolls it into view, once', async () => {
      vi.useFakeTimers();
      const { element, page, data } = await openAt('Episode 3', 60);
      await vi.advanceTimersByTimeAsync(0);
      // With 60 episodes newest first, Episode 3 is row 58. At 20 rows a page that takes three
      // pages, which hold all 60.
      expect([page.pager.newepisodelist().length, page.pager.page]).toEqual([60, 3]);
      const marked = element.querySelectorAll('.episode[aria-current="true"]');
      expect([...marked].map((row) => row.textContent?.trim())).toEqual(['Blue Sky Episode 3']);
      expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
      // `mock.contexts` holds the element each call was made on, so this checks which row was
      // scrolled to.
      expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0]).toBe(marked[0]);
      // The request is used up, so a later visit does not jump to the same episode again.
      expect(data.episodeinview).toBeNull();
    });

    it('a record shown before the page has laid out its rows scrolls once the row has its height', async () => {
      // Filled by the replacement `ResizeObserver` below, so the case itself decides when a size
      // change is reported.
      const watchers: { target: HTMLElement; report: () => void }[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: () => void) {}
          observe(target: HTMLElement) {
            watchers.push({ target, report: () => this.report() });
          }
          disconnect() {
            // Empties the shared array in place, which lets the last check see that observing has
            // ended.
            watchers.splice(0, watchers.length);
          }
        },
      );
      try {
        const { element, render, content } = renderScreen(MovieinfoPage, {
          before: ({ data }) => {
            data.movieinfo = titleItem();
            data.episodeinview = 'Episode 3';
          },
        });
        // The reply arrives while the screen is still being set up for its entrance.
        content.last('getallepisodes').reply(titleReply({ episodes: episodes(60) }));
        await settle();
        render();
        const [marked] = element.querySelectorAll<HTMLElement>('.episode[aria-current="true"]');
        // Only the marked row is observed, not the whole list.
        expect(watchers.map(({ target }) => target)).toEqual([marked]);
        // This report comes while the row has no height yet; scrolling now would land in the wrong
        // place.
        watchers[0].report();
        expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
        // Gives this one element a height, as a finished layout would, before the second report.
        Object.defineProperty(marked, 'offsetHeight', { value: 48 });
        watchers[0].report();
        expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts).toEqual([marked]);
        expect(element.querySelector<HTMLElement>('app-episode-list')?.style.cssText).toContain(
          '--episode-row-height: 48px',
        );
        // After the scroll the observer is gone, so later size changes cannot move the user's
        // position.
        expect(watchers).toEqual([]);
      } finally {
        // In `finally`, so that a failed check does not leave the replacement observer to the
        // cases after it.
        vi.unstubAllGlobals();
      }
    });

    it('draws the rows from a page before it first, and the earlier ones a page at a time when idle', async () => {
      vi.useFakeTimers();
      const { element, render } = await openAt('Episode 3', 60);
      await vi.advanceTimersByTimeAsync(0);
      const captions = () => rowsOf(element).map((row) => row.textContent?.trim());
      // The height of the spacer that stands for rows not drawn yet, or null once there is none.
      const room = () => element.querySelector<HTMLElement>('.not-drawn')?.style.height ?? null;
      // Episode 3 is the 58th row: rows 38 to 60 are drawn, the 37 before keep their room.
      expect([captions().length, captions()[0], room()]).toEqual([
        23,
        'Blue Sky Episode 23',
        'calc(var(--episode-row-height, 56px) * 37)',
      ]);
      // One idle turn adds a page of 20: 43 rows are drawn and 17 remain as room. The next adds
      // those 17 and the spacer goes.
      await vi.advanceTimersByTimeAsync(FALLBACK_WAIT_MS);
      render();
      expect([captions().length, captions()[0], room()]).toEqual([
        43,
        'Blue Sky Episode 43',
        'calc(var(--episode-row-height, 56px) * 17)',
      ]);
      await vi.advanceTimersByTimeAsync(FALLBACK_WAIT_MS);
      render();
      expect([captions().length, captions()[0], room()]).toEqual([60, 'Blue Sky Episode 60', null]);
      // Adding rows above must not scroll a second time.
      expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
    });

    it('a tap on a row drawn later plays that row', async () => {
      vi.useFakeTimers();
      const { element, data, render } = await openAt('Episode 3', 60);
      await vi.advanceTimersByTimeAsync(0);
      // The first row in the DOM is Episode 23 here, although it is row 38 of the list. A tap
      // resolved by its position in the DOM would play Episode 60.
      rowsOf(element)[0].click();
      render();
      expect(data.iframe).toBe('https://127.0.0.1/play/series/blue-sky/23');
      expect(rowsOf(element)[0].querySelector('[aria-label="Watched"]')).not.toBeNull();
      // Lets the hand-over finish within this case.
      await vi.advanceTimersByTimeAsync(3500);
    });

    it('an episode the list does not hold changes nothing', async () => {
      const { element, page } = await openAt('Episode 99', 45);
      // The list stays at its first page of 20 rows; no further pages are opened in search of the
      // episode.
      expect([rowsOf(element).length, page.pager.page]).toEqual([20, 1]);
      expect(element.querySelector('.episode[aria-current]')).toBeNull();
      expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    });
  });

  describe('cloud listeners', () => {
    it('are attached once for the opened title and detached when the screen goes', async () => {
      const { documents, fixture, enter } = open({ user: ANN });
      // A second entrance must not add a second listener to either document.
      enter();
      expect(documents.listenerCount('users/ann')).toBe(1);
      expect(documents.listenerCount('users/ann/watchlistmovie/Blue%20Sky')).toBe(1);
      fixture.destroy();
      // Called without a path to count the listeners on all documents.
      expect(documents.listenerCount()).toBe(0);
    });

    it('bring the watched episodes of the title from the cloud, marking the rows shown', async () => {
      const { documents, element, render } = await loaded(titleReply(), { user: ANN });
      documents.remoteWrite('users/ann/watchlistmovie/Blue%20Sky', {
        watchlist: JSON.stringify([{ ...episodes(3)[2], watch: false }]),
      });
      await settle();
      render();
      expect(stored<unknown[]>('Blue Skywatchlist')).toHaveLength(1);
      const marked = rowsOf(element).map((r) => r.querySelector('[aria-label="Watched"]') !== null);
      // Episode 1 is the last of the three rows, so only the third mark is set.
      expect(marked).toEqual([false, false, true]);
    });

    describe('for an item whose title is not the record’s', () => {
      const item = titleItem('Blue Sky (TV)');
      // The cloud document is named after the item's title, while the local list is stored under
      // the record's title. The parentheses stay as they are when the name is encoded.
      const document = 'users/ann/watchlistmovie/Blue%20Sky%20(TV)';
      const marks = (element: HTMLElement) =>
        rowsOf(element).map((r) => r.querySelector('[aria-label="Watched"]') !== null);

      it.each([
        { when: 'before the record arrives', early: true },
        { when: 'after it', early: false },
      ])('a watched list reported $when goes where the rows read it', async ({ early }) => {
        const { documents, content, element, render } = open({ user: ANN, item });
        const text = JSON.stringify([row(episodes(3)[2])]);
        // At this point only the item's title is known, so the list has to wait for the record
        // before it can be stored under the right key.
        if (early) documents.remoteWrite(document, { watchlist: text });
        await settle();
        content.last('getallepisodes').reply(titleReply());
        await settle();
        if (!early) documents.remoteWrite(document, { watchlist: text });
        await settle();
        render();
        // Compared as raw text: the cloud's string is stored unchanged, and nothing may be left
        // under the item's title.
        expect(localStorage.getItem('Blue Skywatchlist')).toBe(text);
        expect(localStorage.getItem('Blue Sky (TV)watchlist')).toBeNull();
        expect(marks(element)).toEqual([false, false, true]);
      });

      it('marks stored under either title show, and a play keeps them together', async () => {
        vi.useFakeTimers();
        const { documents, element, render } = await loaded(titleReply(), {
          user: ANN,
          item,
          store: {
            'Blue Skywatchlist': [row(episodes(3)[0])],
            'Blue Sky (TV)watchlist': [row(episodes(3)[2])],
          },
        });
        expect(marks(element)).toEqual([true, false, true]);
        rowsOf(element)[1].click();
        render();
        // The list under the record's title comes first, then the one under the item's title, then
        // the new play: Episodes 3, 1 and 2.
        const together = [0, 2, 1].map((i) => row(episodes(3)[i]));
        expect(stored('Blue Skywatchlist')).toEqual(together);
        // The cloud receives the joined list under the item's title, so neither of the earlier
        // marks is lost there.
        expect(documents.document(document)).toEqual({ watchlist: JSON.stringify(together) });
        await vi.advanceTimersByTimeAsync(3500);
      });
    });
  });
});
