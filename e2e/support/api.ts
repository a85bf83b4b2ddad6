import { expect, type APIRequestContext } from '@playwright/test';

export interface Account {
  email: string;
  password: string;
  name: string;
}

export interface SignedInAccount {
  uid: string;
  token: string;
}

/** Creates an e-mail account on the back end directly, as another device would have. */
export async function createAccount(
  request: APIRequestContext,
  account: Account,
): Promise<SignedInAccount> {
  const reply = await request.post('/api/identity/signup', {
    data: { email: account.email, password: account.password, displayName: account.name },
  });
  expect(reply.status()).toBe(201);
  const body = (await reply.json()) as { token: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.token };
}

/** Replaces a document whole, with the owner's session. */
export async function setDocument(
  request: APIRequestContext,
  owner: SignedInAccount,
  path: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const reply = await request.put(`/api/documents/${path}`, {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { fields },
  });
  expect(reply.ok()).toBe(true);
}

export async function announce(
  request: APIRequestContext,
  secret: string,
  notification: { topic: string; title: string; link: string },
): Promise<void> {
  const reply = await request.post('/api/push/announce', {
    headers: { authorization: `Bearer ${secret}` },
    data: notification,
  });
  expect(reply.ok()).toBe(true);
}

/** A favourite as the title screen stores it: the title record with the item it came from. */
export function favouriteRecord(title: string, link: string) {
  return {
    title,
    image: '127.0.0.1/posters/1.webp',
    duration: '24 min',
    imdb: '7.9',
    quality: 'HD',
    release: '2024',
    description: 'A story.',
    genres: [{ title: 'Action' }],
    actor: [],
    director: [],
    country: [{ title: 'Japan' }],
    episodes: [{ link: `${link}/ep-1`, title: 'Episode 1', videolink: '/play/1' }],
    movieinfo: { title, image: 'https://127.0.0.1/posters/1.webp', link },
  };
}

export function historyRecord(title: string, link: string) {
  return {
    title,
    dateTime: '2026-12-01 20:00',
    time: '20:00',
    date: '2026-12-01',
    today: '2026-12-01T20:00:00.000Z',
    image: '127.0.0.1/posters/1.webp',
    movieinfo: { title, image: 'https://127.0.0.1/posters/1.webp', link },
    episode: { link: `${link}/ep-1`, title: 'Episode 1', videolink: '/play/1', watch: true },
  };
}

/** Gives `owner` a cloud record holding these lists, as another device of theirs would have. */
export async function givenCloudRecord(
  request: APIRequestContext,
  owner: SignedInAccount,
  lists: { favourites: unknown[]; history?: unknown[] },
): Promise<void> {
  await setDocument(request, owner, `users/${owner.uid}`, {
    uid: owner.uid,
    favoritemovie: lists.favourites,
    historymovie: lists.history ?? [],
    watchlistmovie: [],
  });
}
