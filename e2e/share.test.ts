/*
 * Opens titles by their own address, `/share` followed by the title's link, and checks that each
 * start ends on the right screen with home beneath it. A signed-in user lands on the title, a
 * visitor passes through the sign-in first, and a link to a missing title ends on home with a
 * message. Without a network, home comes first and the title follows once the connection returns.
 * One test opens no page at all and reads the served HTML, as a link preview would.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { recentlyAdded } from './support/browse';
import {
  expect,
  screenshotForReadme,
  signInAsGuest,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { closeInterstitial } from './support/info';
import { someSeries } from './support/library';
import { waitForOfflineStart } from './support/offline';
import { episodeRows, overlaysGone, switchAdsOff, titleScreen } from './support/title';

/**
 * Tests that run in a single shape take the first entry by its index, so upright has to stay
 * first.
 */
const SCREENS = [
  { name: 'upright', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** A browser without the Web Share API (desktop Chromium on Linux has none either). */
async function withoutWebShare(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the
  // navigation it should affect. `share` is defined on the prototype, so deleting it from
  // `navigator` itself would leave it in place.
  await context.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
}

/** The title screen in front shows `name`, with its episodes. */
async function expectTitleShown(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/movieinfo$/);
  await expect(titleScreen(page).locator('ion-title')).toHaveText(name);
  await expect(episodeRows(page).first()).toBeVisible();
}

/** The toolbar's back arrow leads to the home tab, filled. */
async function backLeadsHome(page: Page): Promise<void> {
  await titleScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(recentlyAdded(page)).toHaveCount(10);
}

test.describe("a title's own link", () => {
  for (const screen of SCREENS) {
    for (const night of [false, true]) {
      const mode = `${night ? 'night' : 'day'}, ${screen.name}`;

      test(`opens its title over the home tab for a signed-in user, whose Share button copies it again (${mode})`, async ({
        page,
        context,
        request,
        baseURL,
      }) => {
        await page.setViewportSize(screen.viewport);
        await withoutWebShare(context);
        // The test reads the clipboard back itself, which the browser allows only with permission.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        const [series] = await someSeries(request, 1);
        await signInAsGuest(page);
        await switchAdsOff(page);
        // Night mode is written to `localStorage`, so a page of the app must already be open; the
        // navigation below then loads the app with it.
        await storeNightMode(page, night);

        // The title's link brings its own leading slash: `/series/x` is opened as
        // `/share/series/x`.
        await page.goto(`/share${series!.link}`);
        await waitForSplashToGo(page);
        await expectTitleShown(page, series!.title);
        await overlaysGone(page);
        await expectNoSeriousViolations(page);

        await titleScreen(page).getByRole('button', { name: 'Share' }).click();
        await expect(page.locator('ion-toast')).toContainText('Link copied');
        // The copied text must be the full address, host included, so that it works when pasted
        // elsewhere.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
          `${baseURL}/share${series!.link}`,
        );
        if (!night && screen.name === 'upright') await screenshotForReadme(page, 'share-link');

        await backLeadsHome(page);
        await expectNoSeriousViolations(page);
      });

      test(`to a title no longer in the catalogue opens home and says so (${mode})`, async ({
        page,
      }) => {
        await page.setViewportSize(screen.viewport);
        await signInAsGuest(page);
        await storeNightMode(page, night);

        await page.goto('/share/series/no-longer-here');
        // The toast is looked for before the wait for the splash, so one that closes by itself is
        // not missed.
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        await expect(page.locator('ion-toast')).toContainText(
          'This title is no longer in the catalogue',
        );
        await waitForSplashToGo(page);
        await expect(recentlyAdded(page)).toHaveCount(10);
        // No title screen may exist at all, not even hidden behind home.
        await expect(page.locator('app-movieinfo')).toHaveCount(0);
        if (!night && screen.name === 'upright') await screenshotForReadme(page, 'share-gone');
        await expectNoSeriousViolations(page);
      });
    }
  }

  test('opened without a user leads through the sign-in to the title, with home under it', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(SCREENS[0]!.viewport);
    const [series] = await someSeries(request, 1);
    await page.goto(`/share${series!.link}`);
    // The link's target has to survive this detour, as nothing names the title again after signing
    // in.
    await expect(page).toHaveURL(/\/login$/);
    await waitForSplashToGo(page);
    await expectNoSeriousViolations(page);

    // A new guest's first title comes with an interstitial, as a tap on it in home does.
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await closeInterstitial(page);
    await expectTitleShown(page, series!.title);
    // The test has not visited home before, so finding it under the title shows that the app
    // placed it there.
    await backLeadsHome(page);
  });

  test("shows the title and its poster in a link's preview", async ({ request, baseURL }) => {
    const [series] = await someSeries(request, 1);
    // No script runs on this reply, so the preview's tags must already be in the HTML the server
    // sends.
    const html = await (await request.get(`/share${series!.link}`)).text();
    const image = /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(html).toContain(`<meta property="og:url" content="${baseURL}/share${series!.link}" />`);
    // Inside an attribute an ampersand is escaped: `?a=1&amp;b=2` has to become `?a=1&b=2` before
    // it is requested.
    const poster = await request.get(image.replace(/&amp;/g, '&'));
    expect(poster.headers()['content-type']).toBe('image/jpeg');
  });
});

test.describe("a title's own link with no network", () => {
  // With the network cut, only a service worker can answer the navigation, so this group has to
  // allow them.
  test.use({ serviceWorkers: 'allow' });

  test('starts the app from the kept shell on home, and opens the title once the network is back', async ({
    page,
    context,
    request,
  }) => {
    await page.setViewportSize(SCREENS[0]!.viewport);
    const [series] = await someSeries(request, 1);
    await signInAsGuest(page);
    await switchAdsOff(page);
    await expect(recentlyAdded(page)).toHaveCount(10);
    // The app must have finished preparing for an offline start, or the navigation below would
    // fail in the browser itself.
    await waitForOfflineStart(page);

    await context.setOffline(true);
    await page.goto(`/share${series!.link}`);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByText('The catalogue could not be reached.')).toBeVisible();
    await waitForSplashToGo(page);
    await expect(recentlyAdded(page)).toHaveCount(10);
    await expectNoSeriousViolations(page);

    await context.setOffline(false);
    // No tap and no new navigation: the title left pending by the link opens by itself.
    await expectTitleShown(page, series!.title);
    await backLeadsHome(page);
  });
});
