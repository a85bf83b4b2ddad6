import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { expect, signInAsGuest, test } from './support/fixtures';
import { screen } from './support/info';
import { useLargeText } from './support/layout';
import { NIGHT_ACCENT, NIGHT_OVERLAY, NIGHT_TEXT } from './support/night';
import { waitUntilSettled } from './support/settled';
import { openTitleFromHome, switchAdsOff, titleScreen } from './support/title';

const SCREENS = [
  { name: 'upright', viewport: { width: 390, height: 844 }, largeText: false },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, largeText: false },
  { name: 'upright, text at 200 %', viewport: { width: 390, height: 844 }, largeText: true },
];

/**
 * Stops the page clock where it is now. The clock only stops at a moment ahead of it: one a
 * tenth of a second ahead, asked again should the page's time have passed it on the way.
 */
async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const soon = (await page.evaluate(() => Date.now())) + 100;
    try {
      await page.clock.pauseAt(soon);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Waits until the toast has come in and holds it there: its timeout runs on the page clock,
 * which stands still until `release` lets it go on.
 */
async function holdToast(page: Page, toast: Locator) {
  await expect(toast).toBeVisible();
  await waitUntilSettled(page);
  await pauseClock(page);
  const panel = toast.locator('.toast-wrapper');
  return {
    panel: (await panel.boundingBox())!,
    /** Lets the toast's timeout run out and waits until it has gone. */
    release: async (timeout: number) => {
      await page.clock.fastForward(timeout);
      await page.clock.resume();
      await expect(toast).toHaveCount(0);
    },
  };
}

/**
 * The toast's surface and text, which take the night palette at night (read while the toast is
 * held: axe, which queues its work on the page's timers, runs on the screen once it has gone).
 */
async function expectToastColours(toast: Locator, night: boolean): Promise<void> {
  await expect(toast.locator('.toast-wrapper')).toHaveCSS(
    'background-color',
    night ? NIGHT_OVERLAY : 'rgb(51, 51, 51)',
  );
  await expect(toast.locator('.toast-message')).toHaveCSS(
    'color',
    night ? NIGHT_TEXT : 'rgb(242, 242, 242)',
  );
}

test.describe('toasts stand clear of the controls', () => {
  for (const { name, viewport, largeText } of SCREENS) {
    for (const night of [false, true]) {
      test(`the favourite toast below the header, the failure toast above the tab bar (${night ? 'night' : 'day'}, ${name})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        if (largeText) await useLargeText(page);
        await page.clock.install();
        await signInAsGuest(page);
        await switchAdsOff(page);
        await storeNightMode(page, night);
        await page.reload();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);

        const title = await openTitleFromHome(page);
        await titleScreen(page).getByRole('button', { name: 'Mark as favourite' }).click();
        const marked = page.locator('ion-toast').filter({
          hasText: `${title} is marked as favourite`,
        });
        const favourite = await holdToast(page, marked);
        const header = (await titleScreen(page).locator('ion-header').boundingBox())!;
        expect(favourite.panel.y).toBeGreaterThanOrEqual(header.y + header.height);
        // Back takes a tap while the toast is up: nothing lies over it.
        await titleScreen(page).locator('ion-back-button').click({ trial: true });
        await expectToastColours(marked, night);
        await favourite.release(2000);
        await expectNoSeriousViolations(page);

        await titleScreen(page).locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        // The catalogue stops answering: the cinema tab's first page cannot be loaded.
        await page.route('**/api/content/getdata', (route) => route.abort());
        const tabs = screen(page, 'app-tabs');
        await tabs.getByRole('tab', { name: 'Cinema movies' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab2$/);
        const failed = page
          .locator('ion-toast')
          .filter({ has: page.getByRole('button', { name: 'Retry' }) });
        const failure = await holdToast(page, failed);
        const bar = (await tabs.locator('app-tab-bar').boundingBox())!;
        expect(failure.panel.y + failure.panel.height).toBeLessThanOrEqual(bar.y);
        await tabs.getByRole('tab', { name: 'Home' }).click({ trial: true });
        await expectToastColours(failed, night);
        // Its button in the accent of dark surfaces, on the dark grey by day as at night.
        await expect(failed.locator('.toast-button')).toHaveCSS('color', NIGHT_ACCENT);
        await failure.release(5000);
        await expectNoSeriousViolations(page);
      });
    }
  }
});
