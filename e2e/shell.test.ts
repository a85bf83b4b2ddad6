import {
  expect,
  pressBackButton,
  screenshotForReadme,
  signInAsGuest,
  signUpWithEmail,
  test,
  waitForSplashToGo,
} from './support/fixtures';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSettingsTab, switchNightMode } from './support/info';
import { NIGHT_MUTED_TEXT, NIGHT_OVERLAY } from './support/night';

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

  test('night mode switched on in Settings reaches the dialogs, and leaves them again', async ({
    page,
  }) => {
    await signInAsGuest(page);
    await waitForSplashToGo(page);
    await openSettingsTab(page);
    const logout = page.locator('app-settings').getByRole('button', { name: 'Log out' });
    const dialog = page.locator('ion-alert');
    for (const night of [true, false]) {
      await switchNightMode(page, night);
      await logout.click();
      await expect(dialog.getByText('Logout?')).toBeVisible();
      await expect(dialog.locator('.alert-wrapper')).toHaveCSS(
        'background-color',
        night ? NIGHT_OVERLAY : 'rgb(255, 255, 255)',
      );
      await expect(dialog.locator('.alert-message')).toHaveCSS(
        'color',
        night ? NIGHT_MUTED_TEXT : 'rgb(115, 115, 115)',
      );
      if (night) await expectNoSeriousViolations(page);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
    }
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
