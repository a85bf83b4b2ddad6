/*
 * Puts the app in a browser whose catalogue requests are made to fail, and checks what remains on
 * the screen: a kept copy marked as such, a failure card, or a Retry line at a list's end. A test
 * brings the app to the state it needs, then cuts the catalogue with `catalogueDown`; where
 * recovery is checked, `catalogueBack` comes before the Retry or the return online. Tests that go
 * through `letToastGo` install Playwright's page clock before the app loads, because that helper
 * moves the clock by hand.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { expectWholeWordsAndButtons, useLargeText } from './support/layout';
import { favouriteOf, favouriteRows, signInWithLibrary, someSeries } from './support/library';
import {
  type ListScreen,
  expectListShown,
  openLatestTab,
  scrollToBottom,
  startOnFilledHome,
  titleCards,
} from './support/browse';
import {
  ANN,
  expect,
  signInAsGuest,
  storedValue,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { episodeRows, openTitleFromHome, switchAdsOff, titleScreen } from './support/title';

/**
 * The glob leaves the origin open. `catalogueDown` and `catalogueBack` must share this pattern,
 * because `unroute` takes off only the handlers registered under the pattern it is given.
 */
const CATALOGUE = '**/api/content/getdata';
/**
 * Failure cards carry the same sentence as the toast, so a search by text alone could match
 * either; `failureToast` narrows it to `ion-toast`.
 */
const UNREACHABLE = 'The catalogue could not be reached.';

/** The toast of a failed catalogue request. */
const failureToast = (page: Page) => page.locator('ion-toast').filter({ hasText: UNREACHABLE });

/** From here on every catalogue request fails, as on a network that has gone; the app stays. */
async function catalogueDown(page: Page): Promise<void> {
  // Only the catalogue's address is intercepted, so the page can still reload and move between
  // screens while it is down.
  await page.route(CATALOGUE, (route) => route.abort('internetdisconnected'));
}

async function catalogueBack(page: Page): Promise<void> {
  await page.unroute(CATALOGUE);
}

/** Lets the failure toast run out its time on the page clock, and waits until it has gone. */
async function letToastGo(page: Page): Promise<void> {
  // The toast must be up before the clock moves: a jump made earlier would be over before the
  // toast's timer was set, and the toast would then stay.
  await expect(failureToast(page)).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(failureToast(page)).toHaveCount(0);
}

/** The links of the catalogue requests the page sends from now on, in order. */
function catalogueLinks(page: Page): string[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so its
  // length can be checked again after later steps. Aborted requests count too, as the event fires
  // when a request is issued, whatever becomes of it.
  const links: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/content/getdata')) {
      links.push((request.postDataJSON() as { link: string }).link);
    }
  });
  return links;
}

/**
 * Scrolls a list of one page (24 titles) to its end with the catalogue down: the list ends in a
 * Retry line that outlasts the toast, scrolling to the end again asks nothing, and the line's
 * Retry, once the catalogue is back, adds the next page (which a short list may find empty).
 */
