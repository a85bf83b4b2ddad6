/*
 * Checks how the address of a shared title is read as a title link, and how `SharedTitles` holds
 * that link until the home tab can open it. The `SharedTitles` tests build their fakes with
 * `shared`, hand over an address, either through `keep` or as a link the phone opens, and then
 * answer or fail the catalogue request by hand. The outcome is read from the fakes: requests sent,
 * pages navigated to, toasts shown. The clock is fake there, so a timer fires only when a test
 * advances it or `vi.waitFor` does so between its tries.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AdService } from '../../core/ad.service';
import type { TitleItem } from '../../core/records';
import { AppLinks } from '../../platform/native/app-links';
import { ONLINE_RETRY_MS } from '../back-online';
import type { FakeAppLinks } from '../../testing/native-fakes';
import { settle, setUpFakes } from '../../testing/screen-harness';
import { SharedTitles, sharedTitleLink } from './shared-titles';

const BLUE_SKY: TitleItem = {
  title: 'Blue Sky',
  image: 'https://127.0.0.1/posters/series/blue-sky.webp',
  link: '/series/blue-sky',
};
const USER = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };

/**
 * Only a missing argument takes the default, so `shared(null)` really means nobody is signed in.
 * `setUpFakes` has to run before the injects, as TestBed takes no more providers once something
 * was injected.
 */
function shared(user: typeof USER | null = USER) {
  const fakes = setUpFakes({ user });
  const links = TestBed.inject(AppLinks) as FakeAppLinks;
  return { ...fakes, links, titles: TestBed.inject(SharedTitles) };
}

const toastMessages = (fakes: ReturnType<typeof shared>) =>
  fakes.toasts.overlays.map((toast) => toast.options['message']);

/** The page outlet reporting that the first screen has entered, and the browser idle after it. */
async function showFirstScreen() {
  // The event does not bubble, so a listener higher in the document gets it only in the capture
  // phase, and only while the element is attached. That is why the element is removed after the
  // dispatch and not before.
  const page = document.body.appendChild(document.createElement('div'));
  page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  page.remove();
  await vi.advanceTimersByTimeAsync(1000);
}

describe('sharedTitleLink', () => {
  // Only the path counts, so host and query fall away. "/share/" passes the prefix check, but the
  // "/" left after the cut is stripped as a trailing slash, and the empty rest gives null.
  // "/shared/..." fails because the prefix is compared with its slash. The last address makes the
  // URL constructor throw.
  it.each([
    ['/share/series/blue-sky', '/series/blue-sky'],
    ['https://api.example.org/share/series/blue-sky?from=chat', '/series/blue-sky'],
    ['/share/film/red-moon/', '/film/red-moon'],
    ['/share', null],
    ['/share/', null],
    ['/shared/series/blue-sky', null],
    ['/tabs/tab1', null],
    ['http://[not an address', null],
  ])('reads %s as %s', (address, link) => {
    expect(sharedTitleLink(address)).toBe(link);
  });
});

