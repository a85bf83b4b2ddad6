import { expect, type Page } from '@playwright/test';
import { storeNightMode } from './accessibility';
import { signInAsGuest, waitForSplashToGo } from './fixtures';

export type ListScreen = 'app-latest' | 'app-genres' | 'app-search';

/** The home tab's recently added slider cards. */
export function recentlyAdded(page: Page) {
  return page.locator('app-home swiper-container.sections app-title-card');
}

/** The featured slider's cards on the home tab. */
export function featuredCards(page: Page) {
  return page.locator('app-home .featured-card');
}

/** The title cards of a list screen. */
export function titleCards(page: Page, screen: ListScreen) {
  return page.locator(`${screen} app-title-card`);
}

/** The name on each title card of a screen, in order. */
export function cardNames(page: Page, screen: ListScreen) {
  return titleCards(page, screen).locator('.name').allTextContents();
}

/**
 * Signs in as a new guest in the day or night palette and waits for a filled home tab with no
 * overlay left, ready for the next tap.
 */
export async function startOnFilledHome(page: Page, night: boolean): Promise<void> {
  await signInAsGuest(page);
  if (night) {
    await storeNightMode(page, true);
    await page.reload();
  }
  await waitForSplashToGo(page);
  await expect(recentlyAdded(page)).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the cinema tab from the tab bar. */
export async function openLatestTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cinema movies' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
}

/** Scrolls a list screen to its bottom, as a user does to see more. */
export async function scrollToBottom(page: Page, screen: ListScreen): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(async (content) => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await (content as Content).getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
}

/** Goes back one page with the toolbar's back button of `screen`. */
export async function goBack(page: Page, screen: ListScreen): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
}

/** Waits until the loading overlay of a list is gone and its cards are shown. */
export async function expectListShown(page: Page, screen: ListScreen, title: string) {
  await expect(page.locator(`${screen} ion-title`)).toHaveText(title);
  await expect(titleCards(page, screen).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The pictures of `selector` that have loaded, as the size their page gives them before they
 * load ("300x450" from their width and height) against the size they turned out to have.
 */
export function loadedPictureSizes(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((pictures) =>
    (pictures as HTMLImageElement[])
      .filter((picture) => picture.complete && picture.naturalWidth > 0)
      .map((picture) => ({
        declared: `${picture.getAttribute('width')}x${picture.getAttribute('height')}`,
        loaded: `${picture.naturalWidth}x${picture.naturalHeight}`,
      })),
  );
}