async function failNextPageThenRetry(page: Page, screen: ListScreen): Promise<void> {
  // The list must stand at its first 24 titles, with the page clock installed. Both the cut and
  // the collecting of links come before the scroll, because reaching the end is what asks for the
  // next page; the failed request is then `sent[0]`.
  await catalogueDown(page);
  const sent = catalogueLinks(page);
  await scrollToBottom(page, screen);
  const line = page.locator(`${screen} app-endless-scroll`).getByRole('status');
  await expect(line).toContainText('More titles could not be loaded.');
  await letToastGo(page);
  await expect(line).toBeVisible();
  // A single request shows that the list did not try again by itself while the toast ran out.
  expect(sent).toHaveLength(1);
  // The list goes back to the top first, since one already at its end would give no new arrival
  // there. The element that scrolls lies inside `ion-content` and has to be asked for.
  await page.locator(`${screen} ion-content`).evaluate(async (content) => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await (content as Content).getScrollElement();
    scroller.scrollTo({ top: 0 });
  });
  await scrollToBottom(page, screen);
  await expect(line).toBeVisible();
  await expectNoSeriousViolations(page);
  expect(sent).toHaveLength(1);

  await catalogueBack(page);
  // The wait is set up before the click, so that a fast reply cannot slip by unseen.
  const nextPage = page.waitForResponse((reply) => reply.url().endsWith('/api/content/getdata'));
  await line.getByRole('button', { name: 'Retry' }).click();
  const added = ((await (await nextPage).json()) as unknown[]).length;
  // Retry asked for the page that failed. Once it is in, the list, still scrolled to its end,
  // may go on to the page after by itself.
  expect(sent[1]).toBe(sent[0]);
  // The lower bound allows for pages the list adds by itself: with 24 titles added the count must
  // reach 48, but 72 passes as well. An empty reply makes `added` 0, and the 24 titles already
  // there are enough.
  await expect.poll(() => titleCards(page, screen).count()).toBeGreaterThanOrEqual(24 + added);
  await expect(line).toHaveCount(0);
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
        // The copy has to be in the store before the reload, which would otherwise race with the
        // writing of it.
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
        // The block is lifted while the browser is still offline. Were it lifted after the return
        // online, the request sent at that moment could still be aborted and the notice would
        // stay.
        await catalogueBack(page);
        await context.setOffline(false);
        await expect(notice).toHaveCount(0);
        await expect(episodeRows(page)).toHaveCount(rows);
      });
    });
  }

  test.describe(`in large text, when the network fails (${mode})`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('the kept line, the failure card and the Retry line keep their words and buttons whole', async ({
      page,
    }) => {
      // The clock must be in place before the page loads, so that the app's timers run on it and
      // `letToastGo` can move them.
      await page.clock.install();
      await useLargeText(page);
      await startOnFilledHome(page, night);
      await switchAdsOff(page);
      await openTitleFromHome(page);
      await expect.poll(() => storedValue(page, 'keptrecords')).toHaveLength(1);
      await titleScreen(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);

      await catalogueDown(page);
      await page.locator('app-home app-title-card').first().click();
      await letToastGo(page);
      await expect(titleScreen(page).getByText('Shown as last loaded.')).toBeVisible();
      await expectWholeWordsAndButtons(page, 'the title kept');
      await titleScreen(page).locator('ion-back-button').click();

      // Index 2 is the third card, a title this test has not opened, so there is no kept copy to
      // fall back on and the failure card shows instead.
      await page.locator('app-home app-title-card').nth(2).click();
      await letToastGo(page);
      await expect(titleScreen(page).locator('app-failure-card')).toBeVisible();
      await expectWholeWordsAndButtons(page, 'the title never opened');
      await titleScreen(page).locator('ion-back-button').click();

      // The list needs its first page before the next cut: with none loaded, the failure would
      // show as a card and not as a Retry line.
      await catalogueBack(page);
      await openLatestTab(page);
      await expect(titleCards(page, 'app-latest').first()).toBeVisible();
      await catalogueDown(page);
      await scrollToBottom(page, 'app-latest');
      await letToastGo(page);
      await expect(page.locator('app-latest app-endless-scroll').getByRole('status')).toBeVisible();
      await expectWholeWordsAndButtons(page, 'the Retry line');
      await expectNoSeriousViolations(page);
    });
  });

  test.describe(`screens and lists, when the network fails (${mode})`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a favourite never opened on this device shows from its own record, saying so', async ({
      page,
      request,
    }) => {
      const [series] = await someSeries(request, 1);
      const favourite = await favouriteOf(request, series);
      // The favourite goes straight into the account's library and the title is not opened
      // beforehand, so only the favourite's own record can fill the screen.
      await signInWithLibrary(page, request, ANN, { favourites: [favourite] });
      await switchAdsOff(page);
      if (night) {
        await storeNightMode(page, true);
        await page.reload();
      }
      await waitForSplashToGo(page);
      await catalogueDown(page);
      await favouriteRows(page).first().click();
      await expect(page).toHaveURL(/\/movieinfo$/);
      await expect(
        titleScreen(page).getByRole('status').filter({ hasText: 'Shown as last loaded.' }),
      ).toBeVisible();
      // At most 20 rows are expected at first: a favourite with 35 episodes shows 20, one with 8
      // shows all 8.
      await expect(episodeRows(page)).toHaveCount(Math.min(20, favourite.episodes.length));
      await expect(episodeRows(page).first()).toContainText(favourite.episodes[0].title);
      await expectNoSeriousViolations(page);
    });

    test('home on a first start shows a card with a Retry that stays after the toast, and fills it', async ({
      page,
    }) => {
      await page.clock.install();
      // The cut comes before the guest signs in, so home has no earlier content that could stand
      // in for the failed request.
      await catalogueDown(page);
      await signInAsGuest(page);
      await storeNightMode(page, night);
      await page.reload();
      await waitForSplashToGo(page);
      await letToastGo(page);
      const card = page.locator('app-home app-failure-card');
      await expect(card).toContainText('Home could not be loaded');
      await expect(card).toContainText(UNREACHABLE);
      await expectNoSeriousViolations(page);

      await catalogueBack(page);
      await card.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('app-home .featured-card').first()).toBeVisible();
      await expect(card).toHaveCount(0);
    });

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
      // The failure has to end the loading state too: placeholders left beside the card would
      // suggest that the title is still on its way.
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

      await failNextPageThenRetry(page, 'app-latest');
    });

    test('a genre’s list whose next page fails ends in a Retry line, which adds the page', async ({
      page,
    }) => {
      await page.clock.install();
      await startOnFilledHome(page, night);
      await page.locator('app-home .genre-bar').getByText('Sci-Fi', { exact: true }).click();
      await expectListShown(page, 'app-genres', 'Sci-Fi');
      // `failNextPageThenRetry` counts from 24, so the first page must be in before the catalogue
      // is cut.
      await expect(titleCards(page, 'app-genres')).toHaveCount(24);
      await failNextPageThenRetry(page, 'app-genres');
    });

    test('search says the catalogue could not be reached, never the hint, and Retry finds the title', async ({
      page,
    }) => {
      await startOnFilledHome(page, night);
      // The title comes from the home content already stored, so it is one the catalogue has and
      // the search must find it after Retry.
      const [first] = (await storedValue(page, 'moviecontent')) as { title: string }[];
      await page.locator('app-home').getByRole('button', { name: 'Search' }).click();
      await expect(page).toHaveURL(/\/search$/);
      // `keyboard.type` sends its keys to whatever has the focus, so typing before the search
      // field has it would be lost.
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