describe('SharedTitles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the kept title as a tap on it in the home tab does: the interstitial, then the title', async () => {
    const fakes = shared();
    const interstitial = vi.spyOn(TestBed.inject(AdService), 'showInterstitial');
    expect(fakes.titles.keep('/share/series/blue-sky')).toBe(true);
    // `openKept` does not wait for the opening it starts, so it resolves while the catalogue
    // request is still unanswered and the test can reply afterwards.
    await fakes.titles.openKept();
    expect(fakes.content.last().request).toEqual({ ask: 'animelink', link: '/series/blue-sky' });
    fakes.content.last().reply(BLUE_SKY);
    await vi.waitFor(() => expect(fakes.nav.forwards).toEqual(['movieinfo']));
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(fakes.data.movieinfo).toEqual(BLUE_SKY);
  });

  it('opens it once: the home tab entered again opens nothing', async () => {
    const fakes = shared();
    fakes.titles.keep('/share/series/blue-sky');
    // The first call clears the kept link before it awaits the import, so the second call already
    // finds null and returns. Cleared after the import, the link would be asked for twice.
    await Promise.all([fakes.titles.openKept(), fakes.titles.openKept()]);
    expect(fakes.content.sent).toHaveLength(1);
    expect(fakes.titles.waiting).toBe(false);
  });

  it('says a title that is gone is gone, and opens nothing', async () => {
    const fakes = shared();
    fakes.titles.keep('/share/series/gone');
    await fakes.titles.openKept();
    // A null reply is an answer: the catalogue has no such title. `fail()` in the tests below
    // means no answer came, and there the link is kept for another try.
    fakes.content.last().reply(null);
    await settle();
    expect(toastMessages(fakes)).toEqual(['This title is no longer in the catalogue']);
    expect(fakes.nav.forwards).toEqual([]);
  });

  it.each([
    ['with home still in front', '/tabs/tab1', ['movieinfo']],
    ["at home's next display, when another screen is in front", '/search', []],
  ])(
    'keeps a title the catalogue could not give, and opens it once the network is back %s',
    async (_case, url, forwards) => {
      const fakes = shared();
      // The router's address stands for the screen in front, without a real navigation.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
      fakes.titles.keep('/share/series/blue-sky');
      await fakes.titles.openKept();
      fakes.content.last().fail();
      await settle();
      // The failed ask has put the link back through the callback that `openKept` passes along,
      // and nothing was sent again on its own: the count is still 1.
      expect(fakes.titles.waiting).toBe(true);
      expect(fakes.content.sent).toHaveLength(1);

      window.dispatchEvent(new Event('online'));
      // An empty `forwards` marks the case with another screen in front: the network's return must
      // then send nothing, and the link stays for home's next display.
      if (forwards.length) {
        await vi.waitFor(() => expect(fakes.content.sent).toHaveLength(2));
        fakes.content.last().reply(BLUE_SKY);
        await vi.waitFor(() => expect(fakes.nav.forwards).toEqual(forwards));
      } else {
        await settle();
        expect(fakes.content.sent).toHaveLength(1);
        expect(fakes.titles.waiting).toBe(true);
      }
    },
  );

  it('asks again a little later when the ask made as the network came back fails too', async () => {
    const fakes = shared();
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/tabs/tab1');
    fakes.titles.keep('/share/series/blue-sky');
    await fakes.titles.openKept();
    fakes.content.last().fail();
    await settle();

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(fakes.content.sent).toHaveLength(2));
    fakes.content.last().fail();
    // Requests so far: one from the first `openKept`, a second on the `online` event. The failure
    // of that second one leads to a third only after this delay.
    await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS);
    expect(fakes.content.sent).toHaveLength(3);
    fakes.content.last().reply(BLUE_SKY);
    await vi.waitFor(() => expect(fakes.nav.forwards).toEqual(['movieinfo']));
  });

  describe('a link the phone opens in the app', () => {
    it('leads a signed-in user home once the first screen is up, and opens the title there', async () => {
      const fakes = shared();
      fakes.titles.followAppLinks();
      fakes.links.open('https://api.example.org/share/series/blue-sky');
      // The link is already kept here, but going home waits for the first screen.
      expect(fakes.nav.roots).toEqual([]);
      await showFirstScreen();
      expect(fakes.nav.roots).toEqual(['tabs/tab1']);
      // The request follows the navigation and a lazy import, so it is not there at once. An error
      // thrown in the callback until then only makes `waitFor` try again.
      await vi.waitFor(() =>
        expect(fakes.content.last().request).toEqual({
          ask: 'animelink',
          link: '/series/blue-sky',
        }),
      );
    });

    it('waits for the sign-in without a user, kept for the home tab', async () => {
      const fakes = shared(null);
      fakes.titles.followAppLinks();
      fakes.links.open('https://api.example.org/share/series/blue-sky');
      await showFirstScreen();
      expect(fakes.nav.roots).toEqual([]);
      // The link is kept before the user is looked at, so it outlives the missing sign-in.
      expect(fakes.titles.waiting).toBe(true);
    });

    it('leaves any other address alone', async () => {
      const fakes = shared();
      fakes.titles.followAppLinks();
      fakes.links.open('https://api.example.org/privacy');
      // Without the first screen shown, the empty list below would prove nothing, since no link
      // navigates before that.
      await showFirstScreen();
      expect(fakes.nav.roots).toEqual([]);
      expect(fakes.titles.waiting).toBe(false);
    });
  });
});
