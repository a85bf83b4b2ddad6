/*
 * Renders the home tab under fake timers and checks what it draws, requests, stores and opens. The
 * helpers build on one another: `create` builds the screen, `open` also enters it, and `openWhole`
 * also runs the idle work and redraws. A test then answers or fails the recorded requests, lets
 * the promises settle, and reads the page's signals, the DOM, localStorage or the recorded
 * overlays. DOM checks after a change need another `render()`, and anything that watches the
 * sliders starting has to be attached between creation and entry.
 */
import { TestBed } from '@angular/core/testing';
import { CATALOGUE_UNREACHABLE } from '../../kit/overlays';
import { recordOpenings, titles } from '../../testing/title-list-fixtures';
import type { FeaturedItem } from '../../core/records';
import { renderScreen, settle, type ScreenSetup } from '../../testing/screen-harness';
import { episodes } from '../../testing/title-fixtures';
import { Autoplay, FreeMode } from 'swiper/modules';
import { COUNTRIES, GENRES, HomePage } from './home.page';
import { SharedTitles } from '../../kit/sharing/shared-titles';
import { SLIDER_CODE, type SliderCode } from './slider.directive';

/**
 * Eight titles are more than the first draw shows at the window widths used here, so the idle
 * tests can tell a partly drawn featured row from a complete one.
 */
const FEATURED: FeaturedItem[] = titles('Featured', 8);
/**
 * Compared word for word with the sections request, page number included, so a change to that
 * address in the tab must be repeated here.
 */
const SECTIONS_LINK = 'movie/filter/all/all/all/all/all/latest/?page=1';

/** The slider code as a stand-in: defines nothing, hands over the real modules. */
const SLIDER_CODE_STAND_IN = {
  provide: SLIDER_CODE,
  // With `register` doing nothing, swiper-container stays a plain element with no `initialize` of
  // its own, which leaves room for the recorder below. The modules are real so that the tests can
  // match them in the options each slider receives. The cast covers any member of the type that is
  // left out.
  useValue: () => Promise.resolve({ register: () => undefined, FreeMode, Autoplay } as SliderCode),
};

/**
 * The tab as its first task leaves it and the next one completes it: under the start-up splash
 * the rows below the featured slider are built a task later.
 */
function create(setup: ScreenSetup = {}) {
  const screen = renderScreen(HomePage, setup);
  // Advancing by zero runs the timers that are already due without moving the clock, so the tests
  // that measure delays still count from creation.
  vi.advanceTimersByTime(0);
  screen.render();
  return screen;
}

function open(store: Record<string, unknown> = {}) {
  const screen = create({ store, providers: [SLIDER_CODE_STAND_IN] });
  screen.enter();
  return screen;
}

/** Well past the work the tab leaves to the browser's idle times, one step at a time. */
const idleWorkDone = () => vi.advanceTimersByTimeAsync(5000);

/** The tab entered and drawn whole, as it is once the browser has been idle. */
async function openWhole(store: Record<string, unknown> = {}) {
  const screen = open(store);
  await idleWorkDone();
  screen.render();
  return screen;
}

/**
 * `initialize` is optional because the element lacks it until `recordSliderStarts` assigns one.
 */
type SliderElement = HTMLElement & { initialize?: () => void };

/** What each slider element held when it was started, by its class. */
function recordSliderStarts(element: HTMLElement): Record<string, Record<string, unknown>[]> {
  // A slider gets a key only when it is started, so an empty object means none has started, and
  // the length of a list is the number of starts.
  const starts: Record<string, Record<string, unknown>[]> = {};
  for (const slider of element.querySelectorAll<SliderElement>('swiper-container')) {
    // The spread copies the element's own properties at the moment of the start, so options
    // assigned afterwards would be missing from the record. The key is the first class, "featured"
    // or "sections", so the order of classes in the template matters. Only sliders already in the
    // DOM when the recorder is called are watched.
    slider.initialize = () => (starts[slider.classList[0]] ??= []).push({ ...slider });
  }
  return starts;
}

