/*
 * Drives the built app's title screen in a browser: its facts and details, the notice that
 * replaces episodes for some titles, the layout of the episode rows, favourites and plays, and the
 * way back. Each test signs in first, then reaches a title from home, the favourites tab or the
 * cinema tab. Sign-in and stored settings come before the title opens, because the screen is
 * judged by what they put in place. Checks on things that arrive late poll or wait; one-shot reads
 * follow a wait that shows the element is drawn.
 */
import { titleTopic } from '../contract/title-topic';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import {
  ANN,
  expect,
  pressBackButton,
  screenshotForReadme,
  signInAsGuest,
  signInWithEmail,
  signUpWithEmail,
  storedValue,
  test,
} from './support/fixtures';
import { scrollToEnd } from './support/info';
import { watchOverlayTransitions } from './support/settled';
import {
  favouriteOf,
  favouriteRows,
  openTab,
  signInWithLibrary,
  someSeries,
} from './support/library';
import {
  deviceTopics,
  episodeRows,
  openTitleFromHome,
  overlaysGone,
  switchAdsOff,
  titleFirstMadeInIndia,
  titleScreen,
  watchedMark,
} from './support/title';

/** Whether the page it runs in may read the local storage of its origin. */
const storageReach = `(() => {
  try {
    return typeof localStorage.getItem('user');
  } catch {
    return 'refused';
  }
})()`;

test.describe('the title screen', () => {
  test('a title opened from home shows its facts, its details and leads on through a genre chip', async ({
    page,
  }) => {
    await signInAsGuest(page);
    await switchAdsOff(page);
    const name = await openTitleFromHome(page);
    const screen = titleScreen(page);
    await expect(screen.locator('ion-title')).toHaveText(name);
    await expect(screen.locator('.poster img')).toHaveAttribute('alt', name);
    await expect(episodeRows(page).first()).toContainText(name);

    await screen.getByText('Show Details').click();
    await expect(screen.getByText('Hide Details')).toBeVisible();
    await expect(screen.locator('.details').getByText('Genres')).toBeVisible();
    await screenshotForReadme(page, 'title-details');
    await overlaysGone(page);
    await expectNoSeriousViolations(page);

    const chip = screen.locator('.details ion-chip[role="button"]').first();
    // The genre is read before the click, since the chip's screen is left behind by it. Missing
    // text becomes an empty string, which the last expectation turns into a failure.
    const genre = (await chip.textContent())?.trim() ?? '';
    await chip.click();
    await expect(page).toHaveURL(/\/genres$/);
    expect(genre).not.toBe('');
  });

  test('in night mode no serious accessibility violation either', async ({ page }) => {
    await signInAsGuest(page);
    await switchAdsOff(page);
    await storeNightMode(page, true);
    await openTitleFromHome(page);
    await titleScreen(page).getByText('Show Details').click();
    // Waiting for the dark toolbar shows that the stored night mode has taken effect; without it
    // the scan could pass on the day palette and prove nothing about the night one.
    await expect(titleScreen(page).locator('ion-toolbar').first()).toHaveAttribute('color', 'dark');
    await overlaysGone(page);
    await expectNoSeriousViolations(page);
  });

  for (const night of [false, true]) {
    test(`a title first made in India shows the copyright notice instead of episodes (${night ? 'night' : 'day'} mode)`, async ({
      page,
      request,
    }) => {
      const item = await titleFirstMadeInIndia(request);
      // The title is made the account's only favourite, so the first row of the favourites tab is
      // sure to lead to it, wherever it stands in the catalogue.
      await signInWithLibrary(page, request, ANN, {
        favourites: [await favouriteOf(request, item)],
      });
      await switchAdsOff(page);
      if (night) {
        await storeNightMode(page, true);
        // The app is already running after sign-in, so it is started again with the night setting
        // stored.
        await page.reload();
      }
      await favouriteRows(page).first().click();
      const screen = titleScreen(page);
      await expect(screen.getByText('Copy Right Issue')).toBeVisible();
      await expect(
        screen.getByText('We are unable to provide links due to copyright issue. Sorry!'),
      ).toBeVisible();
      // A count of zero also holds on a screen that has not loaded yet, so this comes after the
      // notice is visible.
      await expect(episodeRows(page)).toHaveCount(0);
      // Both runs of the loop would write the same picture name, so only the day run takes it.
      if (!night) await screenshotForReadme(page, 'india-notice');
      await overlaysGone(page);
      await expectNoSeriousViolations(page);
    });
  }
});

