import type { APIRequestContext } from '@playwright/test';
import type { TitleItem, TitleRecord } from '../contract/content-replies';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { ANN, expect, screenshotForReadme, test } from './support/fixtures';
import { closeInterstitial } from './support/info';
import { openTab, signInWithLibrary } from './support/library';
import { episodeRows, titleScreen } from './support/title';

/** A demo series of 100 episodes: its 30th is far below the first page of 20 rows. */
const SERIES = '/series/iraze-harbor';

async function ask<T>(request: APIRequestContext, body: Record<string, string>): Promise<T> {
  const reply = await request.post('/api/content/getdata', { data: body });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

/** The history record of playing the series' episode `name` (the item as a list hands it over). */
async function playOfEpisode(request: APIRequestContext, name: string) {
  const item = await ask<TitleItem>(request, { ask: 'animelink', link: SERIES });
  const record = await ask<TitleRecord>(request, { ask: 'getallepisodes', link: SERIES });
  const episode = record.episodes.find((entry) => entry.title === name)!;
  return {
    title: item.title,
    dateTime: '2027-1-2at20:5',
    time: '20:5',
    date: '2027-1-2',
    today: new Date().toISOString(),
    image: record.image,
    movieinfo: item,
    episode: { ...episode, watch: true },
  };
}

test.describe('continue watching', () => {
  for (const night of [false, true]) {
    test(`the home tab's row opens the title at the episode played last, the next one offered (${
      night ? 'night' : 'day'
    })`, async ({ page, request }) => {
      const played = await playOfEpisode(request, 'Episode 30');
      await signInWithLibrary(page, request, ANN, { favourites: [], history: [played] });
      await storeNightMode(page, night);
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);

      const row = page.getByRole('list', { name: 'Continue watching' });
      const card = row.getByRole('button', { name: /Iraze Harbor/ });
      await expect(card).toHaveText(/Iraze Harbor\s*Episode 30/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSeriousViolations(page);
      await screenshotForReadme(page, `continue-watching-${night ? 'night' : 'day'}`);

      await card.click();
      const episode = titleScreen(page).locator('ion-item.episode[aria-current="true"]');
      await expect(episode).toHaveText('Iraze Harbor Episode 30');
      await closeInterstitial(page);
      await expect(episode).toBeInViewport();
      await expect(episodeRows(page)).toHaveCount(80);
      const next = titleScreen(page).getByRole('button', { name: 'Play next: Episode 31' });
      await expect(next).toBeVisible();
      await expectNoSeriousViolations(page);

      await titleScreen(page).locator('ion-back-button').click();
      await openTab(page, 'Home');
      await expect(card).toHaveText(/Episode 30\s*Next: Episode 31/);
    });
  }
});
