import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { TitleItem, TitleRecord } from '../../contract/content-replies';

async function content<T>(request: APIRequestContext, body: Record<string, string>): Promise<T> {
  const reply = await request.post('/api/content/getdata', { data: body });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

/** The title screen in front (earlier ones may still sit underneath in the page stack). */
export function titleScreen(page: Page): Locator {
  return page.locator('app-movieinfo:not(.ion-page-hidden)');
}

/** The episode rows of the title screen in front, in order. */
export function episodeRows(page: Page): Locator {
  return titleScreen(page).locator('button.episode');
}

/** Opens the first recently added title of the home tab; resolves with its name. */
export async function openTitleFromHome(page: Page): Promise<string> {
  const card = page.locator('app-home app-title-card').first();
  await expect(card).toBeVisible();
  const name = (await card.locator('.name').textContent())?.trim() ?? '';
  await card.click();
  await expect(page).toHaveURL(/\/movieinfo$/);
  await expect(episodeRows(page).first()).toBeVisible();
  return name;
}

/** A catalogue title whose first country is India, as a list screen hands it over. */
export async function titleFirstMadeInIndia(request: APIRequestContext): Promise<TitleItem> {
  const items = await content<TitleItem[]>(request, {
    ask: 'newsession',
    link: 'movie/filter/all/all/all/6/all/latest/?page=1',
  });
  for (const item of items) {
    const record = await content<TitleRecord>(request, { ask: 'getallepisodes', link: item.link });
    if (record.country[0]?.title === 'India') return item;
  }
  throw new Error('the catalogue has no title first made in India');
}

/** The push topics the back end holds for this browser's device. */
export async function deviceTopics(page: Page, request: APIRequestContext): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem('platform:push-device'));
  if (!token) return [];
  const reply = await request.get('/api/push/subscriptions', {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!reply.ok()) return [];
  return ((await reply.json()) as { topics: string[] }).topics;
}

/** Whether the row carries the watched mark. */
export function watchedMark(row: Locator): Locator {
  return row.locator('[aria-label="Watched"]');
}

/**
 * Closes the ads gate as a stored server record does, so the interstitials of opening a title
 * and playing an episode (whose close button counts down) stay out of the journey's way.
 */
export async function switchAdsOff(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('servermessage', JSON.stringify({ ads: false })));
}

/** Waits until no loading overlay is on screen (nor fading out). */
export async function overlaysGone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
