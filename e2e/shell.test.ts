/*
 * Checks what surrounds the app's screens: first start and sign-in, the load counter, dialogs, the
 * tab bar, recovery from a lost network, and motion. The signed-in user, the counter and night
 * mode live in `localStorage`, so several tests write or read them there and reload to see their
 * effect. The offline tests share one order: load what is needed, wait for the network to fall
 * idle, cut it, provoke the failure, restore it and press Retry. Cutting it earlier would make
 * something other than the intended request fail.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  expect,
  pressBackButton,
  screenshotForReadme,
  signInAsGuest,
  signUpWithEmail,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { openSettingsTab, screen, scrollToEnd, switchNightMode } from './support/info';
import { DAY_ACCENT, NIGHT_MUTED_TEXT, NIGHT_OVERLAY } from './support/night';
import { episodeRows, openTitleFromHome, switchAdsOff, titleScreen } from './support/title';

test.describe('first start', () => {
  test('a fresh install reaches the home tab as a guest', async ({ page }) => {
    await page.goto('/');
    // Looked for right after the navigation, because the splash is only there for a while.
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Zemblo Movies')).toBeVisible();
    await waitForSplashToGo(page);
    // The first load counts as 1, and `localStorage` holds it as a string.
    expect(await page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('1');
    await screenshotForReadme(page, 'login');

    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab-bar')).toBeVisible();
    // With no stored user the fallback parses to null, so the comparison below fails clearly
    // instead of the parsing.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    // A guest has a `uid` like other users, but neither e-mail nor name.
    expect(user).toMatchObject({ email: null, name: null });
    expect(user.uid).toBeTruthy();
  });

  test('an e-mail account stays signed in across a reload', async ({ page }) => {
    await signUpWithEmail(page, { email: 'ann@example.com', password: 'secret-pass', name: 'Ann' });
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(user).toMatchObject({ email: 'ann@example.com', name: 'Ann' });

    await page.reload();
    // Landing on home and not on `/login` shows that the session was read back from storage.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await waitForSplashToGo(page);
  });
});

test.describe('app-wide dialogs', () => {
  test('the eleventh counted load asks for a rating', async ({ page }) => {
    await signInAsGuest(page);
    // Written after the sign-in, whose own load is already counted. The reload then adds one, 10 +
    // 1 = 11, and that brings up the question.
    await page.evaluate(() => localStorage.setItem('apploadtime', '10'));
    await page.reload();
    await expect(page.getByText('Would you please rate us?')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('11');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel sets the counter back to 0, so counting starts afresh. Polled because the write can
    // follow the click by a moment.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('0');
  });

  test('night mode switched on in Settings reaches the dialogs, and leaves them again', async ({
    page,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    await openSettingsTab(page);
    const logout = page.locator('app-settings').getByRole('button', { name: 'Log out' });
    const dialog = page.locator('ion-alert');
    // Night comes first and day second, on the same page: the second pass shows that the dark
    // colours leave the dialogs again.
    for (const night of [true, false]) {
      await switchNightMode(page, night);
      await logout.click();
      await expect(dialog.getByText('Logout?')).toBeVisible();
      // `toHaveCSS` compares computed values, so the colours must be written in the browser's
      // `rgb(...)` form.
      await expect(dialog.locator('.alert-wrapper')).toHaveCSS(
        'background-color',
        night ? NIGHT_OVERLAY : 'rgb(255, 255, 255)',
      );
      await expect(dialog.locator('.alert-message')).toHaveCSS(
        'color',
        night ? NIGHT_MUTED_TEXT : 'rgb(115, 115, 115)',
      );
      if (night) await expectNoSeriousViolations(page);
      // Cancelling keeps the user signed in, which the next pass needs to press the same button.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The old dialog must be gone before the next pass, or the locator could match it and read
      // the previous colours.
      await expect(dialog).toHaveCount(0);
    }
  });

  test('the back button on a tab asks to exit the app', async ({ page }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    await pressBackButton(page);
    await expect(page.getByText('Are you sure you want to exit the app?')).toBeVisible();
    await screenshotForReadme(page, 'exit-confirmation');
    // The page outlives this button in the test's browser, so what can be checked is that the
    // dialog closes and the tab stays as it was.
    await page.getByRole('button', { name: 'Close App' }).click();
    await expect(page.getByText('Are you sure you want to exit the app?')).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

/**
 * Listed in the order of the tabs' addresses. The element names do not follow the labels: History,
 * for example, is `app-airing`.
 */
