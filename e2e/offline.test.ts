import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, signInAsGuest, test, waitForSplashToGo } from './support/fixtures';
import { openSettingsTab } from './support/info';
import { featuredCards, recentlyAdded } from './support/browse';
import {
  BUILT_APP,
  buildShown,
  checkForNewBuild,
  deployNewBuild,
  waitForOfflineStart,
} from './support/offline';

test.use({ serviceWorkers: 'allow' });

test.describe('a returning web user', () => {
  test('starts with no network: home from its caches, and the retry toast', async ({
    page,
    backend,
  }) => {
    await signInAsGuest(page);
    await expect(recentlyAdded(page)).toHaveCount(10);
    await waitForOfflineStart(page);

    await backend.stop();
    await page.reload();
    await waitForSplashToGo(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(recentlyAdded(page)).toHaveCount(10);
    await expect(featuredCards(page).first()).toBeVisible();
    await expect(page.getByText('The catalogue could not be reached.')).toBeVisible();
  });
});

test.describe('a new build', () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemblo-build-'));
  test.use({ backendEnv: { APP_DIR: appDir } });
  test.beforeAll(() => fs.cpSync(BUILT_APP, appDir, { recursive: true }));
  test.afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

  test('is taken at the next start, never during the session that found it', async ({ page }) => {
    await signInAsGuest(page);
    await waitForOfflineStart(page);
    expect(await buildShown(page)).toBeNull();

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
