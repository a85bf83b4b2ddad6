import type { HouseAd } from '../../contract/house-ad.ts';
import { escapeMarkup, wrapTitle } from '../content/posters.ts';

/** One promotion of the app itself, shown where an ad network would show an ad. */
export interface Promotion {
  title: string;
  body: string;
  /** The app's screen that the promotion is about. */
  link: string;
  /** The interstitial closes itself after this long; without it, it stays until closed. */
  closeAfterMs?: number;
  emblem: 'bell' | 'moon' | 'heart' | 'clock';
  hue: number;
  /** The setting it asks the user to switch on: not offered to one who has it on already. */
  offers?: keyof AdAudience;
}

/** What the app tells about its user, so that no promotion offers what the user already has. */
export interface AdAudience {
  nightmode: boolean;
}

export const PROMOTIONS: readonly Promotion[] = [
  {
    title: 'Turn on notifications for new episodes',
    body: 'Mark a series as a favourite and switch on notifications in Settings: you hear the moment its next episode is out.',
    link: '/tabs/tab5',
    emblem: 'bell',
    hue: 205,
  },
  {
    title: 'Try night mode',
    body: 'Easier on the eyes after dark. Switch it on in Settings and every screen follows.',
    link: '/tabs/tab5',
    closeAfterMs: 10_000,
    emblem: 'moon',
    hue: 250,
    offers: 'nightmode',
  },
  {
    title: 'Keep your favourites on every device',
    body: 'Sign in with your e-mail and your favourites and history come back after a re-install or on a new phone.',
    link: '/tabs/tab3',
    emblem: 'heart',
    hue: 340,
  },
  {
    title: 'Pick up where you left off',
    body: 'History keeps the episodes you played, newest first: one tap takes you back in.',
    link: '/tabs/tab4',
    closeAfterMs: 12_000,
    emblem: 'clock',
    hue: 28,
  },
];

/** Every promotion's poster has this size. */
export const ART_WIDTH = 600;
export const ART_HEIGHT = 400;

export function artPath(index: number): string {
  return `/api/ads/art/${index}.svg`;
}

/**
 * The `count`-th house ad (from 0) for `audience`: the promotions that fit it in turn, from the
 * first again after the last.
 */
export function houseAd(count: number, audience: AdAudience = { nightmode: false }): HouseAd {
  const fitting = PROMOTIONS.flatMap((promotion, index) =>
    promotion.offers !== undefined && audience[promotion.offers] ? [] : [index],
  );
  const index = fitting[count % fitting.length]!;
  const { title, body, link, closeAfterMs } = PROMOTIONS[index]!;
  const reply: HouseAd = {
    title,
    body,
    image: artPath(index),
    imageWidth: ART_WIDTH,
    imageHeight: ART_HEIGHT,
    link,
  };
  if (closeAfterMs !== undefined) reply.closeAfterMs = closeAfterMs;
  return reply;
}

const EMBLEMS: Record<Promotion['emblem'], string> = {
  bell:
    '<path d="M0,-70 C-38,-70 -52,-40 -52,-6 L-52,26 L-68,46 L68,46 L52,26 L52,-6 C52,-40 38,-70 0,-70 Z"/>' +
    '<circle cx="0" cy="62" r="14"/>',
  moon: '<path d="M22,-72 A74,74 0 1 0 72,30 A58,58 0 1 1 22,-72 Z"/>',
  heart:
    '<path d="M0,64 C-40,34 -76,6 -76,-26 C-76,-52 -56,-70 -34,-70 C-18,-70 -6,-60 0,-48 C6,-60 18,-70 34,-70 C56,-70 76,-52 76,-26 C76,6 40,34 0,64 Z"/>',
  clock:
    '<circle cx="0" cy="0" r="70" fill="none" stroke="#ffffff" stroke-width="12"/>' +
    '<path d="M0,0 L0,-44 M0,0 L32,18" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>',
};

/** The poster of a promotion: its emblem over a gradient, and its title (escaped) below. */
export function drawAdArt(promotion: Pick<Promotion, 'title' | 'emblem' | 'hue'>): string {
  const width = ART_WIDTH;
  const height = ART_HEIGHT;
  const hue = ((promotion.hue % 360) + 360) % 360;
  const lines = wrapTitle(promotion.title, 24, 2);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${300 + i * 42}" text-anchor="middle" font-size="34">${escapeMarkup(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeMarkup(promotion.title)}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},75%,22%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width / 2}" cy="140" r="110" fill="#ffffff" fill-opacity="0.12"/>` +
    `<g transform="translate(${width / 2} 140)" fill="#ffffff">${EMBLEMS[promotion.emblem]}</g>` +
    `<g font-family="Helvetica, Arial, sans-serif" font-weight="700" fill="#ffffff">` +
    `<text x="24" y="36" font-size="14" letter-spacing="3" fill-opacity="0.8">APP TIP</text>` +
    text +
    `</g></svg>`
  );
}
