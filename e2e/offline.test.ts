/*
 * Browser tests of what the app still shows and does once its service worker is in place: with the
 * network gone, after a new build is deployed, and when the browser looks for an installable app.
 * The tests of later starts share one order: a first visit online, a wait in waitForOfflineStart,
 * then the change (network cut, files replaced) and a reload of the same page, which keeps its
 * storage and caches. Cutting or replacing before that wait would race the worker's preparation.
 * Expected values come from the online visit or from data seeded through the back end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import type { Backend } from './support/backend';
import {
  ANN,
  expect,
  signInAsGuest,
  storedValue,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import {
  favouriteOf,
  favouriteRows,
  historyRows,
  openTab,
  playOf,
  signInWithLibrary,
  someSeries,
} from './support/library';
import { openSettingsTab } from './support/info';
import { featuredCards, recentlyAdded, startOnFilledHome } from './support/browse';
import { episodeRows, openTitleFromHome, switchAdsOff, titleScreen } from './support/title';
import {
  BUILT_APP,
  buildShown,
  checkForNewBuild,
  deployNewBuild,
  waitForOfflineStart,
} from './support/offline';

// With service workers blocked, no worker would register and a reload without network would have
// nothing to answer it.
test.use({ serviceWorkers: 'allow' });

/** No network at all: the browser is offline, and the back end is gone as well. */
async function goOffline(context: BrowserContext, backend: Backend): Promise<void> {
  await context.setOffline(true);
  await backend.stop();
}

test.describe('installing the web app', () => {
  test("the browser finds it installable, with the app's icons and the day palette's colour", async ({
    page,
    context,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Every test's profile is a private one, where the browser offers no install.
    const installabilityErrors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    // Polled, with a fresh question to the browser each time, because the answer can still change
    // while the page settles after the splash.
    await expect.poll(installabilityErrors).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href ?? '')).json();
    // The computed value of a custom property can keep the whitespace around it, hence the trim.
    // The comparison below is between strings, so the manifest must write the colour in the same
    // notation as the style sheet.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(manifest).toMatchObject({
      name: 'Zemblo Movie Prandel',
      display: 'standalone',
      theme_color: primary,
    });
    // The type is compared rather than the status: a path answered with an HTML page could still
    // be a success, but not with the declared image type.
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const reply = await page.request.get(icon.src);
      expect(reply.headers()['content-type']).toBe(icon.type);
    }
  });
});

