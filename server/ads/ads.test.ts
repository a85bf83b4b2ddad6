/*
 * Tests the house ads from the plain functions up to the HTTP routes: the turn of the promotions,
 * the drawn posters and the cap on fills per device. The tests of the plain routes share one app,
 * and with it one running count of ads, so their order matters. The cap's tests start apps or
 * servers of their own, because remembered devices and address counts live in each instance.
 * InterstitialCap is also driven directly, with the time passed in as a number.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startTestApp,
  startTestServer,
  type TestApp,
  type TestServer,
} from '../testing/test-server.ts';
import { randomUUID } from 'node:crypto';
import { AD_DEVICE_COOKIE, DEVICES_KEPT, InterstitialCap } from './frequency-cap.ts';
import { PROMOTIONS, drawAdArt, houseAd } from './house-ads.ts';
import { UNIT_MAX_LENGTH } from './routes.ts';

const UNIT = 'ca-app-pub-1234567890123456/1234567890';

let server: TestApp;

beforeAll(async () => {
  // Each request without a cookie is a new device: more than one address makes by default.
  server = await startTestApp({ DEVICES_PER_ADDRESS: '100' });
});
afterAll(() => server.close());

/**
 * Sends no cookie, so each interstitial request is a new device and is not held back by the window
 * of the one before.
 */
async function get(path: string) {
  const reply = await server.app.inject({ url: path });
  return {
    status: reply.statusCode,
    headers: new Headers(reply.headers as HeadersInit),
    text: reply.body,
  };
}

/** A request to the ad network at its port, as a browser sends it. */
async function fetchAt(base: string, path: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${base}${path}`, { headers });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/** The device cookie that a reply sets, as the browser sends it back. */
function deviceCookie(headers: Headers): string {
  // Cuts the header at the first semicolon, dropping Max-Age, Path and the other attributes, which
  // a browser does not send back. A missing header becomes an empty text and fails the match
  // below.
  const cookie = /^[^;]+/.exec(headers.get('set-cookie') ?? '')?.[0] ?? '';
  expect(cookie).toMatch(new RegExp(`^${AD_DEVICE_COOKIE}=[0-9a-f-]{36}$`));
  return cookie;
}

describe('houseAd', () => {
  it('goes through every promotion in turn, then from the first again', () => {
    // One more than the four promotions: count 4 gives 4 % 4 = 0, the first again.
    const titles = Array.from({ length: PROMOTIONS.length + 1 }, (_, i) => houseAd(i).title);
    expect(new Set(titles.slice(0, -1)).size).toBe(PROMOTIONS.length);
    expect(titles.at(-1)).toBe(titles[0]);
    expect(houseAd(1)).toEqual({
      title: 'Try night mode',
      body: 'Easier on the eyes after dark. Switch it on in Settings and every screen follows.',
      image: '/api/ads/art/1.svg',
      imageWidth: 600,
      imageHeight: 400,
      link: '/tabs/tab5',
      closeAfterMs: 10_000,
    });
    // The key itself has to be absent, which toEqual would not show, since it passes over
    // undefined values.
    expect(houseAd(0)).not.toHaveProperty('closeAfterMs');
  });
});

describe('houseAd for a user in night mode', () => {
  it('never offers night mode, and goes through the other promotions in turn', () => {
    const others = PROMOTIONS.filter((promotion) => promotion.title !== 'Try night mode');
    const titles = Array.from(
      { length: PROMOTIONS.length * 2 },
      (_, i) => houseAd(i, { nightmode: true }).title,
    );
    expect(titles).not.toContain('Try night mode');
    expect(titles.slice(0, others.length)).toEqual(others.map((promotion) => promotion.title));
    // The promotions that fit are 0, 2 and 3, so count 1 picks 2. The picture keeps its index in
    // the full list, by which the art route looks it up.
    expect(houseAd(1, { nightmode: true }).image).toBe('/api/ads/art/2.svg');
  });
});

describe('drawAdArt', () => {
  it('escapes the title in the text and in the label', () => {
    // The title holds all five characters that markup escapes; the label is an attribute, where
    // quotes matter too.
    const svg = drawAdArt({ title: `<script>"x" & 'y'</script>`, emblem: 'bell', hue: 10 });
    expect(svg).not.toContain('<script');
    expect(svg).toContain(
      'aria-label="&lt;script&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/script&gt;"',
    );
    expect(svg).toContain('&lt;script&gt;&quot;x&quot; &amp;');
  });
});

describe('GET /api/ads/interstitial', () => {
  it('answers the next promotion each time, never cached, with or without a unit', async () => {
    const replies = [];
    for (const query of [`?unit=${encodeURIComponent(UNIT)}`, '', '?unit=x']) {
      const reply = await get(`/api/ads/interstitial${query}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-store');
      replies.push(JSON.parse(reply.text));
    }
    // Counts 0, 1 and 2 hold only while no earlier test has had a fill from the shared app.
    expect(replies).toEqual([houseAd(0), houseAd(1), houseAd(2)]);
  });

  it('never answers "Try night mode" to an app in night mode', async () => {
    const titles = [];
    // Eight requests go through the three fitting promotions more than twice, whatever count the
    // test before left.
    for (let i = 0; i < PROMOTIONS.length * 2; i++) {
      const reply = await get(`/api/ads/interstitial?unit=x&nightmode=true`);
      titles.push((JSON.parse(reply.text) as { title: string }).title);
    }
    expect(titles).not.toContain('Try night mode');
    const day = await get('/api/ads/interstitial?nightmode=false');
    expect(day.status).toBe(200);
  });

  it.each([
    ['an empty unit', '?unit=', 'The ad-unit identifier is empty.'],
    [
      'a night-mode flag that is not one',
      '?nightmode=yes',
      '"yes" is not a night-mode flag: "true" or "false"',
    ],
    [
      'a unit that is too long',
      `?unit=${'1'.repeat(UNIT_MAX_LENGTH + 1)}`,
      `The ad-unit identifier is longer than ${UNIT_MAX_LENGTH} characters.`,
    ],
    ['two units', '?unit=a&unit=b', 'The ad-unit identifier must be text.'],
  ])('refuses %s with 400', async (_case, query, error) => {
    // The schema refuses the query before the handler runs, so no device is counted and no
    // promotion is used up.
    const reply = await get(`/api/ads/interstitial${query}`);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ error });
  });

  it('accepts a unit of the longest length', async () => {
    expect((await get(`/api/ads/interstitial?unit=${'1'.repeat(UNIT_MAX_LENGTH)}`)).status).toBe(
      200,
    );
  });
});