/**
 * Compares lists by title and order alone. An undefined list stays undefined, so a slider that was
 * never filled does not pass for an empty one.
 */
const names = (list: { title: string }[] | undefined) => list?.map((item) => item.title);

describe('HomePage', () => {
  // The fake clock has to be in place before a screen is created, or the timers set during
  // creation would run in real time and the advances would not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('on first display', () => {
    it('fills both sliders from the store at creation and sends both requests, no overlay', async () => {
      const { page, content, loading } = open({
        homeslider: FEATURED,
        moviecontent: titles('Cached', 10),
      });
      await settle();
      expect(names(page.slidecontent())).toEqual(names(FEATURED));
      expect(page.moviecontent()).toHaveLength(10);
      // The order counts here: the featured titles are asked for before the sections.
      expect(content.requests()).toEqual([
        { ask: 'homeslider' },
        { link: SECTIONS_LINK, ask: 'newsession' },
      ]);
      // Stored featured titles are enough to keep the overlay away; the next test starts without
      // them and gets one.
      expect(loading.overlays).toEqual([]);
    });

    it('without featured titles keeps an overlay up until the featured reply', async () => {
      const { content, loading } = open({ moviecontent: titles('Cached', 10) });
      await settle();
      expect(loading.overlays[0]).toMatchObject({
        options: { backdropDismiss: false },
        presented: true,
        dismissed: false,
      });
      // The sections are answered first to show that their reply does not lift the overlay. The
      // featured reply does, even though it is empty.
      content.last('newsession').reply(titles('New', 24));
      await settle();
      expect(loading.overlays[0].dismissed).toBe(false);
      content.last('homeslider').reply([]);
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
    });

    it('publishes "loadcomplete" once, 1500 ms after the requests, without any reply', async () => {
      const { events, enter } = open();
      const published: number[] = [];
      events.listen('loadcomplete', () => published.push(Date.now()));
      // The fake clock also drives `Date.now()`, so the event can be pinned to an exact moment:
      // nothing at 1499 ms, one entry at 1500 ms. Entering again and waiting 5000 ms adds no
      // second one.
      const start = Date.now();
      await vi.advanceTimersByTimeAsync(1499);
      expect(published).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(published).toEqual([start + 1500]);
      enter();
      await vi.advanceTimersByTimeAsync(5000);
      expect(published).toHaveLength(1);
    });

    it('sends nothing when the tab is shown again', () => {
      const { content, enter } = open();
      enter();
      // The two requests are those of the first display; the second entry adds none, although
      // neither has been answered yet.
      expect(content.requests()).toHaveLength(2);
    });
  });

  describe('the featured reply', () => {
    // Shares only its first title with the cache. The slider goes on showing the eight cached
    // titles, while the store takes these four, so what is shown and what is stored differ after
    // such a reply.
    const sameFirst = [FEATURED[0], ...titles('Later', 3)];
    // The columns are the case, the cached titles, the reply, the titles shown and the titles
    // stored. Only the first title of the cache and of the reply decides whether the slider
    // changes; an empty or null reply touches neither slider nor store.
    it.each([
      ['nothing cached: the reply shows', undefined, FEATURED, FEATURED, FEATURED],
      ['the same first title: the cache shows', FEATURED, sameFirst, FEATURED, sameFirst],
      ['another first title: the reply shows', titles('Old', 2), FEATURED, FEATURED, FEATURED],
      ['an empty reply: nothing changes', FEATURED, [], FEATURED, FEATURED],
      ['no reply ("nothing"): nothing changes', FEATURED, null, FEATURED, FEATURED],
      ['an empty reply on a first start: nothing stored', undefined, [], [], undefined],
    ])('with %s', async (_case, cached, reply, shown, stored) => {
      // Without a cache the key is left out altogether, as on a first start, instead of being
      // stored as an empty list.
      const { page, content } = open(cached ? { homeslider: cached } : {});
      content.last('homeslider').reply(reply);
      await settle();
      expect(names(page.slidecontent())).toEqual(names(shown));
      // A missing key is read as the text "null", parsed to null and then turned into undefined,
      // which is how the table writes "nothing stored".
      expect(JSON.parse(localStorage.getItem('homeslider') ?? 'null') ?? undefined).toEqual(stored);
    });
  });

  describe('the sections reply', () => {
    // In the third row the count is what tells the outcomes apart, since both lists begin with
    // "New 1": 10 means the cache stayed on screen, where the reply would have given 3.
    it.each([
      ['25 titles', undefined, titles('New', 25), 10, 'New 1'],
      ['4 titles', undefined, titles('New', 4), 4, 'New 1'],
      ['the same first title as the cache', titles('New', 10), titles('New', 3), 10, 'New 1'],
      ['another first title', titles('Old', 10), titles('New', 12), 10, 'New 1'],
    ])('of %s', async (_case, cached, reply, count, first) => {
      const { page, content } = open(cached ? { moviecontent: cached } : {});
      content.last('newsession').reply(reply);
      await settle();
      expect(page.moviecontent()).toHaveLength(count);
      expect(page.moviecontent()![0].title).toBe(first);
      // The store follows the reply even when the slider keeps the cache, and holds at most ten
      // titles: 25 are cut to 10, while 3 are stored as 3.
      expect(JSON.parse(localStorage.getItem('moviecontent')!)).toEqual(reply.slice(0, 10));
    });

    it('that is empty leaves the slider and the store as they were', async () => {
      const cached = titles('Old', 10);
      const { page, content } = open({ moviecontent: cached });
      content.last('newsession').reply([]);
      await settle();
      expect(page.moviecontent()).toEqual(cached);
      expect(JSON.parse(localStorage.getItem('moviecontent')!)).toEqual(cached);
    });
  });

  describe('a failed request', () => {
    it.each([
      ['featured', 'homeslider' as const],
      ['sections', 'newsession' as const],
    ])('(%s) ends the overlay and offers a Retry that asks again', async (_case, ask) => {
      const { content, loading, toasts } = open();
      await settle();
      content.last(ask).fail();
      await settle();
      // Only the featured request governs the overlay. In the sections case that request is still
      // waiting, so nothing is expected of the overlay there.
      if (ask === 'homeslider') expect(loading.overlays[0].dismissed).toBe(true);
      expect(toasts.overlays[0].options['message']).toBe(CATALOGUE_UNREACHABLE);
      const [retry] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
      retry.handler();
      // One request from the first display and one from the Retry.
      expect(content.requests().filter((request) => request.ask === ask)).toHaveLength(2);
    });

    it('of both requests shows one toast whose Retry asks for both again', async () => {
      const { content, toasts } = open();
      await settle();
      content.last('homeslider').fail();
      content.last('newsession').fail();
      await settle();
      expect(toasts.overlays).toHaveLength(1);
      const [retry] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
      retry.handler();
      // Failed requests are no longer pending, so this lists just what the Retry sent. Sorting
      // leaves the order of the two out of the check.
      expect(
        content
          .pending()
          .map((sent) => sent.request.ask)
          .sort(),
      ).toEqual(['homeslider', 'newsession']);
    });
  });

  describe('a first start with the catalogue down', () => {
    const card = (element: HTMLElement) => element.querySelector('app-failure-card');

    it('shows a card whose Retry asks for both rows again, until the titles arrive', async () => {
      const screen = open();
      await settle();
      screen.content.last('homeslider').fail();
      screen.content.last('newsession').fail();
      await settle();
      // Runs the timers that are due at once, and the promises they lead to, before the screen is
      // drawn and searched for the card.
      await vi.advanceTimersByTimeAsync(0);
      screen.render();
      expect(card(screen.element)?.textContent).toContain('Home could not be loaded');
      card(screen.element)!.querySelector('ion-button')!.dispatchEvent(new Event('click'));
      expect(
        screen.content
          .pending()
          .map((sent) => sent.request.ask)
          .sort(),
      ).toEqual(['homeslider', 'newsession']);
      // The sections request stays unanswered: titles in one row are enough to take the card away.
      screen.content.last('homeslider').reply(FEATURED);
      await settle();
      screen.render();
      expect(card(screen.element)).toBeNull();
    });

    it('shows no card when the titles kept from before are on screen', async () => {
      const screen = open({ homeslider: FEATURED });
      await settle();
      screen.content.last('homeslider').fail();
      await settle();
      await vi.advanceTimersByTimeAsync(0);
      screen.render();
      expect(card(screen.element)).toBeNull();
    });
  });

  describe('the width of the window, read once at creation', () => {
    // The window is shared by the tests of this file, so a narrow width left behind would change
    // the slide counts in later ones. Keeping it writable leaves the property assignable.
    afterEach(() => Object.defineProperty(window, 'innerWidth', { value: 1024, writable: true }));
    // The widths sit on both sides of each limit: above 500 pixels, from 350 to 500, and below
    // 350. The lower limit changes only the sections slider; the featured one changes only at 500.
    it.each([
      [501, 5.5, 2.5],
      [500, 2.5, 1.15],
      [350, 2.5, 1.15],
      [349, 2.2, 1.15],
    ])('%i pixels: %f section slides, %f featured slides', (width, sections, featured) => {
      // Must come before `create`, because the page reads the width once while it is being built.
      Object.defineProperty(window, 'innerWidth', { value: width, writable: true });
      const { page } = create();
      expect(page.slidemovies.slidesPerView).toBe(sections);
      expect(page.slideOptsTop.slidesPerView).toBe(featured);
    });
  });

  describe('the sliders', () => {
    it('are started once, when the browser is idle after the tab has entered: the featured one advancing every 3 s around a centred slide, the other not', async () => {
      const screen = create({
        store: { homeslider: FEATURED, moviecontent: titles('Cached', 10) },
        providers: [SLIDER_CODE_STAND_IN],
      });
      // Placed after creation, so that the slider elements exist, and before entry, so that no
      // start goes unrecorded.
      const starts = recordSliderStarts(screen.element);
      await settle();
      expect(starts).toEqual({});

      screen.enter();
      // The second entry is deliberate: each list below holds exactly one start, so coming back to
      // the tab must not start a slider again.
      screen.enter();
      await settle();
      // Not in the first display's task: the pictures of the first frame are drawn first.
      expect(starts).toEqual({});
      await idleWorkDone();
      const modules = [FreeMode, Autoplay];
      expect(starts['featured']).toEqual([
        expect.objectContaining({
          modules,
          spaceBetween: 0,
          centeredSlides: true,
          autoplay: { delay: 3000 },
          freeMode: expect.objectContaining({ enabled: true }),
          pagination: false,
          zoom: false,
        }),
      ]);
      expect(starts['sections']).toEqual([
        expect.objectContaining({
          modules,
          centeredSlides: false,
          autoplay: false,
          loop: false,
          freeMode: expect.objectContaining({ enabled: true }),
          pagination: false,
        }),
      ]);
    });

    describe('for a user who has asked for less motion', () => {
      // Removes the faked answer so that it does not reach later tests. The deletion works only
      // because the property is defined as configurable below.
      afterEach(() => Reflect.deleteProperty(window, 'matchMedia'));

      it.each([
        ['reduce', false],
        ['no-preference', { delay: 3000 }],
      ])('with the preference %s the featured one advances: %o', async (preference, autoplay) => {
        // Matches only the exact query for the preference under test. With "no-preference", a
        // question about "reduce" is answered false, and the featured slider keeps its 3000 ms
        // delay.
        const matchMedia = (query: string) =>
          ({ matches: query === `(prefers-reduced-motion: ${preference})` }) as MediaQueryList;
        Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
        const screen = create({
          store: { homeslider: FEATURED, moviecontent: titles('Cached', 10) },
          providers: [SLIDER_CODE_STAND_IN],
        });
        const starts = recordSliderStarts(screen.element);
        screen.enter();
        await idleWorkDone();
        expect(starts['featured']).toEqual([expect.objectContaining({ autoplay })]);
        expect(starts['sections']).toEqual([expect.objectContaining({ autoplay: false })]);
      });
    });

    it('tell the page how many slides each shows, for the slides drawn before they start', () => {
      const { element, page } = create();
      // The template hands the count to the stylesheet as a custom property, which reads back as
      // text; hence the `String()` around the expected numbers, "2.5" and "5.5" at 1024 pixels.
      const share = (name: string) =>
        element
          .querySelector<HTMLElement>(`swiper-container.${name}`)!
          .style.getPropertyValue('--slides-per-view');
      expect([share('featured'), share('sections')]).toEqual([
        String(page.slideOptsTop.slidesPerView),
        String(page.slidemovies.slidesPerView),
      ]);
    });
  });

  describe('navigation', () => {
    it('shows the 27 genres and 12 countries in order', async () => {
      // The tab has to be drawn whole: before the idle work there is no country bar, and the genre
      // bar holds only the buttons that fit the window.
      const { element } = await openWhole();
      const labels = (bar: string) =>
        [...element.querySelectorAll(`${bar} button`)].map((b) => b.textContent!.trim());
      expect(labels('.genre-bar')).toEqual([...GENRES]);
      expect(labels('.country-bar')).toEqual([...COUNTRIES]);
    });

    it.each([
      ['a genre ("TV Show", blank kept)', '.genre-bar button:nth-child(24)', 'TV Show', 'genre'],
      ['a country', '.country-bar button:nth-child(12)', 'United States', 'country'],
      ['the "more" button', '.heading-row ion-button', 'rescent', 'rescent'],
    ])(
      'tapping %s opens the genres screen with its name and kind',
      async (_case, selector, genres, ask) => {
        const screen = await openWhole();
        screen.element.querySelector<HTMLElement>(selector)!.click();
        expect([screen.data.genres, screen.data.ask]).toEqual([genres, ask]);
        expect(screen.nav.forwards).toEqual(['genres']);
      },
    );

    it('the search button opens the search screen', () => {
      const screen = open();
      screen.element.querySelector<HTMLElement>('[aria-label="Search"]')!.click();
      expect(screen.nav.forwards).toEqual(['search']);
    });

    it('a tapped title asks for an interstitial before opening it, every time', async () => {
      const sections = titles('Cached', 10);
      const screen = await openWhole({ homeslider: FEATURED, moviecontent: sections });
      const openings = recordOpenings(screen);
      screen.element.querySelectorAll<HTMLElement>('.featured-card')[2].click();
      screen.element.querySelectorAll<HTMLElement>('app-title-card button')[0].click();
      // `adsBefore` is a running count taken at each opening. Going from 1 to 2 shows that every
      // tap asked for its own interstitial, and did so before the title opened.
      expect(openings).toEqual([
        { route: 'movieinfo', adsBefore: 1, movieinfo: FEATURED[2] },
        { route: 'movieinfo', adsBefore: 2, movieinfo: sections[0] },
      ]);
    });
  });

  describe("a title's own link that started the app", () => {
    it('opens its title once the tab is in front, and not again when it comes back', async () => {
      const screen = create({
        providers: [SLIDER_CODE_STAND_IN],
        // The link is kept before the screen is built, as when it starts the app. The request
        // further down asks for the path without its "/share" part.
        before: () => TestBed.inject(SharedTitles).keep('/share/series/blue-sky'),
      });
      expect(screen.content.requests()).not.toContainEqual(
        expect.objectContaining({ ask: 'animelink' }),
      );
      screen.enter();
      screen.enter();
      const asked = () =>
        screen.content.requests().filter((request) => request.ask === 'animelink');
      // Under fake timers `vi.waitFor` moves the clock forward between its attempts, so work the
      // tab has put off can still come due while this waits.
      await vi.waitFor(() =>
        expect(asked()).toEqual([{ ask: 'animelink', link: '/series/blue-sky' }]),
      );
      await settle();
      expect(asked()).toHaveLength(1);
    });
  });

  describe('once the browser is idle after the first display', () => {
    afterEach(() => Object.defineProperty(window, 'innerWidth', { value: 1024, writable: true }));

    // Counts are rounded up so that a button or card cut off by the edge is drawn too. At 1024
    // pixels, 1024 / 50 = 20.48 gives 21 genres, 2.5 gives 3 featured slides and 5.5 gives 6
    // section cards.
    it.each([
      // 360 / 50 px genre buttons; 1.15 featured slides; 2.5 section cards.
      [360, { genres: 8, featured: 2, sections: 3 }],
      [1024, { genres: 21, featured: 3, sections: 6 }],
    ])(
      'a %i pixel window first draws what it shows of each row and no country bar, then the rest',
      async (width, first) => {
        Object.defineProperty(window, 'innerWidth', { value: width, writable: true });
        const screen = open({ homeslider: FEATURED, moviecontent: titles('Cached', 10) });
        screen.render();
        // A function, because the rows are counted twice: on the first draw and again after the
        // idle work.
        const drawn = () => ({
          genres: screen.element.querySelectorAll('.genre-bar button').length,
          featured: screen.element.querySelectorAll('.featured-card').length,
          sections: screen.element.querySelectorAll('app-title-card').length,
          countries: screen.element.querySelectorAll('.country-bar button').length,
          headings: screen.element.querySelectorAll('.heading-row').length,
        });
        expect(drawn()).toEqual({ ...first, countries: 0, headings: 1 });
        await idleWorkDone();
        screen.render();
        expect(drawn()).toEqual({
          genres: GENRES.length,
          featured: FEATURED.length,
          sections: 10,
          countries: COUNTRIES.length,
          headings: 2,
        });
      },
    );

    it('gives every genre, country and featured button its tap ripple', async () => {
      const { element, render } = open({ homeslider: FEATURED });
      render();
      expect(element.querySelectorAll('ion-ripple-effect')).toHaveLength(0);
      await idleWorkDone();
      render();
      const buttons = element.querySelectorAll('.pill, .featured-card');
      const rippled = [...buttons].filter((button) => button.querySelector('ion-ripple-effect'));
      // 27 genres, 12 countries and 8 featured titles make 47. Checking the total first keeps the
      // ripple comparison from passing on an empty or partial selection.
      expect(buttons).toHaveLength(GENRES.length + COUNTRIES.length + FEATURED.length);
      expect(rippled).toHaveLength(buttons.length);
    });
  });

  it.each([
    ['day', false, 'ion-color-light'],
    ['night', true, 'ion-color-primary'],
  ])(
    'draws the genre buttons in the %s palette and the country buttons in the brand colour',
    async (_mode, nightmode, genreColour) => {
      const { element } = await openWhole({ nightmode });
      // Gathering the colours in a set checks the whole bar at once: a single entry means all its
      // buttons agree, and a button without a colour class would add undefined.
      const colours = (bar: string) =>
        new Set(
          [...element.querySelectorAll(`${bar} button`)].map(
            (b) => b.className.match(/ion-color-\w+/)?.[0],
          ),
        );
      expect([...colours('.genre-bar')]).toEqual([genreColour]);
      expect([...colours('.country-bar')]).toEqual(['ion-color-primary']);
    },
  );

  it('keeps the recently added chips light on the night palette', () => {
    const screen = create({
      store: { nightmode: true, moviecontent: [{ ...titles('A', 1)[0], mquality: 'HD' }] },
    });
    // The chip and its label take opposite colours: at night the chip itself is dark, and its text
    // must stay light to be readable on it.
    const chip = screen.element.querySelector('.chip.quality')!;
    const label = chip.querySelector('span')!;
    expect([chip.classList, label.classList].map((c) => c.contains('ion-color-dark'))).toEqual([
      true,
      false,
    ]);
    expect(label.classList).toContain('ion-color-light');
  });

  describe('"Continue watching"', () => {
    // Builds a history record. An empty episode name stands for a film, whose record holds an
    // empty text in place of an episode object. The image has no scheme because the row puts
    // "https:" in front of it.
    const play = (title: string, episode: string | '') => ({
      title,
      image: `//127.0.0.1/posters/series/${title}.svg`,
      movieinfo: { title, link: `/series/${title}`, image: '' },
      episode: episode === '' ? '' : { title: episode, link: '', videolink: '', watch: true },
    });
    const cards = (element: HTMLElement) =>
      [...element.querySelectorAll<HTMLElement>('app-continue-watching li button')].map((b) =>
        [...b.querySelectorAll('span')].map((span) => span.textContent?.trim()).join(' '),
      );

    it('lists the history’s titles under the featured slider as a labelled list of buttons', async () => {
      // History is stored oldest first and read from its end: Alpha's "Episode 2" comes first,
      // then the film, and the older play of Alpha is dropped as a repeat. `Alphaepisode` is the
      // stored episode list from which the next episode is found.
      const { element, content, render } = open({
        history: [play('Alpha', 'Episode 1'), play('Film', ''), play('Alpha', 'Episode 2')],
        Alphaepisode: episodes(3),
      });
      render();
      expect(cards(element)).toEqual(['Alpha Episode 2', 'Film']);
      const list = element.querySelector('app-continue-watching ul')!;
      const heading = element.querySelector(`#${list.getAttribute('aria-labelledby')}`);
      expect(heading?.innerHTML).toContain('Continue watching');
      // `querySelectorAll` returns elements in document order, whatever the order of the
      // selectors, so this shows the row really comes after the featured slider.
      const order = [
        ...element.querySelectorAll('swiper-container.featured, app-continue-watching'),
      ];
      expect(order.map((node) => node.tagName)).toEqual([
        'SWIPER-CONTAINER',
        'APP-CONTINUE-WATCHING',
      ]);
      // The cards are first drawn without a next episode, which is filled in later from the stored
      // list. The film has no following episode and keeps its plain label, and the request list
      // below shows that nothing extra was asked of the catalogue.
      await vi.advanceTimersByTimeAsync(1000);
      render();
      expect(cards(element)).toEqual(['Alpha Episode 2 Next: Episode 3', 'Film']);
      expect(content.requests().map((request) => request.ask)).toEqual([
        'homeslider',
        'newsession',
      ]);
    });

    it('is absent with no history and follows the "history" event', () => {
      const { element, events, render } = open();
      render();
      expect(element.querySelector('app-continue-watching ul')).toBeNull();
      // The store is written before the event is published, because the event carries no data and
      // the row has to read the history again when it hears it.
      localStorage.setItem('history', JSON.stringify([play('Beta', 'Episode 4')]));
      events.publish('history');
      render();
      expect(cards(element)).toEqual(['Beta Episode 4']);
    });

    it('follows night mode', () => {
      const { element, events, render } = open({ history: [play('Beta', 'Episode 4')] });
      render();
      // Looked up again on each call, so the check still holds if the redraw replaces the button.
      const card = () => element.querySelector('app-continue-watching button')!;
      expect(card().classList).toContain('ion-color-light');
      localStorage.setItem('nightmode', 'true');
      events.publish('nightmode');
      render();
      expect(card().classList).toContain('ion-color-dark');
      expect(card().classList).not.toContain('ion-color-light');
    });

    it('a tap opens the title as a list does, at the episode played last', () => {
      const screen = open({ history: [play('Beta', 'Episode 4')] });
      const openings = recordOpenings(screen);
      screen.render();
      screen.element.querySelector<HTMLElement>('app-continue-watching button')!.click();
      // The title opened is the `movieinfo` of the history record, which does not depend on the
      // episode. The episode travels separately, through `episodeinview`.
      expect(openings).toEqual([
        { route: 'movieinfo', adsBefore: 1, movieinfo: play('Beta', '').movieinfo },
      ]);
      expect(screen.data.episodeinview).toBe('Episode 4');
    });
  });
});
