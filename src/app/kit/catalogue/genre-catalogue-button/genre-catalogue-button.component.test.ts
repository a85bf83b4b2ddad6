/*
 * Drives the genre button from its inputs to the opened title list, with fakes for content,
 * overlays and navigation. A request stays open until the test replies or fails it, so the state
 * during loading can be checked as well as the end.
 */
import type { GenreListKind } from '../../../core/data.service';
import { renderScreen, settle } from '../../../testing/screen-harness';
import { GenreCatalogueButtonComponent } from './genre-catalogue-button.component';

const BASE = 'https://catalogue.test';
const FIRST_PAGE = [
  { title: 'Blue Sky', image: 'https://p.test/1.webp', link: '/series/blue-sky' },
];

function setUp(ask: GenreListKind | null, genre: string | null = 'Sci Fi') {
  const harness = renderScreen(GenreCatalogueButtonComponent, {
    config: { catalogbaselink: BASE },
  });
  harness.fixture.componentRef.setInput('ask', ask);
  harness.fixture.componentRef.setInput('genre', genre);
  harness.render();
  // Looked up anew at each call, because the template adds and removes the button with its inputs.
  const button = () => harness.element.querySelector('ion-button') as HTMLElement | null;
  return { ...harness, button };
}

describe('GenreCatalogueButtonComponent', () => {
  // Both conditions count: a country with a name stays hidden, and so does the genre kind without
  // a name.
  it.each<[GenreListKind | null, string | null, boolean]>([
    ['genre', 'Sci Fi', true],
    ['country', 'Japan', false],
    ['actor', 'Rina Okavel', false],
    ['rescent', 'rescent', false],
    [null, null, false],
    ['genre', null, false],
  ])('for ask %s and name %s is shown: %s', (ask, genre, shown) => {
    const { button } = setUp(ask, genre);
    expect(button() !== null).toBe(shown);
    if (shown) expect(button()?.getAttribute('aria-label')).toBe('Catalogue list of this genre');
  });

  it("fetches the genre's first page under an overlay, then opens the genre title list", async () => {
    const { button, content, loading, nav } = setUp('genre');
    button()?.click();
    await settle();
    expect(content.genre).toEqual({ title: 'Sci Fi' });
    // The link carries "Sci-Fi", its space turned into a dash, while content.genre above keeps the
    // name as "Sci Fi".
    expect(content.requests()).toEqual([
      { ask: 'newsession', link: `${BASE}/genre/Sci-Fi?page=1` },
    ]);
    expect(loading.overlays[0]).toMatchObject({
      options: { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
      dismissed: false,
    });
    // The list opens only after the reply is stored; going earlier would show it without this
    // genre's titles.
    expect(nav.forwards).toEqual([]);

    content.last().reply(FIRST_PAGE);
    await settle();
    expect(loading.overlays[0].dismissed).toBe(true);
    expect(content.myanimelist).toEqual(FIRST_PAGE);
    expect(nav.forwards).toEqual(['animelist']);
  });

  it('that fails takes the overlay down, stays, and offers to ask again', async () => {
    const { page, content, loading, nav, toasts } = setUp('genre');
    // Called directly rather than through a click, since only what follows the failed request
    // matters here.
    page.opencatalogue();
    content.last().fail();
    await settle();
    expect(loading.overlays[0].dismissed).toBe(true);
    expect(nav.forwards).toEqual([]);
    // The first toast button is the retry; its handler runs opencatalogue again, so the failed
    // request and the new one make two.
    const [retry] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
    retry.handler();
    await settle();
    expect(content.requests()).toHaveLength(2);
  });
});