describe('the frequency cap of GET /api/ads/interstitial, at the network’s port', () => {
  let network: TestServer;
  beforeAll(async () => {
    network = await startTestServer();
  });
  afterAll(() => network.close());
  // Runs after a failed test as well, so a faked date does not leak into the next one.
  afterEach(() => vi.useRealTimers());
  // The default of base is evaluated at each call, by which time beforeAll has set network.
  const ask = (headers: Record<string, string> = {}, base = network.url) =>
    fetchAt(base, '/api/ads/interstitial', headers);

  it('fills one interstitial per device in ADS_INTERSTITIAL_MIN_SECONDS (180), then another', async () => {
    // Only Date is faked, which the cap reads; real timers keep the HTTP exchange going.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T10:00:00Z') });
    const first = await ask();
    expect(first.status).toBe(200);
    const device = { cookie: deviceCookie(first.headers) };

    // 179,999 ms after the fill, one short of the window.
    vi.setSystemTime(new Date('2027-01-01T10:02:59.999Z'));
    const capped = await ask(device);
    expect(capped.status).toBe(204);
    expect(capped.text).toBe('');
    expect(capped.headers.get('set-cookie')).toBeNull();
    // Another device is not held back by the first one's window.
    expect((await ask({ cookie: 'other=1' })).status).toBe(200);

    // Exactly 180,000 ms after the fill, which is no longer less than the window. The refused
    // request did not move it, since only a fill records the time.
    vi.setSystemTime(new Date('2027-01-01T10:03:00Z'));
    const next = await ask(device);
    expect(next.status).toBe(200);
    expect(JSON.parse(next.text)).toHaveProperty('title');
    expect((await ask(device)).status).toBe(204);
  });

  it('takes a cookie it did not make for no device, and makes a new one', async () => {
    // The value lacks the form of a device id, so deviceFromCookie reads it as no cookie.
    const forged = { cookie: `${AD_DEVICE_COOKIE}=../../x` };
    for (let i = 0; i < 2; i++) {
      const reply = await ask(forged);
      expect(reply.status).toBe(200);
      deviceCookie(reply.headers);
    }
  });

  it('fills every request when the setting is 0', async () => {
    // With a window of 0, fill returns true without recording anything and knows accepts any
    // device, so the cookie still names its device.
    const uncapped = await startTestServer({ ADS_INTERSTITIAL_MIN_SECONDS: '0' });
    try {
      const first = await ask({}, uncapped.url);
      const device = { cookie: deviceCookie(first.headers) };
      for (let i = 0; i < 3; i++) {
        expect((await ask(device, uncapped.url)).status).toBe(200);
      }
    } finally {
      await uncapped.close();
    }
  });
});

