/*
 * Walks a guest through the catalogue: home, the genre, country and recently added lists, the
 * cinema tab and search. These journeys run once by day and once by night, with an accessibility
 * check in each. Where they can, they compare what a screen shows with the lists the app keeps in
 * its own store, read through `storedValue`. A last test, run in one mode only, cuts the catalogue
 * off and reloads, to show that home fills from that store alone.
 */
import { expectNoSeriousViolations } from './support/accessibility';
import {
  cardNames,
  expectListShown,
  featuredCards,
  goBack,
  loadedPictureSizes,
  openLatestTab,
  recentlyAdded,
  scrollToBottom,
  startOnFilledHome,
  titleCards,
} from './support/browse';
import {
  expect,
  screenshotForReadme,
  signInAsGuest,
  storedValue,
  test,
  waitForSplashToGo,
} from './support/fixtures';

for (const night of [false, true]) {
  const mode = night ? 'night' : 'day';

  test.describe(`browsing the catalogue in ${mode} mode`, () => {
    test('a new guest sees home filled from the server', async ({ page }) => {
      await startOnFilledHome(page, night);
      await expect(featuredCards(page).first()).toBeVisible();
      expect(await storedValue(page, 'homeslider')).toHaveLength(8);
      expect(await storedValue(page, 'moviecontent')).toHaveLength(10);
      // Each picture is given its real size before it loads, so nothing moves when it arrives.
      for (const [pictures, size] of [
        ['app-home .featured-card img', '800x300'],
        ['app-home app-title-card img', '300x450'],
      ]) {
        // Polled because pictures go on loading after their cards appear. Two of each kind are
        // compared, so cards further along the row need not have loaded.
        await expect
          .poll(async () => (await loadedPictureSizes(page, pictures)).slice(0, 2))
          .toEqual([
            { declared: size, loaded: size },
            { declared: size, loaded: size },
          ]);
      }
      await screenshotForReadme(page, `home-${mode}`);
      await expectNoSeriousViolations(page);
    });

    test('home opens a genre, a country and the recently added list', async ({ page }) => {
      await startOnFilledHome(page, night);
      await page.locator('app-home .genre-bar').getByText('Sci-Fi', { exact: true }).click();
      await expectListShown(page, 'app-genres', 'Sci-Fi');
      await screenshotForReadme(page, `genre-${mode}`);
      await expectNoSeriousViolations(page);
      await goBack(page, 'app-genres');

      await page.locator('app-home .country-bar').getByText('Japan', { exact: true }).click();
      await expectListShown(page, 'app-genres', 'Japan');
      await goBack(page, 'app-genres');

      await page.getByRole('button', { name: 'More recently added titles' }).click();
      await expectListShown(page, 'app-genres', 'rescent');
      const newest = await storedValue(page, 'moviecontent');
      // The ten titles home keeps under `moviecontent` must lead the full list, in the same order.
      expect((await cardNames(page, 'app-genres')).slice(0, 10)).toEqual(
        (newest as { title: string }[]).map((item) => item.title),
      );
    });

    test('the cinema tab pages in more titles as the user scrolls', async ({ page }) => {
      await startOnFilledHome(page, night);
      await openLatestTab(page);
      // A page holds 24 titles, so one scroll to the bottom brings the count to 48.
      await expect(titleCards(page, 'app-latest')).toHaveCount(24);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshotForReadme(page, `latest-${mode}`);
      await scrollToBottom(page, 'app-latest');
      await expect(titleCards(page, 'app-latest')).toHaveCount(48);
      // The Set drops repeated names, so a second page that repeated a title of the first would
      // give fewer than 48.
      expect(new Set(await cardNames(page, 'app-latest')).size).toBe(48);
      await expectNoSeriousViolations(page);
    });

    test('search finds a demo title and opens it', async ({ page }) => {
      await startOnFilledHome(page, night);
      // The query is taken from the stored list, so the test needs no fixed name from the demo
      // catalogue.
      const [first] = (await storedValue(page, 'moviecontent')) as { title: string }[];
      await page.locator('app-home').getByRole('button', { name: 'Search' }).click();
      await expect(page).toHaveURL(/\/search$/);
      await expect(page.getByText('Type at least 3 letters to begin search')).toBeVisible();
      // The keys typed next go to whichever element has the focus, so the search field must hold
      // it first.
      await expect(page.locator('app-search ion-searchbar input')).toBeFocused();
      await page.keyboard.type(first.title);
      await expect(titleCards(page, 'app-search').first()).toContainText(first.title);
      await expect(page.getByText('Type at least 3 letters to begin search')).toBeHidden();
      await screenshotForReadme(page, `search-${mode}`);
      await expectNoSeriousViolations(page);

      await titleCards(page, 'app-search').first().click();
      await expect(page).toHaveURL(/\/movieinfo$/);
    });
  });
}

test('a second start shows home from the cache before any reply', async ({ page }) => {
  await signInAsGuest(page);
  await expect(recentlyAdded(page)).toHaveCount(10);
  // Read before the reload, so that the name compared below comes from the first visit.
  const cached = (await storedValue(page, 'moviecontent')) as { title: string }[];

  // From here on the catalogue never answers.
  await page.route('**/api/content/getdata', () => undefined);
  // Catalogue requests made after this reload stay pending, because the handler above neither
  // answers nor continues them; the ten cards can then come only from what was stored.
  await page.reload();
  await waitForSplashToGo(page);
  await expect(recentlyAdded(page)).toHaveCount(10);
  await expect(recentlyAdded(page).first()).toContainText(cached[0].title);
  await expect(featuredCards(page).first()).toBeVisible();
  // With no reply on its way, a loading overlay that waited for one would stay up for good.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