/** Whether two boxes share any area. */
function overlap(a: Box | null, b: Box | null): boolean {
  // An element that is not visible has a null box. Returning false for it would let every "covers
  // nothing" check pass on something not drawn.
  if (!a || !b) throw new Error('an element has no box');
  // The comparisons are strict, so boxes that only touch do not overlap: one from x 0 with width
  // 50 and one starting at x 50 give 50 < 50, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

test.describe('the episode rows', () => {
  test('the "New" badge and the favourite button cover nothing of a row', async ({
    page,
    request,
  }) => {
    // A short series: all of its rows are on the first page, so its end is the list's end.
    const favourites = await Promise.all(
      (await someSeries(request, 12)).map((item) => favouriteOf(request, item)),
    );
    // Series of 3 to 19 episodes qualify; the first such one among the 12 fetched is used.
    const favourite = favourites.find((f) => f.episodes.length >= 3 && f.episodes.length < 20);
    if (!favourite) throw new Error('the catalogue has no short series');
    await signInWithLibrary(page, request, ANN, { favourites: [favourite] });
    // The episode list stored at the last visit began with an episode older than today's first.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify([{ title: 'A', link: '', videolink: '' }])),
      `${favourite.title}episode`,
    );
    // The stored list must be in place before the title opens: its one entry, "A" with empty
    // links, stands for what was known at the last visit, and the badge expected below depends on
    // it.
    await favouriteRows(page).first().click();
    const first = episodeRows(page).first();
    const badge = first.locator('ion-badge.new');
    await expect(badge).toHaveText('New');
    const play = first.locator('svg.row-icon[slot="end"]');
    const caption = first.locator('h2');
    expect(overlap(await badge.boundingBox(), await play.boundingBox())).toBe(false);
    expect(overlap(await badge.boundingBox(), await caption.boundingBox())).toBe(false);

    // All rows must be drawn before scrolling, or the last row compared below might not be the
    // list's real end.
    await expect(episodeRows(page)).toHaveCount(favourite.episodes.length);
    await scrollToEnd(page, 'app-movieinfo:not(.ion-page-hidden)');
    const fab = titleScreen(page).locator('app-favourite-button ion-fab-button');
    // The whole button has to be in view, so that its box is compared where a user would see it.
    // The overlap is then polled, as the scroll may still be moving the rows.
    await expect(fab).toBeInViewport({ ratio: 1 });
    await expect
      .poll(async () =>
        overlap(await episodeRows(page).last().boundingBox(), await fab.boundingBox()),
      )
      .toBe(false);
  });
});

