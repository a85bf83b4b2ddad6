import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { storeNightMode } from './accessibility';
import { ANN, expect } from './fixtures';
import { favouriteOf, favouriteRows, signInWithLibrary, someSeries } from './library';
import { episodeRows, overlaysGone, switchAdsOff } from './title';

/** The app's timers of a play: the hand-over to the player, then the player's own overlay. */
const HAND_OVER_MS = 3500;
const PLAYER_OVERLAY_MS = 2000;
/** How long the controls stay in a landscape player's corner after the last touch. */
export const CONTROLS_FADE_MS = 3000;

export const UPRIGHT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
export const DESKTOP = { width: 1280, height: 800 };

export type Series = Awaited<ReturnType<typeof favouriteOf>>;

declare global {
  interface Window {
    /** The player's own loading overlay has come up since the play (see `play`). */
    playerOverlayShown?: boolean;
  }
}

/**
 * Signs in with a series among the favourites and opens it from the favourites tab, by day or
 * night, with the page clock installed; resolves with the series' record.
 */
export async function openSeries(page: Page, request: APIRequestContext, night: boolean) {
  await page.clock.install();
  const [item] = await someSeries(request, 1);
  const series: Series = await favouriteOf(request, item);
  await signInWithLibrary(page, request, ANN, { favourites: [series] });
  await switchAdsOff(page);
  await storeNightMode(page, night);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await favouriteRows(page).first().click();
  await expect(page).toHaveURL(/\/movieinfo$/);
  await expect(episodeRows(page).first()).toBeVisible();
  await overlaysGone(page);
  return series;
}

/**
 * Plays the row (a tap, or Enter on the focused row) and waits out none of the app's timers: the
 * clock jumps over the hand-over, and over the player's own overlay once that has come up.
 */
export async function play(
  page: Page,
  row: Locator,
  how: 'tap' | 'keyboard' = 'tap',
): Promise<void> {
  await page.evaluate(() => {
    window.playerOverlayShown = false;
    // The player's overlay closes itself after a while; the hand-over's has no such duration.
    const seen = ({ target }: Event) => {
      if (!((target as { duration?: number } | null)?.duration ?? 0)) return;
      window.playerOverlayShown = true;
      document.removeEventListener('ionLoadingDidPresent', seen);
    };
    document.addEventListener('ionLoadingDidPresent', seen);
  });
  if (how === 'tap') await row.click();
  else {
    await row.focus();
    await page.keyboard.press('Enter');
  }
  await page.clock.fastForward(HAND_OVER_MS);
  await expect(page).toHaveURL(/\/iframe$/);
  await expect(page.frameLocator('app-iframe iframe').locator('#player')).toHaveAttribute(
    'data-state',
    'playing',
  );
  await expect.poll(() => page.evaluate(() => window.playerOverlayShown)).toBe(true);
  await page.clock.fastForward(PLAYER_OVERLAY_MS);
  await overlaysGone(page);
}

/**
 * Stops the page clock but for the jumps the journey makes, so that the controls fade exactly
 * when it says and never while it looks at them.
 */
export async function holdTheClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

export const controls = (page: Page) => page.locator('app-player-controls');
export const backButton = (page: Page) => controls(page).getByRole('button', { name: 'Back' });
export const frame = (page: Page) => page.locator('app-iframe iframe');

/**
 * The phone turns to landscape as the player's lock asks (a desktop browser refuses it); once the
 * frame fills the height, gives its box and a touch in the margin beside it.
 */
export async function turnToLandscape(page: Page) {
  await page.setViewportSize(LANDSCAPE);
  await expect.poll(async () => (await frame(page).boundingBox())?.height).toBe(LANDSCAPE.height);
  const frameBox = (await frame(page).boundingBox())!;
  const tapOutsideTheFrame = () => page.touchscreen.tap(frameBox.x / 2, LANDSCAPE.height - 20);
  return { frameBox, tapOutsideTheFrame };
}
