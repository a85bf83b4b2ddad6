import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { expect, test, waitForSplashToGo } from './support/fixtures';
import { screen } from './support/info';
import { overlaysGone } from './support/title';

const SCREENS = [
  { name: 'upright', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

const TABS = [
  { name: 'Home', url: /\/tabs\/tab1$/, selector: 'app-home' },
  { name: 'Cinema movies', url: /\/tabs\/tab2$/, selector: 'app-latest' },
  { name: 'Favorites', url: /\/tabs\/tab3$/, selector: 'app-favorite' },
  // An empty history has nothing to press: past the skip link the bar comes next.
  { name: 'History', url: /\/tabs\/tab4$/, selector: 'app-airing', empty: true },
  { name: 'Settings', url: /\/tabs\/tab5$/, selector: 'app-settings' },
];

/**
 * The ring around the control the keyboard is on, as drawn: on Ionic's inner control
 * where it has one, on a tab button's ring layer, else on the control itself.
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const inner = focused.shadowRoot?.querySelector('[part~="native"]');
    const style = focused.classList.contains('app-tab-button')
      ? getComputedStyle(focused, '::before')
      : getComputedStyle(inner ?? focused);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
}

const A_RING = { style: 'solid', width: '2px' };

/** Tabs on from the tab bar, past its last button, to where the page's order starts again. */
async function tabPastTheBar(page: Page, bar: Locator): Promise<void> {
  for (let presses = 0; presses <= TABS.length; presses++) {
    const inBar = await bar.evaluate((element) => element.contains(document.activeElement));
    if (!inBar) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the focus never left the tab bar');
}

test.describe('keyboard', () => {
  for (const { name, viewport } of SCREENS) {
    for (const night of [false, true]) {
      test(`every tab starts with "Skip to tabs", and every control focused shows a ring (${night ? 'night' : 'day'}, ${name})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/);
        await waitForSplashToGo(page);
        // The sign-in buttons: a ring, not only the faint fill Ionic gives them.
        const guest = page.getByRole('button', { name: 'Continue as guest' });
        await page.getByRole('button', { name: 'Next' }).focus();
        await page.keyboard.press('Tab');
        await expect(guest).toBeFocused();
        expect(await focusRing(page)).toEqual(A_RING);
        await page.keyboard.press('Enter');
        await expect(page).toHaveURL(/\/tabs\/tab1$/);

        await storeNightMode(page, night);
        await page.reload();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        await waitForSplashToGo(page);
        await overlaysGone(page);
        const tabs = screen(page, 'app-tabs');
        const bar = tabs.locator('app-tab-bar');
        const skip = tabs.getByRole('link', { name: 'Skip to tabs' });

        await page.keyboard.press('Tab');
        await expect(skip).toBeFocused();
        await expect(skip).toBeInViewport();
        expect(await focusRing(page)).toEqual(A_RING);
        await expectNoSeriousViolations(page);
        await page.keyboard.press('Enter');
        await expect(bar.getByRole('tab', { name: 'Home' })).toBeFocused();
        expect(await focusRing(page)).toEqual(A_RING);

        for (const [index, tab] of TABS.entries()) {
          if (index > 0) {
            await page.keyboard.press('Tab');
            await expect(bar.getByRole('tab', { name: tab.name })).toBeFocused();
            await page.keyboard.press('Enter');
            await expect(page).toHaveURL(tab.url);
          }
          await overlaysGone(page);
          // On from the bar, the tab's screen begins with the skip link, then its own controls.
          await tabPastTheBar(page, bar);
          await page.keyboard.press('Tab');
          await expect(skip).toBeFocused();
          await page.keyboard.press('Tab');
          const shown = tabs.locator('empty' in tab ? 'app-tab-bar' : tab.selector);
          expect(await shown.evaluate((element) => element.contains(document.activeElement))).toBe(
            true,
          );
          expect(await focusRing(page)).toEqual(A_RING);
          // The skip link leads back to the tab in front.
          await page.keyboard.press('Shift+Tab');
          await expect(skip).toBeFocused();
          await page.keyboard.press('Enter');
          await expect(bar.getByRole('tab', { name: tab.name })).toBeFocused();
          // axe's walk over the page can leave the focus elsewhere: it goes back where it was.
          await expectNoSeriousViolations(page);
          await bar.getByRole('tab', { name: tab.name }).focus();
        }
      });
    }
  }
});
