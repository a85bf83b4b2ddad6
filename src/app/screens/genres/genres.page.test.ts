/*
 * Drives the genres page through a harness in which catalogue requests wait until a test replies
 * to them or fails them. The filter lives in DataService as a kind and a name; entering the page
 * turns the pair into a link for page 1, and loadmore builds the links of later pages from the
 * same pair. Tests therefore alternate between an action, a reply and settle, which lets the
 * pending promises run before the next check. Links, overlays, toasts and the grid's list are then
 * compared with what the paging should have produced.
 */
import type { GenreListKind } from '../../core/data.service';
import { CATALOGUE_UNREACHABLE } from '../../kit/overlays';
import { loadMoreEvent, recordOpenings, titles } from '../../testing/title-list-fixtures';
import { renderScreen, settle } from '../../testing/screen-harness';
import { GenresPage } from './genres.page';

/**
 * The filter is written in the before step, since the page reads it as soon as it is entered. The
 * cast lets a test pass a kind outside the union, such as 'director'.
 */
function open(ask: string | null, genres: string | null) {
  const screen = renderScreen(GenresPage, {
    before: ({ data }) => {
      data.ask = ask as GenreListKind | null;
      data.genres = genres;
    },
  });
  screen.enter();
  return screen;
}

const links = (screen: ReturnType<typeof open>) =>
  screen.content.requests().map((request) => request.link);

