import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { waitUntilSettled, watchOverlayTransitions } from './settled';

/** Every journey gets its own back end and, through Playwright, a fresh browser profile. */
export const test = base.extend<{ backend: Backend; backendEnv: NodeJS.ProcessEnv }>({
  context: async ({ context }, use) => {
    await watchOverlayTransitions(context);
    await use(context);
  },
  backendEnv: [{}, { option: true }],
  backend: async ({ backendEnv }, use) => {
    const backend = await startBackend(backendEnv);
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect };

/**
 * Saves a picture of the screen for the README when SCREENSHOTS is set (`SCREENSHOTS=1 npx
 * playwright test`); ordinary runs write nothing.
 */
export async function screenshotForReadme(page: Page, name: string): Promise<void> {
  if (!process.env['SCREENSHOTS']) return;
  await waitUntilSettled(page);
  const picturesInViewLoaded = () =>
    [...document.images].every((picture) => {
      const box = picture.getBoundingClientRect();
      const inView =
        box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      return picture.complete || !inView;
    });
  await expect.poll(() => page.evaluate(picturesInViewLoaded)).toBe(true);
  await page.screenshot({ path: `docs/screens/${name}.png` });
}

/** Waits until the start-up splash has gone. */
export async function waitForSplashToGo(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Opens the app on a fresh profile and continues as a guest; ends on the home tab. */
export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** The e-mail account the journeys sign up or sign in with, each on its own fresh back end. */
export const ANN = { email: 'ann@example.com', password: 'ann-secret', name: 'Ann' };

/** Creates an e-mail account through the sign-in widget; ends on the home tab. */
export async function signUpWithEmail(
  page: Page,
  account: { email: string; password: string; name: string },
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('First & last name').fill(account.name);
  await page.getByLabel('Choose password').fill(account.password);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** Signs in to an existing e-mail account through the sign-in widget. */
export async function signInWithEmail(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** Logs out from the settings tab; ends on the login screen. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Reads a key of the local store, parsed. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

/** Presses the hardware back button the way Capacitor delivers it on Android. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
