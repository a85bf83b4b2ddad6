import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/accessibility';
import { startBackend } from './support/backend';
import { expect, pressBackButton, test } from './support/fixtures';
import { expectWholeWordsAndButtons, useLargeText } from './support/layout';
import { favouriteRows } from './support/library';
import {
  CONTROLS_FADE_MS,
  DESKTOP,
  LANDSCAPE,
  UPRIGHT,
  backButton,
  controls,
  frame,
  holdTheClock,
  openSeries,
  play,
  turnToLandscape,
} from './support/player';
import { episodeRows, overlaysGone } from './support/title';

/** The warning Chromium prints for a frame given both `allow` and `allowfullscreen`. */
const DOUBLE_PERMISSION = /Allow attribute will take precedence/;

/** What a page in a frame reaches: its own storage, and the app that holds the frame. */
const frameReach = `(() => {
  const reach = (step) => {
    try {
      step();
      return 'reached';
    } catch {
      return 'refused';
    }
  };
  return {
    ownStorage: reach(() => localStorage.setItem('player-volume', '0.5')),
    app: reach(() => window.parent.document.title),
  };
})()`;

/** Chromium's console warnings about the frame's permissions, from now on. */
function permissionWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (DOUBLE_PERMISSION.test(message.text())) warnings.push(message.text());
  });
  return warnings;
}

/** Back is left, and on the title screen the played row has the focus again. */
async function expectBackAtRow(page: Page, row: number): Promise<void> {
  await expect(page).toHaveURL(/\/movieinfo$/);
  await expect(page.locator('app-iframe')).toHaveCount(0);
  await expect(episodeRows(page).nth(row)).toBeFocused();
}

for (const night of [false, true]) {
  const mode = night ? 'night' : 'day';

  test.describe(`a way out of the player (${mode})`, () => {
    test(`upright, Back under the frame names what plays and what comes next, and Back and the back key return to the played row`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(UPRIGHT);
      const warnings = permissionWarnings(page);
      const series = await openSeries(page, request, night);
      const [newest, played] = series.episodes;

      await play(page, episodeRows(page).nth(1));
      await expect(controls(page).getByRole('heading', { level: 1 })).toHaveText(series.title);
      await expect(controls(page)).toContainText(played.title);
      await expect(controls(page)).toContainText(`Play next: ${newest.title}`);
      // In the grey space under the frame, where the thumb reaches it.
      const frameBox = (await frame(page).boundingBox())!;
      const backBox = (await backButton(page).boundingBox())!;
      expect(backBox.y).toBeGreaterThanOrEqual(frameBox.y + frameBox.height);
      await expect(backButton(page)).toBeInViewport({ ratio: 1 });
      await expectNoSeriousViolations(page);
      await backButton(page).click();
      await expectBackAtRow(page, 1);

      // The newest episode has none after it; the back key leaves as it always has.
      await play(page, episodeRows(page).nth(0));
      await expect(controls(page)).toContainText(newest.title);
      await expect(controls(page)).not.toContainText('Play next');
      await pressBackButton(page);
      await expectBackAtRow(page, 0);
      expect(warnings).toEqual([]);
    });

    test(`in landscape, Back waits beside the frame, fades, and comes back on a touch outside the frame`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(UPRIGHT);
      await openSeries(page, request, night);
      await play(page, episodeRows(page).nth(1));
      const { frameBox, tapOutsideTheFrame: outsideTheFrame } = await turnToLandscape(page);
      // Focused, Back stays while it is looked at (a control never fades under the keyboard).
      await backButton(page).focus();
      await expect(backButton(page)).toBeVisible();
      const backBox = (await backButton(page).boundingBox())!;
      // In the margin the frame leaves, clear of the picture.
      expect(backBox.x + backBox.width).toBeLessThanOrEqual(frameBox.x);
      await expectNoSeriousViolations(page);

      await holdTheClock(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.clock.fastForward(CONTROLS_FADE_MS - 1);
      await expect(backButton(page)).toBeVisible();
      await page.clock.fastForward(1);
      await expect(backButton(page)).toBeHidden();
      await outsideTheFrame();
      await expect(backButton(page)).toBeVisible();
      await page.clock.resume();
      await backButton(page).click();
      await expectBackAtRow(page, 1);
    });

    test(`on a desktop, Escape leaves the player, and a keyboard alone plays and comes back`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(DESKTOP);
      await openSeries(page, request, night);
      await play(page, episodeRows(page).nth(2), 'keyboard');
      const frameBox = (await frame(page).boundingBox())!;
      await expect(backButton(page)).toBeInViewport({ ratio: 1 });
      expect((await backButton(page).boundingBox())!.y).toBeGreaterThanOrEqual(
        frameBox.y + frameBox.height,
      );
      await expectNoSeriousViolations(page);

      await page.keyboard.press('Escape');
      await expectBackAtRow(page, 2);
    });
  });
}

test.describe('the system text at 200 %', () => {
  for (const night of [false, true]) {
    for (const viewport of [UPRIGHT, LANDSCAPE]) {
      test(`Back and what plays show whole (${night ? 'night' : 'day'}, ${viewport.width} × ${viewport.height})`, async ({
        page,
        request,
      }) => {
        await useLargeText(page);
        await page.setViewportSize(UPRIGHT);
        await openSeries(page, request, night);
        await play(page, episodeRows(page).nth(1));
        await page.setViewportSize(viewport);
        // Focused, Back stays on screen while it is looked at, also in the corner.
        await backButton(page).focus();
        await expect(backButton(page)).toBeInViewport({ ratio: 1 });
        await expectWholeWordsAndButtons(page, 'player');
        await expectNoSeriousViolations(page);
        await backButton(page).click();
        await expectBackAtRow(page, 1);
      });
    }
  }
});

test.describe('outside players', () => {
  // The operator lets the app frame the players of this machine's other servers.
  test.use({ backendEnv: { PLAYER_ORIGINS: 'https://127.0.0.1:*' } });

  test('a player of another origin keeps its own storage, still out of the app’s reach, and one of the app’s origin has neither', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.setViewportSize(UPRIGHT);
    const warnings = permissionWarnings(page);
    // A content server elsewhere (another back end, with the same demo catalogue) answers the
    // catalogue: its playable pages are of another origin than the app's, on the same site.
    const elsewhere = await startBackend();
    const app = new URL(baseURL!).origin;
    const other = new URL(elsewhere.url).origin;
    await page.route('**/api/content/getdata', async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${other}${url.pathname}` }) });
    });
    try {
      await openSeries(page, request, false);
      await play(page, episodeRows(page).nth(1));
      const player = page.frames().find((candidate) => candidate.url().includes('/play/'))!;
      expect(new URL(player.url()).origin).toBe(other);
      expect(await player.evaluate(frameReach)).toEqual({ ownStorage: 'reached', app: 'refused' });
      await backButton(page).click();
      await expectBackAtRow(page, 1);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // At once: the browser may keep its connections to it open for a while.
      await elsewhere.stop('SIGKILL');
    }

    // The same page from the app's own origin runs in an opaque origin of its own.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await favouriteRows(page).first().click();
    await expect(episodeRows(page).nth(1)).toBeVisible();
    await overlaysGone(page);
    await play(page, episodeRows(page).nth(1));
    const own = page.frames().find((candidate) => candidate.url().includes('/play/'))!;
    expect(new URL(own.url()).origin).toBe(app);
    expect(await own.evaluate(frameReach)).toEqual({ ownStorage: 'refused', app: 'refused' });
    expect(warnings).toEqual([]);
  });
});