const TABS = [
  { name: 'Home', url: /\/tabs\/tab1$/, selector: 'app-home' },
  { name: 'Cinema movies', url: /\/tabs\/tab2$/, selector: 'app-latest' },
  { name: 'Favorites', url: /\/tabs\/tab3$/, selector: 'app-favorite' },
  { name: 'History', url: /\/tabs\/tab4$/, selector: 'app-airing' },
  { name: 'Settings', url: /\/tabs\/tab5$/, selector: 'app-settings' },
];

test.describe('tab bar', () => {
  test('stays under each of the five tabs, by day and after night mode is switched on', async ({
    page,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    const tabs = screen(page, 'app-tabs');

    // The flag does not set the mode itself. The first pass runs by day and switches night mode on
    // at its end, so the second finds it on.
    for (const night of [false, true]) {
      for (const tab of TABS) {
        await tabs.getByRole('tab', { name: tab.name }).click();
        await expect(page).toHaveURL(tab.url);
        await expect(tabs.locator(tab.selector)).toBeVisible();
        await expect(tabs.locator('app-tab-bar')).toBeVisible();
        // The assertion needs exactly one match, so it also fails if two tabs are marked as
        // selected.
        await expect(tabs.getByRole('tab', { selected: true })).toHaveAccessibleName(tab.name);
        // A tab that asks the catalogue shows its loading overlay fading in and out first.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectNoSeriousViolations(page);
      }
      // The icons keep the brand's purple at night, when only the bar's own colour changes.
      for (const icon of await tabs.locator('app-tab-bar svg.app-icon').all()) {
        await expect(icon).toHaveCSS('color', DAY_ACCENT);
      }
      // Switched only after the day pass. The check of the bar's class below therefore runs twice:
      // right after the switch, and again after a full round of the tabs by night.
      if (!night) await switchNightMode(page, true);
      await expect(tabs.locator('app-tab-bar')).toHaveAttribute('class', /ion-color-dark/);
    }
  });
});

test.describe('offline', () => {
  /** The Retry toast on screen, by its text. */
  const retryToast = (page: Page) =>
    page.locator('ion-toast').filter({ hasText: 'The catalogue could not be reached.' });

  test('a tab whose code is not fetched yet offers Retry, which opens it once back online', async ({
    page,
    context,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    // Whatever the start still fetches has to arrive first, so that only the code of the tab
    // opened next is missing.
    await page.waitForLoadState('networkidle');
    const tabs = screen(page, 'app-tabs');

    await context.setOffline(true);
    await tabs.getByRole('tab', { name: 'History' }).click();
    // It names what failed: the screen, not the catalogue.
    const screenToast = page
      .locator('ion-toast')
      .filter({ hasText: 'This screen could not be loaded.' });
    await expect(screenToast).toBeVisible();
    await expect(retryToast(page)).toHaveCount(0);
    // The failed tab leaves the address where it was, so home stays in front.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expectNoSeriousViolations(page);

    await context.setOffline(false);
    // Retry repeats the navigation itself: the address now moves on to the tab that was asked for.
    await screenToast.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    await expect(tabs.locator('app-airing')).toBeVisible();
    await expect(tabs.locator('app-tab-bar')).toBeVisible();
  });

  test('a title opened offline ends its placeholders in a card and offers Retry, which loads it', async ({
    page,
    context,
  }) => {
    await signInAsGuest(page);
    await switchAdsOff(page);
    // A title is opened and left while online, so the title screen's code is already loaded.
    // Offline, only the title's data is missing, which gives the catalogue's message and not the
    // one about a screen.
    await openTitleFromHome(page);
    await titleScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.locator('app-home app-title-card').nth(1).click();
    await expect(page).toHaveURL(/\/movieinfo$/);
    await expect(retryToast(page)).toBeVisible();
    // Both kinds of placeholder must go, the text and the skeletons, or the screen would seem to
    // be loading still.
    await expect(titleScreen(page).getByText('Loading Episode List...')).toHaveCount(0);
    await expect(titleScreen(page).locator('ion-skeleton-text')).toHaveCount(0);
    await expect(titleScreen(page).locator('app-failure-card')).toContainText(
      'This title could not be loaded',
    );

    await context.setOffline(false);
    await retryToast(page).getByRole('button', { name: 'Retry' }).click();
    await expect(episodeRows(page).first()).toBeVisible();
  });

  test('an endless list scrolled offline stops its spinner and offers Retry, which adds the page', async ({
    page,
    context,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    await screen(page, 'app-tabs').getByRole('tab', { name: 'Cinema movies' }).click();
    const cards = page.locator('app-latest app-title-card');
    await expect(cards.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Counted before the network goes, as the mark for both later checks: equal to it after the
    // failure, above it after Retry.
    const shown = await cards.count();

    await context.setOffline(true);
    await scrollToEnd(page, 'app-latest');
    await expect(retryToast(page)).toBeVisible();
    // Ionic puts this class on the element while it loads, so its absence means the spinner has
    // stopped.
    await expect(page.locator('app-latest ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-loading/,
    );
    expect(await cards.count()).toBe(shown);

    await context.setOffline(false);
    await retryToast(page).getByRole('button', { name: 'Retry' }).click();
    // Only growth is required, so the test does not depend on how many titles a page holds.
    await expect.poll(() => cards.count()).toBeGreaterThan(shown);
  });
});

/** What moves by itself: the splash's squares, the featured slider, the page transitions. */
async function motionShown(page: Page) {
  await page.goto('/');
  // Read straight after the navigation, while the splash is still in the document. An element
  // without an animation reports `none`.
  const splash = await page
    .locator('#splash rect')
    .first()
    .evaluate((square) => getComputedStyle(square).animationName);
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const featured = page.locator('app-home swiper-container.featured');
  // The slider's element exists before its `swiper` instance does, and reading `autoplay` too
  // early would throw.
  await expect
    .poll(() => featured.evaluate((slider) => 'swiper' in slider && slider.swiper !== undefined))
    .toBe(true);
  const autoplay = await featured.evaluate(
    (slider) =>
      (slider as unknown as { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
  );
  // Ionic's outlet carries a property that turns its page transitions on or off, so it can be read
  // without timing one.
  const transitions = await page
    .locator('ion-app > ion-router-outlet')
    .evaluate((outlet) => (outlet as unknown as { animated: boolean }).animated);
  return { splash, autoplay, transitions };
}

// Two cases ask for reduced motion, in different modes and shapes. The third asks for none and
// expects everything to move, which shows that the probes can tell the difference. `as const`
// keeps each preference a literal type, as `test.use` requires.
for (const { preference, night, viewport } of [
  { preference: 'reduce', night: false, viewport: { width: 360, height: 740 } },
  { preference: 'reduce', night: true, viewport: { width: 1280, height: 800 } },
  { preference: 'no-preference', night: false, viewport: { width: 360, height: 740 } },
] as const) {
  const moving = preference === 'no-preference';
  // Derived from the sides: 360 × 740 is upright, 1280 × 800 is desktop.
  const shape = viewport.width > viewport.height ? 'desktop' : 'upright';
  test.describe(`with the system's motion preference "${preference}"`, () => {
    // These options shape the browser context, so they are set for the group before its page is
    // created.
    test.use({ reducedMotion: preference, viewport });
    test(`the splash, the featured slider and page changes ${moving ? 'move' : 'stand still'} (${night ? 'night' : 'day'}, ${shape})`, async ({
      page,
    }) => {
      // Set through an init script because no page is open yet: it runs before the app's scripts,
      // so even the first load is in night mode.
      if (night) await page.addInitScript(() => localStorage.setItem('nightmode', 'true'));
      expect(await motionShown(page)).toEqual({
        splash: moving ? 'splash-chase' : 'none',
        autoplay: moving,
        transitions: moving,
      });
      await expectNoSeriousViolations(page);
      // Opening a title and coming back works all the same.
      await switchAdsOff(page);
      await page.locator('app-home app-title-card').first().click();
      await expect(page).toHaveURL(/\/movieinfo$/);
      await pressBackButton(page);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    });
  });
}