test.describe('a returning web user', () => {
  test('starts with no network: home from its caches, and the retry toast', async ({
    page,
    context,
    backend,
  }) => {
    await signInAsGuest(page);
    // Waiting for the ten cards makes sure the catalogue has arrived before the network goes; the
    // same ten are expected again after the reload.
    await expect(recentlyAdded(page)).toHaveCount(10);
    await waitForOfflineStart(page);

    await goOffline(context, backend);
    await page.reload();
    await waitForSplashToGo(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(recentlyAdded(page)).toHaveCount(10);
    await expect(featuredCards(page).first()).toBeVisible();
    await expect(page.getByText('The catalogue could not be reached.')).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('starts with no network on its favourites, and its history is there too', async ({
    page,
    context,
    request,
    backend,
  }) => {
    // Promise.all keeps the order of the series, so favourites[1] below is the second one
    // whichever request ends first.
    const favourites = await Promise.all(
      (await someSeries(request, 2)).map((item) => favouriteOf(request, item)),
    );
    const history = [playOf(favourites[1], '2026-12-24', '20:15')];
    await signInWithLibrary(page, request, ANN, { favourites, history });
    await expect(favouriteRows(page)).toHaveCount(2);
    await waitForOfflineStart(page);

    await goOffline(context, backend);
    await page.reload();
    await waitForSplashToGo(page);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    // Given an array, toContainText pairs rows and titles by position and needs as many rows as
    // titles, so this checks the order of the favourites too.
    await expect(favouriteRows(page)).toContainText(favourites.map((f) => f.movieinfo.title));
    await openTab(page, 'History');
    await expect(historyRows(page)).toHaveCount(1);
    await expect(historyRows(page).first()).toContainText(favourites[1].movieinfo.title);
    await expectNoSeriousViolations(page);
  });
});

for (const night of [false, true]) {
  test(`a title opened before opens with no network from the device, and is refreshed once back (${night ? 'night' : 'day'})`, async ({
    page,
    context,
  }) => {
    await startOnFilledHome(page, night);
    await switchAdsOff(page);
    await openTitleFromHome(page);
    // Counted while online, as the measure for both the start from the device and the refresh
    // after it.
    const rows = await episodeRows(page).count();
    // The record is written some time after the title screen opens, so going offline before it is
    // stored could leave nothing to show.
    await expect.poll(() => storedValue(page, 'keptrecords')).toHaveLength(1);
    await waitForOfflineStart(page);

    // Only the browser goes offline here. goOffline would stop the back end too, and the refresh
    // further down needs it to answer again.
    await context.setOffline(true);
    await page.reload();
    await waitForSplashToGo(page);
    await expect(recentlyAdded(page)).toHaveCount(10);
    await recentlyAdded(page).first().click();
    await expect(page).toHaveURL(/\/movieinfo$/);
    const notice = titleScreen(page)
      .getByRole('status')
      .filter({ hasText: 'Shown as last loaded.' });
    await expect(notice).toBeVisible();
    await expect(episodeRows(page)).toHaveCount(rows);
    await expectNoSeriousViolations(page);

    await context.setOffline(false);
    // Nothing is clicked or reloaded between the network's return and this check, so the screen
    // has to refresh by itself for the notice to go.
    await expect(notice).toHaveCount(0);
    await expect(episodeRows(page)).toHaveCount(rows);
  });
}

test.describe('a returning web user of a deployment with its own settings', () => {
  const storePage = 'https://store.example.org/zemblo-movies';
  test.use({ backendEnv: { STORE_PAGE_URL: storePage } });

  test('starts with no network after one visit under those settings, not the defaults', async ({
    page,
    context,
    backend,
  }) => {
    await signInAsGuest(page);
    await waitForOfflineStart(page);
    // Seeded as the page starts: a load the first visit still counts would write over a value
    // stored from outside while it runs.
    await page.addInitScript(() => localStorage.setItem('apploadtime', '10'));

    // With the back end stopped, the store address can only come from what the single earlier
    // visit left on the device.
    await goOffline(context, backend);
    await page.reload();
    await expect(page.getByText('Would you please rate us?')).toBeVisible();
    // The wait is set up before the click, or a quick request could pass unseen. It listens on the
    // whole context, so a request from a newly opened page counts, and the request only has to be
    // sent, not answered.
    const opened = context.waitForEvent('request', (request) => request.url() === storePage);
    await page.getByRole('button', { name: 'Rate' }).click();
    await opened;
  });
});

test.describe('what the worker leaves to the network', () => {
  test("the playable pages and the back end's replies are never answered from its cache", async ({
    page,
    context,
    request,
    backend,
  }) => {
    await signInAsGuest(page);
    await waitForOfflineStart(page);
    const [series] = await someSeries(request, 1);
    const { episodes } = await favouriteOf(request, series);

    // The app asks the back end at each start, through the worker.
    const signedInUser = () =>
      page.evaluate(() =>
        fetch('/api/identity/me').then(
          (reply) => `answered ${reply.status}`,
          () => 'unreachable',
        ),
      );
    // fetch resolves for any HTTP status and rejects only when no reply comes. The guest's 401
    // therefore proves the back end was reached; a stored copy would repeat "answered 401" offline
    // and fail the pattern below.
    expect(await signedInUser()).toBe('answered 401');
    // Under the worker, a playable page is the page itself, not the app's shell.
    const player = await context.newPage();
    await player.goto(episodes[0].videolink);
    await expect(player.locator('#player')).toBeVisible();
    // Without a controlling worker, the failed reload at the end would say nothing about what the
    // worker caches.
    expect(await player.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await goOffline(context, backend);
    // The worker's own answer for a request the network failed, or the failure itself.
    expect(await signedInUser()).toMatch(/^(unreachable|answered 504)$/);
    // A navigation answered from a cache, even with the app's shell, would let reload resolve.
    await expect(player.reload()).rejects.toThrow();
  });
});

test.describe("the browser's own routes", () => {
  test("a returning start takes the content-named files from the cache and asks the back end, never running the worker's script for them", async ({
    page,
  }) => {
    await signInAsGuest(page);
    await waitForOfflineStart(page);

    // Resource timings belong to the current document, so after this reload the list holds the
    // returning start alone.
    await page.reload();
    await waitForSplashToGo(page);
    await expect(recentlyAdded(page)).toHaveCount(10);
    // Where the browser sent each request of this start: its rule's source, or "" for a
    // request the worker's script answered (or one made with no worker).
    const sources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).origin === location.origin)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          source: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
            .workerMatchedSourceType,
        })),
    );
    // A dash and eight word characters or dashes before the extension: "main-AB12cd_9.js" matches,
    // "main.js" does not.
    const namedByContent = sources.filter(({ path }) => /-[\w-]{8}\.(js|css)$/.test(path));
    const backEnd = sources.filter(({ path }) => path.startsWith('/api/'));
    // The two filters at the end would also give empty lists if nothing had been collected, so
    // both groups must first have entries.
    expect(namedByContent.length).toBeGreaterThan(0);
    expect(backEnd.length).toBeGreaterThan(0);
    expect(namedByContent.filter(({ source }) => source !== 'cache')).toEqual([]);
    expect(backEnd.filter(({ source }) => source !== 'network')).toEqual([]);
  });
});

test.describe('a new build', () => {
  // Created while the group is being declared, because test.use needs the path at that point; the
  // build is copied in later, before the tests run.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-build-'));
  test.use({ backendEnv: { APP_DIR: appDir } });
  test.beforeAll(() => fs.cpSync(BUILT_APP, appDir, { recursive: true }));
  test.afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  test('is taken at the next start, never during the session that found it', async ({ page }) => {
    await signInAsGuest(page);
    await waitForOfflineStart(page);
    expect(await buildShown(page)).toBeNull();

    // From here the server has build 2, while the next reload still starts the earlier one. That
    // session finds the new build, and only the reload after it shows "2".
    deployNewBuild(appDir, '2');
    await page.reload();
    await waitForSplashToGo(page);
    expect(await buildShown(page)).toBeNull();
    expect(await checkForNewBuild(page)).toBe(true);
    // The session goes on with the build it started with, screens loaded later included.
    await openSettingsTab(page);
    expect(await buildShown(page)).toBeNull();

    await page.reload();
    await waitForSplashToGo(page);
    expect(await buildShown(page)).toBe('2');
    await expect(recentlyAdded(page)).toHaveCount(10);
  });
});
