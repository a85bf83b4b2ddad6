import { expectNoSeriousViolations } from './support/accessibility';
import {
  expect,
  screenshotForReadme,
  signInAsGuest,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { openSettingsTab, screen, switchNightMode } from './support/info';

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

      for (const night of [false, true]) {
        if (night) await switchNightMode(page, true);
        await page.getByText(info.row, { exact: true }).click();
        await expect(page).toHaveURL(info.url);
        const shown = screen(page, info.selector);
        await expect(shown.getByRole('heading', { name: info.heading, exact: true })).toBeVisible();
        await expect(shown.locator('ion-toolbar')).toHaveAttribute(
          'class',
          night ? /ion-color-dark/ : /ion-color-primary/,
        );
        await expectNoSeriousViolations(page);
        if (!night && info.picture) await screenshotForReadme(page, info.picture);

        await shown.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/tab5$/);
      }
    });
  }
});
