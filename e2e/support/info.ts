import { expect, type Page } from '@playwright/test';

/** Opens the settings tab from anywhere under the tab bar. */
export async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab5$/);
}

/** Flips the night-mode switch of the settings tab and waits for the store to follow. */
export async function switchNightMode(page: Page, night: boolean): Promise<void> {
  const toggle = page.locator('app-settings ion-toggle').first();
  await toggle.click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('nightmode')))
    .toBe(JSON.stringify(night));
}

/** The visible page of the screen named by its selector, as the page outlet stacks them. */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Opens the genres screen for `genre` from the home tab's genre buttons. */
export async function openGenreFromHome(page: Page, genre: string): Promise<void> {
  await page
    .locator('app-home nav[aria-label="Genres"]')
    .getByRole('button', { name: genre, exact: true })
    .click();
  await expect(page).toHaveURL(/\/genres$/);
}

/** Scrolls the content of the screen named by its selector to its end, as a user does. */
export async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector} ion-content`).evaluate(async (content) => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await (content as Content).getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
}

/** Waits for the interstitial that the app shows on the web and closes it. */
export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close' }) });
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
}
