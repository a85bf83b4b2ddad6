// What a returning user's device holds when the app starts: a signed-in guest, the home
// screen's two caches as the home screen keeps them, and a few favourites as the title screen
// stores them. Taken from the real back end, so every picture and link in them resolves.
import type { Browser } from '@playwright/test';

export type Storage = Record<string, string>;

export interface ReturningUser {
  /** A stored user with both home caches: the app lands on the home tab. */
  home: Storage;
  /** The same with stored favourites: the app lands on the favourites tab. */
  favourites: Storage;
  /** The first featured title: the home tab counts as shown once it is laid out. */
  featuredTitle: string;
  /** The first favourite's title: the favourites tab counts as shown once it is laid out. */
  favouriteTitle: string;
}

interface Item {
  title: string;
  link: string;
}

const LATEST_LINK = 'movie/filter/all/all/all/all/all/latest/?page=1';
const RECENT_KEPT = 10;
const FAVOURITES = 3;

/** Signs a guest in through the login screen, then stores what the screens would have. */
export async function returningUser(browser: Browser, baseUrl: string): Promise<ReturningUser> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: baseUrl });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    const signedIn = (await page.evaluate(() => ({ ...localStorage }))) as Storage;
    // The screens' own writes (the load counter, a cache already filled) are not wanted.
    const { user, ...rest } = signedIn;
    const identity = Object.fromEntries(
      Object.entries(rest).filter(([key]) => key.startsWith('platform:')),
    );

    const ask = async <T>(request: Record<string, string>): Promise<T> => {
      const reply = await context.request.post('/api/content/getdata', { data: request });
      if (!reply.ok()) throw new Error(`content request ${request['ask']}: ${reply.status()}`);
      return (await reply.json()) as T;
    };
    const featured = await ask<Item[]>({ ask: 'homeslider' });
    const latest = await ask<Item[]>({ ask: 'newsession', link: LATEST_LINK });
    const favourites: Record<string, unknown>[] = [];
    for (const item of latest.slice(0, FAVOURITES)) {
      const record = await ask<Record<string, unknown>>({
        ask: 'getallepisodes',
        link: `${item.link}/watching.html`,
      });
      favourites.push({ ...record, movieinfo: item });
    }

    const home: Storage = {
      ...identity,
      user,
      homeslider: JSON.stringify(featured),
      moviecontent: JSON.stringify(latest.slice(0, RECENT_KEPT)),
    };
    return {
      home,
      favourites: { ...home, favouriteback: JSON.stringify(favourites) },
      featuredTitle: featured[0].title,
      favouriteTitle: String(favourites[0]['title']),
    };
  } finally {
    await context.close();
  }
}
