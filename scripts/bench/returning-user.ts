// What a returning user's device holds when the app starts: a signed-in guest, the home
// screen's two caches as the home screen keeps them, and a few favourites as the title screen
// stores them, with the server's message as the favourites tab keeps it. Taken from the real back end, so every picture and link in them resolves.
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

const SESSION_KEY = 'platform:identity-session';
const LATEST_LINK = 'movie/filter/all/all/all/all/all/latest/?page=1';
const RECENT_KEPT = 10;
/** BENCH_FAVOURITES=<n> stores that many instead (a fan's list is longer). */
const FAVOURITES = Number(process.env['BENCH_FAVOURITES'] ?? 3);

interface Guest {
  /** The keys signing in left: the user record and the identity session. */
  storage: Storage;
  uid: string;
  token: string;
}

/** A guest signed in through the login screen, as on a first start. */
async function signInAsGuest(browser: Browser, baseUrl: string): Promise<Guest> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: baseUrl });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    const stored = (await page.evaluate(() => ({ ...localStorage }))) as Storage;
    // Only what signing in wrote: not the load counter nor a cache the home tab filled.
    const storage: Storage = Object.fromEntries(
      Object.entries(stored).filter(([key]) => key === 'user' || key.startsWith('platform:')),
    );
    const session = JSON.parse(storage[SESSION_KEY] ?? 'null') as {
      token: string;
      user: { uid: string };
    } | null;
    if (!session) throw new Error('signing in as a guest left no session');
    return { storage, uid: session.user.uid, token: session.token };
  } finally {
    await context.close();
  }
}

/**
 * What the favourites tab keeps of the server's message after a visit: a user who lands on the
 * tab every day has it from the day before, and sees no card arrive and push the list down.
 */
async function messageAsStored(
  browser: Browser,
  baseUrl: string,
  storage: Storage,
): Promise<Storage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: baseUrl });
  try {
    const page = await context.newPage();
    await page.addInitScript((seed: Storage) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }, storage);
    await page.goto('/');
    await page.waitForURL(/\/tabs\/tab3$/);
    const message = await page
      .waitForFunction(() => localStorage.getItem('servermsg'), undefined, { timeout: 10_000 })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    return message === null ? {} : { servermsg: message };
  } finally {
    await context.close();
  }
}

/**
 * Two guests: one without favourites, who lands on the home tab, and one whose favourites are
 * on the device and in the cloud record (the start-up listener writes the record's copy back
 * over the device's, so both must hold them), who lands on the favourites tab.
 */
export async function returningUser(browser: Browser, baseUrl: string): Promise<ReturningUser> {
  const homeGuest = await signInAsGuest(browser, baseUrl);
  const favouritesGuest = await signInAsGuest(browser, baseUrl);
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: baseUrl });
  try {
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
    const { uid, token } = favouritesGuest;
    const stored = await context.request.put(`/api/documents/users/${uid}`, {
      headers: { authorization: `Bearer ${token}` },
      data: { fields: { uid, favoritemovie: favourites, historymovie: [], watchlistmovie: [] } },
    });
    if (!stored.ok()) throw new Error(`storing the cloud record: ${stored.status()}`);

    const caches: Storage = {
      homeslider: JSON.stringify(featured),
      moviecontent: JSON.stringify(latest.slice(0, RECENT_KEPT)),
    };
    const favouritesDevice: Storage = {
      ...favouritesGuest.storage,
      ...caches,
      favouriteback: JSON.stringify(favourites),
    };
    return {
      home: { ...homeGuest.storage, ...caches },
      favourites: {
        ...favouritesDevice,
        ...(await messageAsStored(browser, baseUrl, favouritesDevice)),
      },
      featuredTitle: featured[0].title,
      favouriteTitle: String(favourites[0]['title']),
    };
  } finally {
    await context.close();
  }
}
