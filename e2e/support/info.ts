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
