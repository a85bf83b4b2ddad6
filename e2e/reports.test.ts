/*
 * Drives the player's report sheet in a real browser and checks both ends of it: what the sheet
 * shows and does, and what the server or the device's storage holds afterwards. Tests start by
 * playing a series' second episode through one helper, which also begins recording toasts, so
 * toast checks depend on it having run. The main group runs by day and by night, upright, on a
 * desktop, in landscape and offline. After it come a report whose request fails and goes at the
 * next start, and the sheet at doubled text size.
 */
import type { Page } from '@playwright/test';
import { REPORT_DEVICE_PATTERN } from '../contract/content-report';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  expect,
  pressBackButton,
  screenshotForReadme,
  storedValue,
  test,
} from './support/fixtures';
import { catalogue, favouriteRows } from './support/library';
import { expectWholeWordsAndButtons, useLargeText } from './support/layout';
import {
  CONTROLS_FADE_MS,
  DESKTOP,
  LANDSCAPE,
  UPRIGHT,
  backButton,
  frame,
  holdTheClock,
  openSeries,
  play,
  type Series,
  turnToLandscape,
} from './support/player';
import {
  expectToasts,
  fillReport,
  recordToasts,
  reportButton,
  reportSheet,
  reportsKept,
  followFetches,
  sendReport,
} from './support/reports';
import { waitUntilSettled } from './support/settled';
import { episodeRows, overlaysGone } from './support/title';

const THANKS = "Thanks, we'll look into it.";
/**
 * Expected for both kinds of failure: the browser set offline, and a request aborted while the
 * browser still counts itself online.
 */
const KEPT_OFFLINE = "You're offline: the report will be sent when you're back online.";

/** The keys the app keeps its reports' state under. */
const QUEUE_KEY = 'reportqueue';
/**
 * Keeps its value after a report is sent, whereas the queue's key then reads null. The server
 * receives this same value as the report's `device`.
 */
const DEVICE_KEY = 'reportdevice';

/** Opens the series, plays its second episode, and resolves with the series and that episode. */
async function playSecondEpisode(
  page: Page,
  night: boolean,
  request: Parameters<typeof openSeries>[1],
) {
  const series: Series = await openSeries(page, request, night);
  // `nth(1)` counts from zero, so it is the second row, and matches `series.episodes[1]` as long
  // as the rows stand in the series' own order.
  await play(page, episodeRows(page).nth(1));
  await recordToasts(page);
  return { series, episode: series.episodes[1] };
}

