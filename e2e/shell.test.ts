import { expectNoSeriousViolations } from './support/accessibility';
import {
  expect,
  pressBackButton,
  screenshotForReadme,
  signInAsGuest,
  signUpWithEmail,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { switchAdsOff } from './support/title';

test.describe('first start', () => {
  test('a fresh install reaches the home tab as a guest', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Zemblo Movies')).toBeVisible();
    await waitForSplashToGo(page);
    expect(await page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('1');
    await screenshotForReadme(page, 'login');

    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(user).toMatchObject({ email: null, name: null });
    expect(user.uid).toBeTruthy();
  });

  test('an e-mail account stays signed in across a reload', async ({ page }) => {
    await signUpWithEmail(page, { email: 'ann@example.com', password: 'secret-pass', name: 'Ann' });
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
    expect(user).toMatchObject({ email: 'ann@example.com', name: 'Ann' });

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await waitForSplashToGo(page);
  });
});

test.describe('app-wide dialogs', () => {
  test('the eleventh counted load asks for a rating', async ({ page }) => {
    await signInAsGuest(page);
    await page.evaluate(() => localStorage.setItem('apploadtime', '10'));
    await page.reload();
    await expect(page.getByText('Would you please rate us?')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('11');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('apploadtime'))).toBe('0');
  });

  test('the back button on a tab asks to exit the app', async ({ page }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    await pressBackButton(page);
    await expect(page.getByText('Are you sure you want to exit the app?')).toBeVisible();
    await screenshotForReadme(page, 'exit-confirmation');
    await page.getByRole('button', { name: 'Close App' }).click();
    await expect(page.getByText('Are you sure you want to exit the app?')).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});

/** What moves by itself: the splash's squares, the featured slider, the page transitions. */
async function motionShown(page: import('@playwright/test').Page) {
  await page.goto('/');
  const splash = await page
    .locator('#splash rect')
    .first()
    .evaluate((square) => getComputedStyle(square).animationName);
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const featured = page.locator('app-home swiper-container.featured');
  await expect
    .poll(() => featured.evaluate((slider) => 'swiper' in slider && slider.swiper !== undefined))
    .toBe(true);
  const autoplay = await featured.evaluate(
    (slider) =>
      (slider as unknown as { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
  );
  const transitions = await page
    .locator('ion-app > ion-router-outlet')
    .evaluate((outlet) => (outlet as unknown as { animated: boolean }).animated);
  return { splash, autoplay, transitions };
}

for (const { preference, night, viewport } of [
  { preference: 'reduce', night: false, viewport: { width: 360, height: 740 } },
  { preference: 'reduce', night: true, viewport: { width: 1280, height: 800 } },
  { preference: 'no-preference', night: false, viewport: { width: 360, height: 740 } },
] as const) {
  const moving = preference === 'no-preference';
  const shape = viewport.width > viewport.height ? 'desktop' : 'upright';
  test.describe(`with the system's motion preference "${preference}"`, () => {
    test.use({ reducedMotion: preference, viewport });
    test(`the splash, the featured slider and page changes ${moving ? 'move' : 'stand still'} (${night ? 'night' : 'day'}, ${shape})`, async ({
      page,
    }) => {
      if (night) await page.addInitScript(() => localStorage.setItem('nightmode', 'true'));
      expect(await motionShown(page)).toEqual({
        splash: moving ? 'splash-chase' : 'none',
        autoplay: moving,
        transitions: moving,
      });
      await expectNoSeriousViolations(page);
      // Opening a title and coming back works all the same.
      await switchAdsOff(page);
      await page.locator('app-home app-title-card').first().click();
      await expect(page).toHaveURL(/\/movieinfo$/);
      await pressBackButton(page);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    });
  });
}