describe('the frequency cap, for a client that leaves out or makes up its cookie', () => {
  let network: TestApp;
  beforeAll(async () => (network = await startTestApp({ DEVICES_PER_ADDRESS: '3' })));
  afterAll(() => network.close());

  // The address is chosen per call because new devices are counted by it; each case uses its own,
  // so as not to spend another's count.
  const askFrom = (remoteAddress: string, cookie?: string) =>
    network.app.inject({
      url: '/api/ads/interstitial',
      remoteAddress,
      headers: cookie === undefined ? {} : { cookie },
    });

  // A random UUID has the right form, but the cap has filled no such device, so it is treated like
  // a missing cookie.
  it.each([
    ['no cookie', '10.1.0.1', () => undefined],
    ['a made-up cookie', '10.1.0.2', () => `${AD_DEVICE_COOKIE}=${randomUUID()}`],
  ])(
    'counts new devices per address and answers one past the count as its last: %s',
    async (_label, address, cookie) => {
      const statuses = [];
      for (let n = 0; n < 6; n++) statuses.push((await askFrom(address, cookie())).statusCode);
      // Three new devices are filled. Requests four to six are answered as the third, which is
      // still inside its window.
      expect(statuses).toEqual([200, 200, 200, 204, 204, 204]);
      expect((await askFrom('10.1.0.3', cookie())).statusCode).toBe(200);
    },
  );

  it('keeps a capped device capped through more new devices than it remembers', async () => {
    const first = await askFrom('10.2.0.1');
    const device = /^[^;]+/.exec(String(first.headers['set-cookie']))![0];
    expect((await askFrom('10.2.0.1', device)).statusCode).toBe(204);
    const statuses: Record<number, number> = {};
    for (let n = 0; n < DEVICES_KEPT + 500; n++) {
      const address = `10.3.${n >> 8}.${n & 255}`;
      const { statusCode } = await askFrom(address);
      statuses[statusCode] = (statuses[statusCode] ?? 0) + 1;
    }
    // Had the cap dropped its oldest entries to make room, this device would be unknown by now and
    // filled as a new one.
    expect((await askFrom('10.2.0.1', device)).statusCode).toBe(204);
    // The memory held the capped devices; the new ones past its room got no fill.
    expect(statuses[204]).toBeGreaterThanOrEqual(500);
  });
});

describe('InterstitialCap', () => {
  const minute = 60_000;

  it('never forgets a device inside its window: a new one gets no fill while memory is full', () => {
    const cap = new InterstitialCap(3 * minute, 2);
    expect([cap.fill('a', 0), cap.fill('b', minute)]).toEqual([true, true]);
    // "a" is two minutes into its three, so makeRoom stops at the first entry and frees nothing.
    expect(cap.fill('c', 2 * minute)).toBe(false);
    expect(cap.knows('c')).toBe(false);
    expect([cap.fill('a', 2 * minute), cap.fill('b', 2 * minute)]).toEqual([false, false]);
    // Once the window of "a" has passed, "a" is forgotten to make room, and "b" stays capped.
    expect(cap.fill('c', 3 * minute)).toBe(true);
    expect(cap.knows('a')).toBe(false);
    // "b" was filled at minute 1, so two of its three minutes have passed.
    expect(cap.fill('b', 3 * minute)).toBe(false);
  });
});

describe('GET /api/ads/art/<n>.svg', () => {
  it("serves every promotion's poster that an ad names, at the size the ad names", async () => {
    for (let i = 0; i < PROMOTIONS.length; i++) {
      const ad = houseAd(i);
      // Follows the path in the ad, so artPath and the route have to agree.
      const reply = await get(ad.image);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(reply.text).toBe(drawAdArt(PROMOTIONS[i]!));
      expect(reply.text).toMatch(
        new RegExp(
          `^<svg [^>]*width="${ad.imageWidth}" height="${ad.imageHeight}"[^>]*>.*</svg>$`,
          's',
        ),
      );
    }
  });

  // The first name has the right form but is one past the last index; the others fail the pattern
  // of one to three digits and ".svg". All fit the schema's 16 characters, so they reach the
  // handler and get 404 instead of 400.
  it.each([
    `${PROMOTIONS.length}.svg`,
    '-1.svg',
    '1.png',
    '0001.svg',
    '..%2F..%2Fapp.ts',
    '1.svg.svg',
  ])('answers 404 for %s', async (file) => {
    const reply = await get(`/api/ads/art/${file}`);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ error: 'No such picture' });
  });
});