/** Whether the focus is inside the report sheet. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-modal.report-sheet') !== null);

// The mode goes into the group's title, so the two passes register tests with different names.
for (const night of [false, true]) {
  const mode = night ? 'night' : 'day';

  test.describe(`reporting an episode that does not play (${mode})`, () => {
    test(`upright, the sheet under Report a problem sends the choice and the note, and the server keeps them`, async ({
      page,
      request,
      backend,
    }) => {
      await page.setViewportSize(UPRIGHT);
      const { series, episode } = await playSecondEpisode(page, night, request);
      // Beside Back, under the frame.
      const frameBox = (await frame(page).boundingBox())!;
      // The button's top may not lie above the frame's lower edge: with a frame at y 50 that is
      // 220 high, it must be at 270 or lower.
      expect((await reportButton(page).boundingBox())!.y).toBeGreaterThanOrEqual(
        frameBox.y + frameBox.height,
      );

      // The back key puts the sheet away and stays in the player.
      await reportButton(page).click();
      await expect(
        reportSheet(page).getByRole('heading', { name: 'Report a problem' }),
      ).toBeVisible();
      // The key is pressed only after the sheet has come to rest, so it meets an open sheet and
      // not one still arriving.
      await waitUntilSettled(page);
      await pressBackButton(page);
      await expect(reportSheet(page)).toHaveCount(0);
      // One key press must do one thing: had it also reached the player, the address would have
      // changed.
      await expect(page).toHaveURL(/\/iframe$/);

      // The sheet is closed at this point, so `fillReport` opens it again itself. The `&` in the
      // note has to reach the server as typed, which the comparison with the kept report checks.
      await fillReport(page, 'Wrong episode', 'It plays episode 3 & then stops');
      await expect(reportSheet(page).getByRole('radio', { name: 'Wrong episode' })).toBeChecked();
      // The note is 31 characters long, with its `&` counted as one.
      await expect(reportSheet(page)).toContainText('31 / 200');
      expect(await focusInSheet(page)).toBe(true);
      await expectNoSeriousViolations(page);
      if (!night) await screenshotForReadme(page, 'report-sheet');
      await sendReport(page);

      await expectToasts(page, [THANKS]);
      await expect(reportButton(page)).toBeFocused();
      await expect(page).toHaveURL(/\/iframe$/);
      // Polled because the server's records are read outside the page. Exactly one is required, so
      // a report sent twice fails here.
      await expect.poll(() => reportsKept(backend)).toHaveLength(1);
      const [kept] = reportsKept(backend);
      // `toEqual` compares the whole record, so an additional field with a value would fail too.
      // The device's value cannot be known beforehand: its pattern is checked here, and its match
      // with the stored one just below.
      expect(kept).toEqual({
        title_link: series.movieinfo.link,
        episode_link: episode.link,
        choice: 'wrong-episode',
        note: 'It plays episode 3 & then stops',
        app_version: '2.0.3',
        device: expect.stringMatching(new RegExp(REPORT_DEVICE_PATTERN)),
      });
      expect(await storedValue(page, DEVICE_KEY)).toBe(kept.device);
      // Nothing may stay queued after a successful send, or a later start could send it again.
      expect(await storedValue(page, QUEUE_KEY)).toBeNull();
      // The operator's listing has it, by the episode's name.
      if (!night) {
        expect(await catalogue(backend, 'reports')).toContain(
          `  ${episode.link} "${episode.title}": 1 device, 1 report (wrong-episode 1)`,
        );
      }
    });

    test(`on a desktop, the sheet stands at the foot of the screen; Escape puts it away and stays in the player`, async ({
      page,
      request,
      backend,
    }) => {
      await page.setViewportSize(DESKTOP);
      await playSecondEpisode(page, night, request);
      // The sheet is opened from the keyboard here, so the focus has a definite place to return to
      // after Escape.
      await reportButton(page).focus();
      await page.keyboard.press('Enter');
      const sheet = reportSheet(page);
      await expect(sheet.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
      // Polled, since the heading can be visible a moment before the focus has moved into the
      // sheet.
      await expect.poll(() => focusInSheet(page)).toBe(true);
      // Nothing goes until a choice is made.
      await expect(sheet.getByRole('button', { name: 'Send' })).toBeDisabled();
      await expectNoSeriousViolations(page);
      // The box is measured at rest: while the sheet still slides, its foot is not where it will
      // end.
      await waitUntilSettled(page);
      const wrapper = sheet.locator('.modal-wrapper');
      const box = (await wrapper.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(600);
      // Rounding absorbs fractions of a pixel: a foot at 799.6 counts as 800.
      expect(Math.round(box.y + box.height)).toBe(DESKTOP.height);

      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(page).toHaveURL(/\/iframe$/);
      await expect(reportButton(page)).toBeFocused();

      // Sent without a note.
      await fillReport(page, 'Poor quality');
      await sendReport(page);
      await expectToasts(page, [THANKS]);
      // A single entry also shows that the sheet closed with Escape sent nothing. A note left out
      // is kept as an empty string, not dropped.
      await expect
        .poll(() => reportsKept(backend).map(({ choice, note }) => [choice, note]))
        .toEqual([['poor-quality', '']]);
    });

    test(`in landscape, the button waits beside Back clear of the frame, fades with it, and the sheet fits and scrolls`, async ({
      page,
      request,
      backend,
    }) => {
      // The episode is started upright and the screen turned afterwards, as `turnToLandscape`
      // expects a player that is already open.
      await page.setViewportSize(UPRIGHT);
      await playSecondEpisode(page, night, request);
      const { frameBox, tapOutsideTheFrame: outsideTheFrame } = await turnToLandscape(page);
      await outsideTheFrame();
      await expect(reportButton(page)).toBeVisible();
      for (const button of [backButton(page), reportButton(page)]) {
        const box = (await button.boundingBox())!;
        // A button's right edge may at most touch the frame's left edge: one at x 10 that is 44
        // wide needs a frame starting at 54 or later.
        expect(box.x + box.width).toBeLessThanOrEqual(frameBox.x);
      }

      // Both fade together after the last touch, and come back together.
      await holdTheClock(page);
      // No control keeps the focus, which leaves the time since the last touch to decide the fade.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // With the clock held, time passes only by this jump, so the test reaches the fade without
      // waiting for it.
      await page.clock.fastForward(CONTROLS_FADE_MS);
      await expect(reportButton(page)).toBeHidden();
      await expect(backButton(page)).toBeHidden();
      await outsideTheFrame();
      await expect(reportButton(page)).toBeVisible();
      await expect(backButton(page)).toBeVisible();

      // Time must run again before the sheet opens, since the checks below wait for it to settle.
      await page.clock.resume();
      await reportButton(page).click();
      const sheet = reportSheet(page);
      await expect(sheet.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
      const send = sheet.getByRole('button', { name: 'Send' });
      // The sheet fits the screen; what does not fit scrolls into view.
      await waitUntilSettled(page);
      const box = (await sheet.locator('.modal-wrapper').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractional layout: on a screen 390 high, a foot at 390.4
      // passes and one at 390.6 does not.
      expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE.height + 0.5);
      await sheet.getByRole('radio', { name: 'Something else' }).click();
      await send.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button, not just an edge of it.
      await expect(send).toBeInViewport({ ratio: 1 });
      await expectNoSeriousViolations(page);

      // The controls stay while the sheet is up, to take the focus back when it goes.
      await holdTheClock(page);
      // Twice the time that hid the controls above, so they would be gone by now if the open sheet
      // did not hold them.
      await page.clock.fastForward(2 * CONTROLS_FADE_MS);
      await page.clock.resume();
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(reportButton(page)).toBeVisible();
      await expect(reportButton(page)).toBeFocused();
      // A choice had been made, so the report could have been sent; Cancel must drop it.
      expect(reportsKept(backend)).toEqual([]);
    });

    test(`offline, the report waits on the device and goes once the network is back`, async ({
      page,
      context,
      request,
      backend,
    }) => {
      // Following starts before the player opens; begun later, it could miss the fetch of the
      // sheet's code and wait for one that has already happened.
      const fetches = followFetches(page);
      await page.setViewportSize(UPRIGHT);
      await playSecondEpisode(page, night, request);
      // The network goes while the episode plays: the sheet's code is already there.
      await fetches.sheetCodeFetched();
      await context.setOffline(true);
      await fillReport(page, "Doesn't play", 'stops at 3:00');
      await sendReport(page);
      await expectToasts(page, [KEPT_OFFLINE]);
      // Exactly one report waits. `objectContaining` leaves its other stored fields unchecked.
      expect(await storedValue(page, QUEUE_KEY)).toEqual([
        expect.objectContaining({ choice: 'doesnt-play', note: 'stops at 3:00' }),
      ]);
      expect(reportsKept(backend)).toEqual([]);

      // Nothing is tapped or reloaded after this: the network's return alone has to send the
      // report.
      await context.setOffline(false);
      await expect
        .poll(() => reportsKept(backend).map(({ choice, note }) => [choice, note]))
        .toEqual([['doesnt-play', 'stops at 3:00']]);
      // Polled separately, because the server can hold the report before the page has its reply
      // and clears the queue.
      await expect.poll(() => storedValue(page, QUEUE_KEY)).toBeNull();
    });
  });
}

test('a report that found no network goes at the next start', async ({
  page,
  request,
  backend,
}) => {
  await page.setViewportSize(UPRIGHT);
  await playSecondEpisode(page, false, request);
  // The browser believes it is online, but nothing reaches the server.
  await page.route('**/api/content/reports', (route) => route.abort('internetdisconnected'));
  await fillReport(page, 'Poor quality', 'blurry');
  await sendReport(page);
  await expectToasts(page, [KEPT_OFFLINE]);
  await expect.poll(() => storedValue(page, QUEUE_KEY)).toHaveLength(1);

  // The route has to go before the reload, or the attempt made at the start would be aborted as
  // well. `ignoreErrors` silences handlers still running when they are removed.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  // The reload does not lead back to the player: the app starts on this tab, and the report must
  // go from there without a touch.
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(favouriteRows(page).first()).toBeVisible();
  await expect
    .poll(() => reportsKept(backend).map(({ choice, note }) => [choice, note]))
    .toEqual([['poor-quality', 'blurry']]);
  await expect.poll(() => storedValue(page, QUEUE_KEY)).toBeNull();
});

test.describe('the sheet at 200 % text', () => {
  for (const night of [false, true]) {
    for (const viewport of [UPRIGHT, LANDSCAPE]) {
      test(`shows its choices and buttons whole, scrolling where it must (${night ? 'night' : 'day'}, ${viewport.width} × ${viewport.height})`, async ({
        page,
        request,
      }) => {
        await useLargeText(page);
        await page.setViewportSize(UPRIGHT);
        // Playback starts upright in all four combinations; the viewport under test is set only
        // afterwards.
        await playSecondEpisode(page, night, request);
        await page.setViewportSize(viewport);
        await reportButton(page).focus();
        await reportButton(page).click();
        const sheet = reportSheet(page);
        await expect(sheet.getByRole('heading', { name: 'Report a problem' })).toBeVisible();
        // Words and buttons are measured once passing overlays are gone, so that none covers the
        // sheet.
        await overlaysGone(page);
        await expectWholeWordsAndButtons(page, 'report sheet');
        const send = sheet.getByRole('button', { name: 'Send' });
        await send.scrollIntoViewIfNeeded();
        await expect(send).toBeInViewport({ ratio: 1 });
        await expectNoSeriousViolations(page);
      });
    }
  }
});
