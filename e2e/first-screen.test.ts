/*
 * Checks the screen a visitor without a session meets, for accessibility in both modes and for a
 * viewport that leaves zooming open.
 */
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { expect, test, waitForSplashToGo } from './support/fixtures';

test.describe('the login screen a fresh install lands on', () => {
  for (const night of [false, true]) {
    test(`has no serious accessibility violation ${night ? 'at night' : 'by day'}`, async ({
      page,
    }) => {
      await page.goto('/');
      await waitForSplashToGo(page);
      if (night) {
        // The mode is stored from a page that has already started, so the app has to be reloaded
        // to start with it.
        await storeNightMode(page, true);
        await page.reload();
        await waitForSplashToGo(page);
      }
      await expect(page.getByRole('button', { name: 'Continue as guest' })).toBeVisible();
      await expectNoSeriousViolations(page);
    });
  }

  test('lets the user zoom, as low-vision users need', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses `maximum-scale=1` and `1.0`, for example, but lets `1.5` and `5` pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(,|$)/);
  });
});