describe('GenresPage', () => {
  describe('the request of each filter kind', () => {
    // A country is sent as its position in the list plus one, so an unknown name (position -1)
    // gives 0. The lookup is case-sensitive, which is why 'japan' gives 0 while 'Japan' gives 8.
    // In names each space becomes its own hyphen, so two spaces give two hyphens.
    it.each([
      ['genre', 'Sci-Fi', 'movie/filter/all/all/Sci-Fi/all/all/latest/?page='],
      ['genre', 'TV Show', 'movie/filter/all/all/TV-Show/all/all/latest/?page='],
      ['country', 'United States', 'movie/filter/all/all/all/13/all/latest/?page='],
      ['country', 'Japan', 'movie/filter/all/all/all/8/all/latest/?page='],
      ['country', 'India', 'movie/filter/all/all/all/6/all/latest/?page='],
      ['country', 'Atlantis', 'movie/filter/all/all/all/0/all/latest/?page='],
      ['country', 'japan', 'movie/filter/all/all/all/0/all/latest/?page='],
      ['actor', 'Rina Okavel', 'actor/Rina-Okavel/?page='],
      ['actor', 'Rina  Okavel', 'actor/Rina--Okavel/?page='],
      ['rescent', 'rescent', 'movie/filter/rescent/all/all/all/all/latest/?page='],
    ])('%s "%s" asks for %s1, then page 2', async (ask, name, link) => {
      const screen = open(ask, name);
      expect(screen.content.requests()).toEqual([{ ask: 'newsession', link: `${link}1` }]);
      screen.content.last().reply(titles('A', 24));
      // Page 1 must be applied before loadmore, which otherwise waits for it and leaves page 1 as
      // the last request.
      await settle();
      screen.page.loadmore(loadMoreEvent());
      await settle();
      expect(screen.content.last().request).toEqual({ ask: 'newsession', link: `${link}2` });
    });

    // No case of the page's switch matches 'director', so entering sends nothing. loadmore then
    // hands the paging a null link, and the scroll event must still be completed or the endless
    // scroll would stay in its loading state.
    it('of an unknown kind is none, and loading more sends nothing either', async () => {
      const screen = open('director', 'Someone');
      const event = loadMoreEvent();
      screen.page.loadmore(event);
      await settle();
      expect(screen.content.requests()).toEqual([]);
      expect(event.completed).toBe(1);
    });
  });

  it('is titled with the name through the letter-case transform', async () => {
    const { element } = open('country', 'United States');
    await settle();
    const title = element.querySelector('ion-title')!;
    expect(title.textContent!.trim()).toBe('United States');
    // Capitals come from the CSS class alone, so the text in the DOM keeps its own letter case.
    expect(title.classList).toContain('ion-text-uppercase');
  });

  describe('each appearance', () => {
    it('shows page 1 again for what DataService holds then, dropping scrolled pages', async () => {
      const screen = open('genre', 'Drama');
      screen.content.last().reply(titles('Drama', 24));
      await settle();
      for (const name of ['Two', 'Three', 'Four']) {
        screen.page.loadmore(loadMoreEvent());
        await settle();
        screen.content.last().reply(titles(name, 24));
        await settle();
      }
      // One first page and three more of 24 titles make 96. The bracket access reaches a protected
      // member, which TypeScript refuses with a dot.
      expect(screen.page['showlist']()).toHaveLength(96);

      // Changes the filter as another screen would, then enters the same page instance again, so
      // the old list and page counter are still there.
      screen.data.ask = 'actor';
      screen.data.genres = 'Rina Okavel';
      screen.enter();
      expect(screen.content.last().request.link).toBe('actor/Rina-Okavel/?page=1');
      expect(screen.page['showlist']()).toHaveLength(96); // until the reply, under the overlay
      screen.content.last().reply(titles('Rina', 5));
      await settle();
      screen.render();
      expect(screen.page['showlist']()).toHaveLength(5);
      expect(screen.element.querySelector('ion-title')!.textContent!.trim()).toBe('Rina Okavel');
      // Four loaded pages had moved the counter on to 5; asking for page 2 here shows that
      // entering set it back to 1.
      screen.page.loadmore(loadMoreEvent());
      await settle();
      expect(screen.content.last().request.link).toBe('actor/Rina-Okavel/?page=2');
    });

    it('shows an overlay that a backdrop tap closes; the reply still replaces the grid', async () => {
      const screen = open('genre', 'Drama');
      await settle();
      expect(screen.loading.overlays[0].options).toEqual({
        message: 'Loading...',
        spinner: 'circles',
        backdropDismiss: true,
      });
      screen.content.last().reply([]);
      await settle();
      expect(screen.loading.overlays[0].dismissed).toBe(true);
      expect(screen.page['showlist']()).toEqual([]);
    });
  });

  it('appends more pages, an empty one too, and waits for an outstanding first page', async () => {
    const screen = open('genre', 'Drama');
    const event = loadMoreEvent();
    screen.page.loadmore(event);
    await settle();
    // Still only the request for page 1: the load-more is held back until that reply arrives.
    expect(links(screen)).toHaveLength(1);
    screen.content.last().reply(titles('Drama', 24));
    await settle();
    // The last request is now page 2, sent once page 1 was in; its empty reply still completes the
    // event and adds nothing to the 24 titles.
    screen.content.last().reply([]);
    await settle();
    expect(event.completed).toBe(1);
    expect(screen.page['showlist']()).toHaveLength(24);
    screen.page.loadmore(event);
    await settle();
    // An empty page counts as loaded, so the counter moves on and page 3 follows, not page 2
    // again.
    expect(links(screen).at(-1)).toBe('movie/filter/all/all/Drama/all/all/latest/?page=3');
  });

  it('a failed first page ends the overlay, keeps page 1 and offers a Retry', async () => {
    const screen = open('genre', 'Drama');
    await settle();
    screen.content.last().fail();
    await settle();
    expect(screen.loading.overlays[0].dismissed).toBe(true);
    expect(screen.toasts.overlays[0].options['message']).toBe(CATALOGUE_UNREACHABLE);
    // The counter advances only on success, so a retry or a later load asks for page 1 again.
    expect(screen.page.page).toBe(1);
    const [retry] = screen.toasts.overlays[0].options['buttons'] as { handler: () => void }[];
    retry.handler();
    await settle();
    expect(links(screen)).toEqual([
      'movie/filter/all/all/Drama/all/all/latest/?page=1',
      'movie/filter/all/all/Drama/all/all/latest/?page=1',
    ]);
  });

  it('a failed next page of an actor’s list ends in a Retry line, which asks for that page', async () => {
    const screen = open('actor', 'Rina Okavel');
    screen.content.last().reply(titles('Rina', 24));
    await settle();
    screen.page.loadmore(loadMoreEvent());
    await settle();
    screen.content.last().fail();
    await settle();
    screen.render();
    // A function rather than a stored element, so each use looks the end line up in the current
    // DOM.
    const end = () => screen.element.querySelector('app-endless-scroll')!;
    expect(end().textContent).toContain('More titles could not be loaded.');
    end().querySelector<HTMLElement>('ion-button')!.click();
    await settle();
    // The slice drops the request for page 1; the two left are the failed page 2 and its repeat.
    expect(links(screen).slice(1)).toEqual([
      'actor/Rina-Okavel/?page=2',
      'actor/Rina-Okavel/?page=2',
    ]);
  });

  // Unlike the toast's Retry above, this one sits in the page itself, drawn when the list is empty
  // after the failure.
  it('a failed first page with nothing shown draws a card with a Retry', async () => {
    const screen = open('country', 'Japan');
    screen.content.last().fail();
    await settle();
    screen.render();
    expect(screen.text()).toContain('This list could not be loaded');
    screen.element.querySelector<HTMLElement>('app-failure-card ion-button')!.click();
    await settle();
    expect(links(screen)).toHaveLength(2);
  });

  it('opens a tapped card after asking for an interstitial', async () => {
    const screen = open('genre', 'Drama');
    const list = titles('Drama', 3);
    const openings = recordOpenings(screen);
    screen.content.last().reply(list);
    await settle();
    screen.render();
    screen.element.querySelectorAll<HTMLElement>('app-title-card button')[2].click();
    // The third card must hand over the third record of the reply, with one ad request already
    // counted when the route opens.
    expect(openings).toEqual([{ route: 'movieinfo', adsBefore: 1, movieinfo: list[2] }]);
  });
});
