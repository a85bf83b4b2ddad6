import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { createAccount, givenCloudRecord, type Account, type SignedInAccount } from './api';
import type { Backend } from './backend';
import { signInWithEmail, storedValue } from './fixtures';
import { watchOverlayTransitions } from './settled';
import type { TitleItem, TitleRecord } from '../../contract/content-replies';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

/** Runs the operator's catalogue command against the data folder of the journey's back end. */
export async function catalogue(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'catalogue', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: backend.dataDir },
  });
  return stdout;
}

/** Sets the operator's message card with the catalogue command, under a new id. */
export async function setServerMessage(
  backend: Backend,
  message: { title: string; body: string; button: { name: string; link: string } },
): Promise<void> {
  await catalogue(
    backend,
    'message',
    '--title',
    message.title,
    '--body',
    message.body,
    '--button-name',
    message.button.name,
    '--button-link',
    message.button.link,
  );
}

async function content<T>(request: APIRequestContext, body: Record<string, string>): Promise<T> {
  const reply = await request.post('/api/content/getdata', { data: body });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

/** The first `count` series of the catalogue (titles with episodes that can gain one more). */
export async function someSeries(request: APIRequestContext, count: number): Promise<TitleItem[]> {
  const items = await content<TitleItem[]>(request, {
    ask: 'newsession',
    link: 'movie/filter/all/all/all/all/all/latest/?page=1',
  });
  const series = items.filter((item) => Number(item.episode) > 1);
  expect(series.length).toBeGreaterThanOrEqual(count);
  return series.slice(0, count);
}

/** A favourite as the title screen stores it: the title record with the item it came from. */
export async function favouriteOf(request: APIRequestContext, item: TitleItem) {
  const record = await content<TitleRecord>(request, { ask: 'getallepisodes', link: item.link });
  return { ...record, movieinfo: item };
}

/** A history record of playing the newest episode of `favourite` at the given moment. */
export function playOf(
  favourite: Awaited<ReturnType<typeof favouriteOf>>,
  date: string,
  time: string,
) {
  const episode = favourite.episodes[0];
  return {
    title: favourite.movieinfo.title,
    dateTime: `${date}at${time}`,
    time,
    date,
    today: new Date().toISOString(),
    image: favourite.image,
    movieinfo: favourite.movieinfo,
    episode: { ...episode, watch: true },
  };
}

/**
 * Gives a new e-mail account these lists in its cloud record, signs in with it on `page` and
 * restarts the app, as a user coming back to a device would.
 */
export async function signInWithLibrary(
  page: Page,
  request: APIRequestContext,
  account: Account,
  lists: { favourites: unknown[]; history?: unknown[] },
): Promise<SignedInAccount> {
  const owner = await createAccount(request, account);
  await givenCloudRecord(request, owner, lists);
  await signInWithEmail(page, account);
  await expect.poll(() => storedValue(page, 'favouriteback')).toEqual(lists.favourites);
  await page.reload();
  return owner;
}

/** The favourites tab's rows, in the order shown. */
export function favouriteRows(page: Page): Locator {
  return page.locator('app-favorite ion-reorder-group button.row');
}

export function historyRows(page: Page): Locator {
  return page.locator('app-airing button.row');
}

/** Opens a tab by its button, as a user does. */
export async function openTab(page: Page, name: 'Home' | 'Favorites' | 'History'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Drags a favourite by its handle onto the row at `to`, pausing on the way as a finger does. */
export async function dragFavourite(page: Page, from: number, to: number): Promise<void> {
  const handle = favouriteRows(page).nth(from).locator('ion-reorder');
  const target = favouriteRows(page).nth(to);
  const start = await handle.boundingBox();
  const end = await target.boundingBox();
  if (!start || !end) throw new Error('the rows are not on screen');
  const x = start.x + start.width / 2;
  await page.mouse.move(x, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, end.y + end.height * 0.75, { steps: 12 });
  await page.mouse.up();
}

/**
 * Runs `use` on a second device of the same user: a fresh browser profile of the phone's size,
 * signed in with `account`, ending on the home tab.
 */
export async function onSecondDevice(
  browser: Browser,
  account: Account,
  use: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
  });
  try {
    await watchOverlayTransitions(context);
    const page = await context.newPage();
    await signInWithEmail(page, account);
    await use(page);
  } finally {
    await context.close();
  }
}
