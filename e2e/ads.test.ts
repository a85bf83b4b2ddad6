/*
 * Drives the app in a browser to check how a house ad behaves as a dialog over a title screen, and
 * how often the network hands one out. The first group seeds an account with one history record,
 * opens it from the History tab by day and by night, and holds the ad's pictures back so that the
 * layout can be measured before and after they load. The second opens two titles in a row and
 * reads the status of each ad reply: 200 for an ad, 204 for none.
 */
import type { Page, Route } from '@playwright/test';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { recentlyAdded, startOnFilledHome } from './support/browse';
import { ANN, expect, pressBackButton, screenshotForReadme, test } from './support/fixtures';
import { closeInterstitial } from './support/info';
import { NIGHT_SURFACE } from './support/night';
import {
  favouriteOf,
  historyRows,
  openTab,
  playOf,
  signInWithLibrary,
  someSeries,
} from './support/library';
import { episodeRows, titleScreen } from './support/title';

/** Holds the requests for ad pictures until the returned function lets them go. */
async function holdAdPictures(page: Page): Promise<() => Promise<void>> {
  // Routes collect here unanswered, so the browser keeps waiting for each picture until its route
  // is continued.
  const held: Route[] = [];
  await page.route('**/api/ads/art/**', (route) => void held.push(route));
  return async () => {
    // At least one picture must have been asked for before the release; otherwise nothing would be
    // continued and the comparison of positions would prove nothing.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute('**/api/ads/art/**');
  };
}

test.describe('a house ad', () => {
  for (const night of [false, true]) {
    test(`opening a played title shows one, which the back key closes first (${
      night ? 'night' : 'day'
    } mode)`, async ({ page, request }) => {
      const [series] = await someSeries(request, 1);
      const history = [playOf(await favouriteOf(request, series), '2026-12-2', '10:0')];
      await signInWithLibrary(page, request, ANN, { favourites: [], history });
      await storeNightMode(page, night);
      await page.reload();
      // The hold has to be in place before the row is clicked, or the picture could load before
      // the heading is measured.
      const letPicturesGo = await holdAdPictures(page);
      await openTab(page, 'History');
      await historyRows(page).first().click();

      const ad = page.getByRole('dialog');
      await expect(ad).toBeVisible();
      // The picture's room is kept while it loads: nothing of the ad moves when it comes.
      const titleBefore = await ad.getByRole('heading').boundingBox();
      await letPicturesGo();
      await expect(ad.locator('img')).toHaveJSProperty('complete', true);
      expect(await ad.getByRole('heading').boundingBox()).toEqual(titleBefore);
      await expect(ad.getByRole('button', { name: 'Close' })).toBeFocused();
      await expect(page.locator('dialog.house-ad')).toHaveCSS(
        'background-color',
        night ? NIGHT_SURFACE : 'rgb(255, 255, 255)',
      );
      await expect(page).toHaveURL(/\/movieinfo$/);
      await expectNoSeriousViolations(page);
      if (!night) await screenshotForReadme(page, 'house-ad');
      // The screen beneath is out of reach: the focus never lands on it.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('ion-app'))).toBe(false);
      }
      await ad.getByRole('button', { name: 'Close' }).focus();

      await pressBackButton(page);
      await expect(ad).toHaveCount(0);
      await expect(page).toHaveURL(/\/movieinfo$/);
      // With the ad gone, the back key belongs to the app's own rule again.
      await pressBackButton(page);
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
    });
  }
});

test.describe('the house ad network', () => {
  test('fills one interstitial for two title opens within a minute', async ({ page }) => {
    await startOnFilledHome(page, false);
    const adReply = () =>
      page.waitForResponse((reply) => reply.url().includes('/api/ads/interstitial'));

    // The wait starts before the click that causes the request, so a quick reply cannot slip past
    // it.
    let asked = adReply();
    await recentlyAdded(page).first().click();
    expect((await asked).status()).toBe(200);
    await closeInterstitial(page);
    await titleScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    asked = adReply();
    await recentlyAdded(page).nth(1).click();
    expect((await asked).status()).toBe(204);
    await expect(page).toHaveURL(/\/movieinfo$/);
    // Waiting for an episode row first lets the title screen fill, so the count of no dialogs is
    // not taken too early.
    await expect(episodeRows(page).first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
