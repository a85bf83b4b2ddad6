/*
 * Checks that screens keep their shape: words and buttons stay whole with enlarged text, posters
 * leave room for what belongs near them, and a tap answers at once on a slow network. The journeys
 * size the window first, reach the sign-in screen or a filled home tab, then compare boxes taken
 * from the drawn page. Where a passing state has to be examined, the app's requests are parked as
 * callbacks in an array, and the state lasts until those callbacks are run.
 */
import { expectNoSeriousViolations } from './support/accessibility';
import { recentlyAdded, startOnFilledHome } from './support/browse';
import { expect, test, waitForSplashToGo } from './support/fixtures';
import { openSettingsTab } from './support/info';
import {
  boxOf,
  expectWholeWordsAndButtons,
  playIconsUnderFavouriteButton,
  useLargeText,
} from './support/layout';
import {
  episodeRows,
  openTitleFromHome,
  overlaysGone,
  switchAdsOff,
  titleScreen,
} from './support/title';

/**
 * Shared by the sign-in journey and the stacked case of the large-text screens, so a change here
 * moves both.
 */
const SMALL_PHONE = { width: 320, height: 640 };
const SCREENS = [
  { name: 'upright phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];
/** The app's lazily loaded code. */
const CHUNKS = /\/chunk-[^/]*\.js$/;
const dayOrNight = (night: boolean) => (night ? 'night' : 'day');

test.describe('the system text at 200 %', () => {
  test('the sign-in screen shows its words and buttons whole on a 320 px phone', async ({
    page,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await useLargeText(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await waitForSplashToGo(page);
    await expectWholeWordsAndButtons(page, 'sign-in');
    await expectNoSeriousViolations(page);

    await page.getByLabel('Email').fill('ann@ex.io');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await expectWholeWordsAndButtons(page, 'new account');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The welcome card of a sign-in, held on screen while the tabs' code is on its way.
    const code: (() => Promise<void>)[] = [];
    // A request whose route is neither continued nor answered stays pending, so storing the
    // callback is what holds the chunk back. The void drops the number that push returns.
    await page.route(CHUNKS, (route) => void code.push(() => route.continue()));
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await expect(page.getByText('Welcome')).toBeVisible();
    await expectWholeWordsAndButtons(page, 'welcome');
    await expectNoSeriousViolations(page);
    // Taking the callbacks out with splice(0) means each route is continued once; Playwright
    // throws when a route is handled a second time. The route comes off afterwards, so chunks
    // asked for later load directly.
    for (const release of code.splice(0)) await release();
    await page.unroute(CHUNKS);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  // The expected arrangement is written down per screen instead of being worked out from the
  // width: at 320 px the facts must start below the poster, at 1280 px to its right.
  const LARGE_TEXT_SCREENS = [
    { name: '320 px phone', viewport: SMALL_PHONE, stacked: true },
    { name: 'desktop', viewport: { width: 1280, height: 800 }, stacked: false },
  ];
  for (const { name, viewport, stacked } of LARGE_TEXT_SCREENS) {
    for (const night of [false, true]) {
      test(`home, a title and settings grow with their text, the poster ${stacked ? 'above' : 'beside'} the facts (${dayOrNight(night)}, ${name})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        // Large text is set before the app first loads, so the home tab is already laid out with
        // it when it is checked.
        await useLargeText(page);
        await startOnFilledHome(page, night);
        await expectWholeWordsAndButtons(page, 'home');
        await expectNoSeriousViolations(page);

        await switchAdsOff(page);
        await openTitleFromHome(page);
        const screen = titleScreen(page);
        await overlaysGone(page);
        const poster = await boxOf(screen.locator('.poster'));
        const facts = await boxOf(screen.locator('.facts'));
        // Only the axis that matters is compared. With a poster whose bottom is at 300, stacked
        // facts pass from y = 300 on; side by side, x is held against the poster's right edge in
        // the same way.
        if (stacked)
          expect(facts.y, 'the facts under the poster').toBeGreaterThanOrEqual(poster.bottom);
        else expect(facts.x, 'the facts beside the poster').toBeGreaterThanOrEqual(poster.right);
        await expectWholeWordsAndButtons(page, 'title');
        await expectNoSeriousViolations(page);
        // The helper answers with a list, so a failure prints the entries it found instead of a
        // bare false.
        expect(await playIconsUnderFavouriteButton(screen)).toEqual([]);

        await screen.locator('ion-back-button').click();
        await openSettingsTab(page);
        await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
        await expectWholeWordsAndButtons(page, 'settings');
        await expectNoSeriousViolations(page);
      });
    }
  }
});

test.describe('a wide window', () => {
  for (const { name, viewport } of SCREENS) {
    for (const night of [false, true]) {
      test(`the home rows' posters fill their cards; a title's poster leaves its episodes in sight, clear of the favourite button (${dayOrNight(night)}, ${name})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await startOnFilledHome(page, night);
        // all() takes the cards present at this moment without waiting, which is why the home tab
        // has to be filled before the loop.
        for (const card of await recentlyAdded(page).locator('button').all()) {
          // Both boxes are read from the same card, so the comparison holds whatever width the row
          // gives its cards.
          const [picture, whole] = [await boxOf(card.locator('.picture')), await boxOf(card)];
          expect
            .soft(picture.width, 'the picture is as wide as its card')
            .toBeCloseTo(whole.width, 0);
        }
        await expectNoSeriousViolations(page);

        await switchAdsOff(page);
        await openTitleFromHome(page);
        const screen = titleScreen(page);
        await overlaysGone(page);
        const poster = await boxOf(screen.locator('.poster'));
        // The limit is 40 % of the window's height plus 1 px for rounding: 338.6 px on the 844 px
        // phone and 321 px on the 800 px desktop.
        expect
          .soft(poster.height, 'the poster leaves room below it')
          .toBeLessThanOrEqual(viewport.height * 0.4 + 1);
        await expect(episodeRows(page).first()).toBeInViewport();
        expect(await playIconsUnderFavouriteButton(screen)).toEqual([]);
        await expectNoSeriousViolations(page);
      });
    }
  }
});

test.describe('a tap on a title on a slow network', () => {
  for (const { name, viewport } of SCREENS) {
    for (const night of [false, true]) {
      test(`presses the card at once, shows a bar while the title comes, and placeholder rows without a watched mark (${dayOrNight(night)}, ${name})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await startOnFilledHome(page, night);
        await switchAdsOff(page);
        await overlaysGone(page);

        // The title screen's code and its record are held, as a slow network holds them.
        const code: (() => Promise<void>)[] = [];
        // Code and records are parked separately because they are let go at different moments:
        // first the code, to reach the placeholder rows, then the record, to replace them.
        const records: (() => Promise<void>)[] = [];
        await page.route(CHUNKS, (route) => void code.push(() => route.continue()));
        await page.route('**/api/content/getdata', (route) => {
          // Other questions to the same address pass straight through; only the episode list is
          // parked. The optional chaining covers a request without a body, for which postDataJSON
          // gives null.
          if (route.request().postDataJSON()?.ask !== 'getallepisodes') return route.continue();
          records.push(() => route.continue());
        });

        const card = recentlyAdded(page).first();
        await card.click();
        // With the chunks still parked the title screen cannot open, so the pressed look and the
        // bar are checked while they must be showing.
        await expect(card.locator('button')).toHaveClass(/\bpressed\b/);
        await expect(card.getByRole('progressbar', { name: 'Opening' })).toBeVisible();
        await expectNoSeriousViolations(page);

        for (const release of code.splice(0)) await release();
        await page.unroute(CHUNKS);
        await expect(page).toHaveURL(/\/movieinfo$/);
        const screen = titleScreen(page);
        const placeholder = screen.locator('ion-item.placeholder');
        await expect(placeholder).toBeVisible();
        // Counted after the placeholder is seen, since a count of zero would also pass before the
        // row is drawn.
        await expect(placeholder.locator('[appIcon="eye"]')).toHaveCount(0);

        // Waits until the request has really been parked; emptying the array any earlier would
        // release nothing and leave the record held.
        await expect.poll(() => records.length).toBe(1);
        for (const release of records.splice(0)) await release();
        await expect(episodeRows(page).first()).toBeVisible();
        await overlaysGone(page);
        await expectNoSeriousViolations(page);

        // Back on the home tab the card is as it was.
        await screen.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        // The same locator is resolved afresh here, so this looks at the first card as it stands
        // after the return.
        await expect(card.locator('button')).not.toHaveClass(/\bpressed\b/);
        await expect(page.getByRole('progressbar', { name: 'Opening' })).toHaveCount(0);
      });
    }
  }
});
