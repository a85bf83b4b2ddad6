import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { openLatestTab, scrollToBottom, startOnFilledHome, titleCards } from './support/browse';
import { expect, storedValue, test, waitForSplashToGo } from './support/fixtures';
import { episodeRows, openTitleFromHome, switchAdsOff, titleScreen } from './support/title';

const CATALOGUE = '**/api/content/getdata';
const UNREACHABLE = 'The catalogue could not be reached.';

/** The toast of a failed catalogue request. */
const failureToast = (page: Page) => page.locator('ion-toast').filter({ hasText: UNREACHABLE });

/** From here on every catalogue request fails, as on a network that has gone; the app stays. */
async function catalogueDown(page: Page): Promise<void> {
  await page.route(CATALOGUE, (route) => route.abort('internetdisconnected'));
}

async function catalogueBack(page: Page): Promise<void> {
  await page.unroute(CATALOGUE);
}

/** Lets the failure toast run out its time on the page clock, and waits until it has gone. */
async function letToastGo(page: Page): Promise<void> {
  await expect(failureToast(page)).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(failureToast(page)).toHaveCount(0);
}

/** Counts the catalogue requests the page sends from now on. */
function countCatalogueRequests(page: Page): () => number {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/content/getdata')) sent += 1;
  });
  return () => sent;
}

for (const night of [false, true]) {
  const mode = night ? 'night' : 'day';

  for (const [size, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test.describe(`a title, when the network fails (${mode}, ${size})`, () => {
      test.use({ viewport });

      test('opened before shows from the device after a reload, says so, and is refreshed once back online', async ({
        page,
        context,
      }) => {
        await startOnFilledHome(page, night);
        await switchAdsOff(page);
        const name = await openTitleFromHome(page);
        const rows = await episodeRows(page).count();
        const kept = async () =>
          ((await storedValue(page, 'keptrecords')) as { record: { title: string } }[] | null)?.map(
            (entry) => entry.record.title,
          );
        await expect.poll(kept).toHaveLength(1);
        // The kept copy outlives the page.
        await page.reload();
        await waitForSplashToGo(page);

        await catalogueDown(page);
        await page.locator('app-home app-title-card').first().click();
        await expect(page).toHaveURL(/\/movieinfo$/);
        await expect(failureToast(page)).toBeVisible();
        const notice = titleScreen(page)
          .getByRole('status')
          .filter({ hasText: 'Shown as last loaded.' });
        await expect(notice).toBeVisible();
        await expect(episodeRows(page)).toHaveCount(rows);
        await expect(episodeRows(page).first()).toContainText(name, { ignoreCase: true });
        await expect(titleScreen(page).locator('ion-fab')).toBeVisible();
        await expectNoSeriousViolations(page);

        // The network comes back: the browser says so, and the title is asked for again.
        await context.setOffline(true);
        await catalogueBack(page);
        await context.setOffline(false);
        await expect(notice).toHaveCount(0);
        await expect(episodeRows(page)).toHaveCount(rows);
      });
    });
  }

  test.describe(`a screen with nothing to show, when the network fails (${mode})`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a title never opened shows a card with a Retry that stays after the toast, and loads it', async ({
      page,
    }) => {
      await page.clock.install();
      await startOnFilledHome(page, night);
      await switchAdsOff(page);
      await catalogueDown(page);
      await page.locator('app-home app-title-card').nth(2).click();
      await expect(page).toHaveURL(/\/movieinfo$/);
      await letToastGo(page);
      const card = titleScreen(page).locator('app-failure-card');
      await expect(card).toContainText('This title could not be loaded');
      await expect(card).toContainText(UNREACHABLE);
      await expect(titleScreen(page).locator('ion-skeleton-text')).toHaveCount(0);
      await expectNoSeriousViolations(page);

      await catalogueBack(page);
      await card.getByRole('button', { name: 'Retry' }).click();
      await expect(episodeRows(page).first()).toBeVisible();
      await expect(card).toHaveCount(0);
    });

    test('the cinema list shows a card, then after Retry a failed next page ends in a Retry line', async ({
      page,
    }) => {
      await page.clock.install();
      await startOnFilledHome(page, night);
      await catalogueDown(page);
      await openLatestTab(page);
      await letToastGo(page);
      const card = page.locator('app-latest app-failure-card');
      await expect(card).toContainText('Cinema Movies could not be loaded');
      await expectNoSeriousViolations(page);

      await catalogueBack(page);
      await card.getByRole('button', { name: 'Retry' }).click();
      await expect(titleCards(page, 'app-latest')).toHaveCount(24);

      await catalogueDown(page);
      const sent = countCatalogueRequests(page);
      await scrollToBottom(page, 'app-latest');
      const line = page.locator('app-latest app-endless-scroll').getByRole('status');
      await expect(line).toContainText('More titles could not be loaded.');
      await letToastGo(page);
      await expect(line).toBeVisible();
      expect(sent()).toBe(1);
      // Scrolling to the end again asks nothing until Retry.
      await page.locator('app-latest ion-content').evaluate(async (content) => {
        type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await (content as Content).getScrollElement();
        scroller.scrollTo({ top: 0 });
      });
      await scrollToBottom(page, 'app-latest');
      await expect(line).toBeVisible();
      await expectNoSeriousViolations(page);
      expect(sent()).toBe(1);

      await catalogueBack(page);
      await line.getByRole('button', { name: 'Retry' }).click();
      await expect(titleCards(page, 'app-latest')).toHaveCount(48);
      await expect(line).toHaveCount(0);
      expect(sent()).toBe(2);
    });

    test('search says the catalogue could not be reached, never the hint, and Retry finds the title', async ({
      page,
    }) => {
      await startOnFilledHome(page, night);
      const [first] = (await storedValue(page, 'moviecontent')) as { title: string }[];
      await page.locator('app-home').getByRole('button', { name: 'Search' }).click();
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.locator('app-search ion-searchbar input')).toBeFocused();
      await catalogueDown(page);
      await page.keyboard.type(first.title);
      const card = page.locator('app-search app-failure-card');
      await expect(card).toContainText('This search could not be made');
      await expect(card).toContainText(UNREACHABLE);
      await expect(page.getByText('Type at least 3 letters to begin search')).toHaveCount(0);
      await expectNoSeriousViolations(page);

      await catalogueBack(page);
      await card.getByRole('button', { name: 'Retry' }).click();
      await expect(titleCards(page, 'app-search').first()).toContainText(first.title);
      await expect(card).toHaveCount(0);
    });
  });
}
