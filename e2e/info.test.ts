/*
 * Opens the information screens from the settings, and follows a genre's catalogue list down to a
 * playing episode. The first group is driven by a table and visits a screen by day and then by
 * night within one test, so the second visit starts from the settings tab the first one returned
 * to. The second group signs in afresh for each mode and lifts the ad frequency cap, because its
 * journey meets two interstitials and closes both.
 */
import { expectNoSeriousViolations } from './support/accessibility';
import {
  expect,
  screenshotForReadme,
  signInAsGuest,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import {
  closeInterstitial,
  openGenreFromHome,
  openSettingsTab,
  screen,
  scrollToEnd,
  switchNightMode,
} from './support/info';
import { storeNightMode } from './support/accessibility';

/**
 * `row` is the text to click in the settings and `heading` the one that must then be visible. An
 * empty `picture` means that no screenshot is taken.
 */
const INFORMATION_SCREENS = [
  {
    row: 'Privacy and Policy',
    selector: 'app-privacy',
    title: 'Privacy Policy',
    url: /\/privacy$/,
    heading: 'Privacy Policy',
    picture: 'privacy-policy',
  },
  {
    row: 'FAQ',
    selector: 'app-faq',
    title: 'FAQ',
    url: /\/faq$/,
    heading: 'How do I update the app?',
    picture: '',
  },
];

test.describe('information screens', () => {
  for (const info of INFORMATION_SCREENS) {
    test(`${info.title} opens from the settings in day and night mode and leads back`, async ({
      page,
    }) => {
      await signInAsGuest(page);
      await waitForSplashToGo(page);
      await openSettingsTab(page);

      // Day has to come first: night mode is switched on during the second pass and nothing in the
      // loop switches it off again.
      for (const night of [false, true]) {
        if (night) await switchNightMode(page, true);
        await page.getByText(info.row, { exact: true }).click();
        await expect(page).toHaveURL(info.url);
        const shown = screen(page, info.selector);
        await expect(shown.getByRole('heading', { name: info.heading, exact: true })).toBeVisible();
        // Ionic writes a toolbar's colour into its class as `ion-color-` and the colour's name, so
        // the class tells which mode the screen took.
        await expect(shown.locator('ion-toolbar')).toHaveAttribute(
          'class',
          night ? /ion-color-dark/ : /ion-color-primary/,
        );
        await expectNoSeriousViolations(page);
        if (!night && info.picture) await screenshotForReadme(page, info.picture);

        // Looked up inside the shown screen, because Ionic keeps earlier pages in the document and
        // they may have back buttons too.
        await shown.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/tab5$/);
      }
    });
  }
});

test.describe('genre title list', () => {
  // Both interstitials of the journey come within seconds of each other: no frequency cap here.
  test.use({ backendEnv: { ADS_INTERSTITIAL_MIN_SECONDS: '0' } });
  for (const night of [false, true]) {
    test(`a genre's catalogue list pages on and opens an entry whose episodes play (${night ? 'night' : 'day'})`, async ({
      page,
    }) => {
      await signInAsGuest(page);
      await waitForSplashToGo(page);
      await storeNightMode(page, night);
      await openGenreFromHome(page, 'Romance');

      await screen(page, 'app-genres')
        .getByRole('button', { name: 'Catalogue list of this genre' })
        .click();
      await expect(page).toHaveURL(/\/animelist$/);
      const rows = page.locator('app-animelist ion-item');
      await expect(rows).toHaveCount(24);
      await expect(page.locator('app-animelist ion-title')).toHaveText('Romance');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSeriousViolations(page);
      if (!night) await screenshotForReadme(page, 'genre-title-list');

      await scrollToEnd(page, 'app-animelist');
      // This genre has 26 entries: 24 on the first page and the last 2 after the scroll.
      await expect(rows).toHaveCount(26);

      await rows.filter({ hasText: 'Ishirador Echo' }).click();
      await expect(page).toHaveURL(/\/getinfo$/);
      await closeInterstitial(page);
      const episodes = page.locator('app-getinfo .episode');
      await expect(episodes).toHaveCount(13);
      await expect(episodes.first()).toHaveText('Ishirador Echo Episode 13');
      await expect(page.locator('app-getinfo ion-toolbar').first()).toHaveClass(
        night ? /ion-color-dark/ : /ion-color-primary/,
      );
      await expectNoSeriousViolations(page);

      // Rows run from the newest episode down, so with 13 episodes index 0 is Episode 13 and index
      // 1 is Episode 12, the number that ends the player's address below.
      await episodes.nth(1).click();
      // Choosing an episode brings the journey's second interstitial, which is closed before the
      // player is checked.
      await closeInterstitial(page);
      await expect(page).toHaveURL(/\/iframe$/);
      await expect(page.locator('app-iframe iframe')).toHaveAttribute(
        'src',
        /\/play\/series\/ishirador-echo\/12$/,
      );
    });
  }
});
