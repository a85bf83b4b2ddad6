import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { waitUntilSettled } from './settled';

/**
 * Runs axe over the page once it is settled (an overlay read halfway through fading in or out
 * fails on its colours) and fails on any serious or critical violation, listing each rule with
 * the elements it found.
 */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  await waitUntilSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(serious).toEqual([]);
}

/** Switches night mode the way the settings screen stores it, for the screens opened next. */
export async function storeNightMode(page: Page, night: boolean): Promise<void> {
  await page.evaluate((flag) => localStorage.setItem('nightmode', JSON.stringify(flag)), night);
}
