/*
 * Renders the page of an opened title entry and checks its facts, episode rows, playing and
 * favourites. The entry is put into DataService before the page is entered, and the page draws
 * from it without asking the catalogue. Effects are read back from localStorage, the recorded
 * navigation, push topics, toasts and events. Tests that depend on delayed work switch to fake
 * timers before opening the page, so that its timers land on the fake clock.
 */
import type { OpenedEntry } from '../../core/data.service';
import type { FavouriteRecord, HistoryRecord } from '../../core/records';
import { renderScreen, settle } from '../../testing/screen-harness';
import { episodes, titleReply } from '../../testing/title-fixtures';
import { GetinfoPage } from './getinfo.page';

const BASE = 'https://catalogue.test';

/**
 * A full catalogue reply plus the backlink that says where it came from; fields come last and so
 * override either.
 */
function openedEntry(fields: Partial<OpenedEntry> = {}): OpenedEntry {
  return {
    ...titleReply(),
    backlink: { link: `${BASE}/series/blue-sky`, ask: 'getallepisodes' },
    ...fields,
  };
}

/**
 * Passing null means no opened entry: a default parameter replaces only undefined. The store
 * argument seeds the storage before the page starts.
 */
function open(entry: OpenedEntry | null = openedEntry(), store: Record<string, unknown> = {}) {
  const harness = renderScreen(GetinfoPage, {
    store,
    before: ({ data }) => (data.amimeData = entry),
  });
  harness.enter();
  return harness;
}

const rowsOf = (element: HTMLElement) => [...element.querySelectorAll<HTMLElement>('.episode')];
/**
 * A key that was never written reads as null, because the fallback text 'null' is itself valid
 * JSON.
 */
const stored = <T>(key: string): T => JSON.parse(localStorage.getItem(key) ?? 'null') as T;