test.describe('favourite and play', () => {
  test('a favourite and a play are kept, and follow the user to another browser', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    await signUpWithEmail(page, ANN);
    await switchAdsOff(page);
    const name = await openTitleFromHome(page);

    await titleScreen(page).getByRole('button', { name: 'Mark as favourite' }).click();
    await expect(page.getByText(`${name} is marked as favourite`)).toBeVisible();
    // The topic may reach the back end after the message shows. A missing device token or a failed
    // reply reads as an empty list, so polling simply goes on.
    await expect.poll(() => deviceTopics(page, request)).toContain(titleTopic(name));

    // The second row is played, not the first, so that a mark put on the wrong row shows: row 1
    // must carry it and row 0 must not, here and in the other browser.
    const played = episodeRows(page).nth(1);
    const episode = (await played.textContent())?.trim() ?? '';
    await played.click();
    await expect(page.locator('ion-loading').getByText('Loading...').first()).toBeVisible();
    await expect(watchedMark(played)).toBeVisible();
    await expect(page).toHaveURL(/\/iframe$/);
    const player = page.frameLocator('app-iframe iframe').locator('#player');
    await expect(player).toHaveAttribute('data-state', 'playing');
    // The page in the frame runs in an origin of its own: the app's storage is out of its reach.
    const frame = page.frames().find((candidate) => candidate.url().includes('/play/'));
    // Readable storage would give "object" or "string" instead, and a frame that was not found
    // gives undefined, so both fail the check.
    expect(await frame?.evaluate(storageReach)).toBe('refused');
    // The phone turns to landscape as the player's lock asks (a desktop browser refuses it).
    await page.setViewportSize({ width: 740, height: 360 });
    // The frame fills the height and leaves 50 pixels on either side: 740 - 2 × 50 = 640. It is
    // polled because the layout follows the resize.
    await expect
      .poll(() => page.locator('app-iframe iframe').boundingBox())
      .toMatchObject({ x: 50, width: 640, height: 360 });
    await overlaysGone(page);
    await screenshotForReadme(page, 'player');
    await page.setViewportSize({ width: 360, height: 740 });

    await pressBackButton(page);
    await expect(page).toHaveURL(/\/movieinfo$/);
    await expect(watchedMark(episodeRows(page).nth(1))).toBeVisible();
    await expect(watchedMark(episodeRows(page).nth(0))).toHaveCount(0);

    // A new context shares no storage with the first, so the favourite and the watched mark can
    // only reach it through the account. The ads gate has to be closed again for the same reason.
    const other = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 740 },
    });
    // The tracking is an init script, so it is added before the page opens and loads anything.
    await watchOverlayTransitions(other);
    const second = await other.newPage();
    await signInWithEmail(second, ANN);
    await switchAdsOff(second);
    await expect
      .poll(async () =>
        ((await storedValue(second, 'favouriteback')) as { title: string }[] | null)?.map(
          (f) => f.title,
        ),
      )
      .toEqual([name]);
    const history = (await storedValue(second, 'history')) as { episode: { title: string } }[];
    expect(history).toHaveLength(1);
    // The row's text holds more than the episode's title, so the row must contain the kept title
    // rather than equal it.
    expect(episode).toContain(history[0].episode.title);

    await openTab(second, 'Favorites');
    await favouriteRows(second).first().click();
    await expect(watchedMark(episodeRows(second).nth(1))).toBeVisible();
    await expect(watchedMark(episodeRows(second).nth(0))).toHaveCount(0);
    await other.close();
  });
});

test.describe('going back', () => {
  test('the back button and the header arrow step back in the history, so the browser back leads on', async ({
    page,
  }) => {
    // The clock is installed before the app loads, so that its timers run on it and the jump below
    // can skip the hand-over to the player.
    await page.clock.install();
    await signInAsGuest(page);
    await switchAdsOff(page);
    await page.getByRole('tab', { name: 'Cinema movies' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    const openCinemaTitle = async () => {
      await page.locator('app-latest app-title-card').first().click();
      await expect(page).toHaveURL(/\/movieinfo$/);
      await expect(episodeRows(page).first()).toBeVisible();
    };

    await openCinemaTitle();
    await episodeRows(page).first().click();
    await page.clock.fastForward(3500);
    await expect(page).toHaveURL(/\/iframe$/);
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/movieinfo$/);
    // The history here is home, cinema tab, title. Had the back button pushed the title as a new
    // entry instead of stepping back, this would return to the player.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('app-iframe')).toHaveCount(0);

    await openCinemaTitle();
    await titleScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The same check for the header arrow: had it pushed the cinema tab as a new entry, the
    // browser's back would reopen the title instead of reaching home.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(titleScreen(page)).toHaveCount(0);
  });
});
