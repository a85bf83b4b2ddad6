/*
 * Follows one series from home's row to the title screen, the player and the History tab, and
 * checks that each stop knows which episode was played last. The history record for Episode 30 is
 * built from the content server's own replies and seeded into an account; playing the next episode
 * then moves it on to Episode 31 while the test runs. The ad replies are read along the way,
 * because an interstitial has to be closed before the screen beneath can be used. The journey runs
 * on a phone and a desktop viewport, by day and by night.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { TitleItem, TitleRecord } from '../contract/content-replies';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { ANN, expect, pressBackButton, screenshotForReadme, test } from './support/fixtures';
import { closeInterstitial } from './support/info';
import { historyRows, openTab, signInWithLibrary } from './support/library';
import { episodeRows, overlaysGone, titleScreen } from './support/title';

/** A demo series of 100 episodes: its 30th is far below the first page of 20 rows. */
const SERIES = '/series/iraze-harbor';

/**
 * Posts to the content endpoint directly, outside the page. The reply is cast to `T` without a
 * check of its shape, so `T` has to fit the kind asked for.
 */
async function ask<T>(request: APIRequestContext, body: Record<string, string>): Promise<T> {
  const reply = await request.post('/api/content/getdata', { data: body });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

/** The history record of playing the series' episode `name` (the item as a list hands it over). */
async function playOfEpisode(request: APIRequestContext, name: string) {
  // Two replies are needed: the list item goes into the record whole, as `movieinfo`, while the
  // full title record supplies the picture and the episode.
  const item = await ask<TitleItem>(request, { ask: 'animelink', link: SERIES });
  const record = await ask<TitleRecord>(request, { ask: 'getallepisodes', link: SERIES });
  // `name` must equal an episode's title exactly, such as "Episode 30", because the link and the
  // video address of the play are copied from the entry found.
  const episode = record.episodes.find((entry) => entry.title === name)!;
  return {
    played: {
      title: item.title,
      dateTime: '2027-1-2at20:5',
      time: '20:5',
      date: '2027-1-2',
      today: new Date().toISOString(),
      image: record.image,
      movieinfo: item,
      episode: { ...episode, watch: true },
    },
    record,
  };
}

/** The next interstitial request's reply status: 200 an ad, 204 no fill. */
function nextAdReply(page: Page): Promise<number> {
  // Call it before the click that opens a title and await it afterwards: the promise sees only
  // replies that arrive once it is waiting.
  return page
    .waitForResponse((reply) => reply.url().includes('/api/ads/interstitial'))
    .then((reply) => reply.status());
}

/** The marked episode row of the title screen in front: the one it was opened at. */
const markedEpisode = (page: Page) =>
  titleScreen(page).locator('button.episode[aria-current="true"]');

const SCREENS = [
  { name: 'upright phone', viewport: { width: 360, height: 740 }, phone: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, phone: false },
];

test.describe('picking up where one left off', () => {
  for (const screen of SCREENS) {
    for (const night of [false, true]) {
      test(`the home row opens the title at the episode played last, Play next plays the one after, and the history opens at it (${
        night ? 'night' : 'day'
      }, ${screen.name})`, async ({ page, request }) => {
        await page.setViewportSize(screen.viewport);
        // The clock is installed before the reload, so that the app starts its timers on it and
        // the test can later jump over a wait.
        await page.clock.install();
        const { played, record } = await playOfEpisode(request, 'Episode 30');
        await signInWithLibrary(page, request, ANN, { favourites: [], history: [played] });
        await storeNightMode(page, night);
        await page.reload();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);

        const row = page.getByRole('list', { name: 'Continue watching' });
        const card = row.getByRole('button', { name: /Iraze Harbor/ });
        await expect(card).toHaveText(/Iraze Harbor\s*Episode 30/);
        await overlaysGone(page);
        await expectNoSeriousViolations(page);

        // The first title opened gets an interstitial; the network fills no other for a while.
        let ad = nextAdReply(page);
        await card.click();
        expect(await ad).toBe(200);
        await expect(markedEpisode(page)).toHaveText('Iraze Harbor Episode 30');
        await closeInterstitial(page);
        // Episodes come newest first, so in a series of 100 the 30th is row 71, on the fourth page
        // of 20 (rows 61 to 80). Being in view shows that the list was both filled and scrolled
        // that far.
        await expect(markedEpisode(page)).toBeInViewport();
        // Pages of rows down to it (4 of 20); a tall window lets the endless scroll add more.
        if (screen.phone) await expect(episodeRows(page)).toHaveCount(80);
        else await expect.poll(() => episodeRows(page).count()).toBeGreaterThanOrEqual(80);
        const next = titleScreen(page).getByRole('button', { name: 'Play next: Episode 31' });
        await expect(next).toBeVisible();
        await overlaysGone(page);
        await expectNoSeriousViolations(page);

        ad = nextAdReply(page);
        await next.click();
        // Playing asks for an ad as well; a 204 means that there is no dialog to close on the way
        // to the player.
        expect(await ad).toBe(204);
        // Moves the installed clock on by 3.5 seconds, so a timer due in that span fires without
        // the real wait.
        await page.clock.fastForward(3500);
        await expect(page).toHaveURL(/\/iframe$/);
        const episode31 = record.episodes.find((entry) => entry.title === 'Episode 31')!;
        await expect(page.locator('app-iframe iframe')).toHaveAttribute('src', episode31.videolink);
        await pressBackButton(page);
        await expect(page).toHaveURL(/\/movieinfo$/);
        await expect(
          titleScreen(page).getByRole('button', { name: 'Play next: Episode 32' }),
        ).toBeVisible();

        await titleScreen(page).locator('ion-back-button').click();
        await openTab(page, 'Home');
        // The locator goes by the series' name and not by the episode, so it still finds the card
        // after its text has moved on from Episode 30.
        await expect(card).toHaveText(/Episode 31\s*Next: Episode 32/);
        await expectNoSeriousViolations(page);
        if (screen.phone) {
          await screenshotForReadme(page, `continue-watching-${night ? 'night' : 'day'}`);
        }

        await openTab(page, 'History');
        // The play made a moment ago must head the list, where the seeded record stood for Episode
        // 30.
        await expect(historyRows(page).first()).toContainText('Episode 31');
        ad = nextAdReply(page);
        await historyRows(page).first().click();
        expect(await ad).toBe(204);
        await expect(markedEpisode(page)).toHaveText('Iraze Harbor Episode 31');
        await expect(markedEpisode(page)).toBeInViewport();
        await overlaysGone(page);
        await expectNoSeriousViolations(page);
      });
    }
  }
});