describe('GetinfoPage', () => {
  // Runs after a failed test too, so a fake clock can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('without an opened entry goes to the home tab and shows nothing', () => {
    const { nav, element, content } = open(null);
    expect(nav.roots).toEqual(['tabs/tab1']);
    expect(element.querySelector('app-title-facts, app-episode-list')).toBeNull();
    expect(content.sent).toEqual([]);
  });

  it('shows the poster, the facts and the episode rows of the opened entry, asking for nothing', () => {
    vi.useFakeTimers();
    const { element, text, content, nav } = open();
    expect(nav.roots).toEqual([]);
    expect(content.sent).toEqual([]);
    const poster = element.querySelector<HTMLImageElement>('.poster img');
    expect(poster?.getAttribute('src')).toBe('https:////127.0.0.1/posters/series/blue-sky.webp');
    expect(text()).toContain('Duration: 24 minIMDb: 7.9Quality: HDRelease: 2021Show Details');
    expect(rowsOf(element).map((row) => row.textContent?.trim())).toEqual([
      'Blue Sky Episode 3',
      'Blue Sky Episode 2',
      'Blue Sky Episode 1',
    ]);
    // Shown in capitals, as the title screen shows it: the text itself stays as written.
    const title = element.querySelector('ion-title')!;
    expect([title.textContent?.trim(), title.classList.contains('ion-text-uppercase')]).toEqual([
      'Blue Sky',
      true,
    ]);
    // The list is stored for the next visit once the browser is idle.
    vi.advanceTimersByTime(1000);
    // The key is the title followed directly by 'episode', with no separator.
    expect(stored('Blue Skyepisode')).toEqual(episodes(3));
    vi.useRealTimers();
  });

  it('shows the copyright notice instead of rows for a title first made in India', () => {
    const { element, text } = open(openedEntry({ country: [{ title: 'India' }] }));
    expect(text()).toContain('Copy Right Issue');
    expect(rowsOf(element)).toEqual([]);
  });

  it('plays a tapped episode through the hand-over to the player, remembered by its address', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-07T08:05:00.000Z') });
    const { element, ads, data, nav, render } = open();
    // Rows run newest first, 3, 2, 1, so index 1 is Episode 2 and the player address below ends in
    // /2.
    rowsOf(element)[1].click();
    render();
    await settle();
    expect(ads.callsOf('prepareInterstitial')).toHaveLength(1);
    expect(rowsOf(element)[1].querySelector('[aria-label="Watched"]')).not.toBeNull();
    expect(data.iframe).toBe('https://127.0.0.1/play/series/blue-sky/2');
    const [played] = stored<HistoryRecord[]>('history');
    // The history entry's link is the one from the entry's backlink, not the played episode's
    // address.
    expect(played.movieinfo).toEqual({
      title: 'Blue Sky',
      image: 'https://127.0.0.1/posters/series/blue-sky.webp',
      link: `${BASE}/series/blue-sky`,
    });

    // The player opens after a delay, so the clock is moved by hand. The async form also lets
    // promises settle between timers, which the plain one doesn't.
    await vi.advanceTimersByTimeAsync(3500);
    expect(nav.forwards).toEqual(['iframe']);
  });

  it('reverses the rows from its toolbar', () => {
    const { element, render } = open(openedEntry({ episodes: episodes(3) }));
    (
      element.querySelector('ion-button[aria-label="Episodes newest first"]') as HTMLElement
    ).click();
    render();
    expect(rowsOf(element)[0].textContent?.trim()).toBe('Blue Sky Episode 1');
  });

  it('a genre chip opens the genres screen on that genre', () => {
    const { element, data, nav, render } = open();
    // The genre chips are drawn only after the details are unfolded, hence the click and render
    // before looking for one.
    [...element.querySelectorAll<HTMLElement>('button')]
      .find((button) => button.textContent?.trim() === 'Show Details')!
      .click();
    render();
    [...element.querySelectorAll<HTMLElement>('ion-chip')]
      .find((chip) => chip.textContent?.trim() === 'Action')
      ?.click();
    expect([data.ask, data.genres, nav.forwards]).toEqual(['genre', 'Action', ['genres']]);
  });

  describe('the favourite button', () => {
    // Ionic moves a button's label inward once drawn; the icon tells the two apart.
    const button = (element: HTMLElement, icon: 'heart' | 'trash') =>
      element.querySelector<HTMLElement>(`ion-fab-button:has(svg[data-icon="${icon}"])`);

    it('marks the entry as the title screen does: topic, the record shown, its item, the toast', async () => {
      const { element, render, push, toasts, events } = open();
      const published: string[] = [];
      // Listening has to start before the press, or the event would be missed.
      events.listen('favoritechanged', () => published.push('favoritechanged'));
      // Reversing the rows first shows that the favourite keeps the order on screen: the saved
      // episodes run 1, 2, 3 although the page opened with 3, 2, 1.
      (
        element.querySelector('ion-button[aria-label="Episodes newest first"]') as HTMLElement
      ).click();
      button(element, 'heart')?.click();
      render();
      await settle();
      // The topic is the title with its space turned into a hyphen.
      expect(push.topics).toEqual(new Set(['Blue-Sky']));
      const [saved] = stored<FavouriteRecord[]>('favouriteback');
      // The backlink belongs to the opened entry only; its link lives on in the saved movieinfo.
      expect(saved).not.toHaveProperty('backlink');
      expect(saved.episodes.map((e) => e.title)).toEqual(['Episode 1', 'Episode 2', 'Episode 3']);
      expect(saved.movieinfo).toEqual({
        title: 'Blue Sky',
        image: 'https://127.0.0.1/posters/series/blue-sky.webp',
        link: `${BASE}/series/blue-sky`,
      });
      expect(toasts.overlays[0].options['message']).toBe('Blue Sky is marked as favourite');
      expect(published).toEqual(['favoritechanged']);
      render();
      expect(button(element, 'trash')).not.toBeNull();
    });

    it('an entry already a favourite offers the trash button, which removes it', async () => {
      const { element, render, push } = open(openedEntry(), {
        favouriteback: [titleReply(), titleReply({ title: 'Red Moon' })],
      });
      // Subscribes the topic beforehand, so that the empty set afterwards proves the press removed
      // it.
      push.topics.add('Blue-Sky');
      button(element, 'trash')?.click();
      render();
      await settle();
      expect(push.topics.size).toBe(0);
      // Only the record of the shown title goes; the other favourite stays in the store.
      expect(stored<FavouriteRecord[]>('favouriteback').map((f) => f.title)).toEqual(['Red Moon']);
      render();
      expect(button(element, 'heart')).not.toBeNull();
    });
  });
});
