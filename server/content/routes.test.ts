import { execFile } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { PAGE_SIZE, catalogueOf } from './catalogue.ts';
import { setServerMessage } from './editing.ts';
import { ClientGate } from './client-gate.ts';
import { ContentReplies, type SlowReads } from './getdata.ts';
import { importRecords } from './importer.ts';
import { posterVersion } from './posters.ts';

/**
 * Links in requests may be bare paths or begin with this address and are answered alike, while a
 * link to another site gets a 400. It is also the base link given to the reply keepers built by
 * hand below.
 */
const BASE = 'https://catalogue.zemblo.example';
/**
 * Two folders up from this one. The catalogue command is started from here because its script is
 * named by a path relative to this folder.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Six named titles come before PAGE_SIZE + 6 filler films, so the whole list runs to exactly two
 * pages, the second holding 12. Blue Sky's three episodes differ on purpose: one has only a name,
 * one its own video address and one its own link, so both the built values and the given ones are
 * checked. The tests rely on the order of this list.
 */
const fixture = {
  featured: ['/series/blue-sky', '/film/red-moon'],
  titles: [
    {
      title: 'Blue Sky',
      link: '/series/blue-sky',
      kind: 'series',
      mquality: 'HD',
      duration: 'Duration: 24 min',
      imdb: 'IMDb: 7.9',
      quality: 'Quality: HD',
      release: 'Release: 2021',
      description: 'Two pilots.',
      genres: ['Action', 'TV Show'],
      actor: ['Rina Okavel', 'Tomo Sarel'],
      country: ['Japan'],
      episodes: [
        { title: 'Episode 1' },
        { title: 'Episode 2', videolink: 'https://video.example/blue-sky/2' },
        { title: 'Episode 3', link: '/series/blue-sky/ep-three' },
      ],
    },
    {
      title: 'Red Moon',
      link: '/film/red-moon',
      kind: 'film',
      mquality: 'HD',
      genres: ['Sci-Fi'],
      actor: ['Rina Okavel'],
      director: ['Aro Venn'],
      country: ['India', 'Japan'],
    },
    { title: 'The Blue Sky Academy', link: '/series/the-blue-sky-academy', kind: 'series' },
    { title: 'Blue Skyline Drift', link: '/series/blue-skyline-drift', kind: 'series' },
    { title: 'Skyward Blue', link: '/series/skyward-blue', kind: 'series' },
    {
      title: "Tom & Jerry's <Best>",
      link: '/series/tom-and-jerrys-best',
      kind: 'series',
      image: 'https://img.example/tom.jpg',
      country: ['United States'],
    },
    ...Array.from({ length: PAGE_SIZE + 6 }, (_, i) => ({
      title: `Filler ${i + 1}`,
      link: `/film/filler-${i + 1}`,
      kind: 'film',
      genres: ['Drama'],
    })),
  ],
  servermessage: { id: 5, title: 'Hello', body: '<b>Hi</b>', display: true },
};

let server: TestServer;
/**
 * Includes the port, which is known only once the server listens, so it is set in the hook and
 * read inside tests.
 */
let host: string;

beforeAll(async () => {
  server = await startTestServer();
  host = new URL(server.url).host;
  importRecords(server.db, fixture);
});
afterAll(() => server.close());

/**
 * Posts one content request. A string body goes out untouched, which lets tests send broken JSON
 * or form text. `init` is spread last, so headers given there replace the JSON content type
 * instead of joining it.
 */
async function getdata(body: unknown, init: RequestInit = {}, base = server.url) {
  const reply = await fetch(`${base}/api/content/getdata`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
  // Read as text first because parsing an empty body would throw. An empty body becomes undefined
  // and a JSON `null` stays null, so the tests that expect null prove that the server wrote the
  // word.
  const text = await reply.text();
  return {
    status: reply.status,
    headers: reply.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

const titlesOf = (items: { title: string }[]) => items.map((item) => item.title);
/**
 * The name must be in the fixture, or this throws while reading the link.
 */
const linkOf = (name: string) => fixture.titles.find((title) => title.title === name)!.link;
/**
 * Builds the address the server should give, such as /posters/series/blue-sky.webp?v=... on this
 * host. The version comes from the server's own function, so tests check that addresses and
 * versions agree, not what a version looks like. It is worked out from name and kind alone, so use
 * it for titles whose picture is drawn.
 */
const poster = (name: string, folder = 'posters') => {
  const { link, kind } = fixture.titles.find((title) => title.title === name)!;
  const version = posterVersion({ title: name, kind: kind as 'series' | 'film' });
  return `https://${host}/${folder}${link}.webp?v=${version}`;
};

describe('POST /api/content/getdata', () => {
  it('"homeslider" gives the featured items with full wide-picture addresses', async () => {
    const reply = await getdata({ ask: 'homeslider' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual([
      { title: 'Blue Sky', image: poster('Blue Sky', 'banners'), link: '/series/blue-sky' },
      { title: 'Red Moon', image: poster('Red Moon', 'banners'), link: '/film/red-moon' },
    ]);
  });

  describe('"newsession"', () => {
    // The whole item is compared, so a label that should be absent fails the test as much as a
    // wrong one: the film carries no `episode`, while the series with three episodes carries 3.
    it('gives title items with full picture addresses, and the labels a title has', async () => {
      const reply = await getdata({ ask: 'newsession', link: 'cinema-movies.html?page=1' });
      expect(reply.body[0]).toEqual({
        title: 'Red Moon',
        image: poster('Red Moon'),
        link: '/film/red-moon',
        mquality: 'HD',
      });
      // This actor appears in Blue Sky alone, so the first item is sure to be the series.
      const [series] = (await getdata({ ask: 'newsession', link: 'actor/Tomo-Sarel/?page=1' }))
        .body;
      expect(series).toEqual({
        title: 'Blue Sky',
        image: poster('Blue Sky'),
        link: '/series/blue-sky',
        mquality: 'HD',
        episode: 3,
      });
    });

    // A hyphen in a link stands for a space in a name, as TV-Show finds "TV Show", yet Sci-Fi
    // still finds the genre spelled with a hyphen. Filters that match nothing, and pages past the
    // end, give an empty list and not an error.
    it.each<[string, string[]]>([
      ['movie/filter/all/all/TV-Show/all/all/latest/?page=1', ['Blue Sky']],
      ['movie/filter/all/all/Sci-Fi/all/all/latest/?page=1', ['Red Moon']],
      ['movie/filter/all/all/all/8/all/latest/?page=1', ['Blue Sky', 'Red Moon']],
      ['movie/filter/all/all/all/6/all/latest/?page=1', ['Red Moon']],
      ['movie/filter/all/all/all/13/all/latest/?page=1', ["Tom & Jerry's <Best>"]],
      ['movie/filter/all/all/all/0/all/latest/?page=1', []],
      ['movie/filter/all/all/Action/8/all/latest/?page=1', ['Blue Sky']],
      ['actor/Rina-Okavel/?page=1', ['Blue Sky', 'Red Moon']],
      ['actor/Nobody-Here/?page=1', []],
      [`${BASE}/genre/TV-Show?page=1`, ['Blue Sky']],
      [`${BASE}/genre/Sci-Fi?page=2`, []],
    ])('%s lists %j', async (link, titles) => {
      expect(titlesOf((await getdata({ ask: 'newsession', link })).body)).toEqual(titles);
    });

    it('pages the recently added list in the site order, a page past the end being empty', async () => {
      const page = async (link: string) =>
        titlesOf((await getdata({ ask: 'newsession', link })).body);
      const first = await page('movie/filter/all/all/all/all/all/latest/?page=1');
      expect(first).toHaveLength(PAGE_SIZE);
      expect(first.slice(0, 3)).toEqual(['Blue Sky', 'Red Moon', 'The Blue Sky Academy']);
      // The spelling "rescent" is part of the link being tested and must stay; it gives the same
      // list as "all" in that place.
      expect(await page('movie/filter/rescent/all/all/all/all/latest/?page=1')).toEqual(first);
      const second = await page('movie/filter/all/all/all/all/all/latest/?page=2');
      expect(second).toHaveLength(fixture.titles.length - PAGE_SIZE);
      expect(second.at(-1)).toBe(`Filler ${PAGE_SIZE + 6}`);
      expect(await page('movie/filter/all/all/all/all/all/latest/?page=3')).toEqual([]);
      // These names are written out, so they hold only for a page size of 24: there are 31 films,
      // the first page takes Red Moon and fillers 1 to 23, and seven are left. A change of
      // PAGE_SIZE must be followed here by hand.
      expect(await page('cinema-movies.html?page=2')).toEqual([
        'Filler 24',
        'Filler 25',
        ...['Filler 26', 'Filler 27', 'Filler 28', 'Filler 29', 'Filler 30'],
      ]);
    });
  });

  describe('"getallepisodes"', () => {
    // The ending watching.html and the site address are both optional, so all four forms must
    // reach the same title.
    it.each([
      '/series/blue-sky/watching.html',
      '/series/blue-sky',
      `${BASE}/series/blue-sky`,
      `${BASE}/series/blue-sky/watching.html`,
    ])('answers %s with the title record, episodes newest first', async (link) => {
      const reply = await getdata({ ask: 'getallepisodes', link });
      expect(reply.body).toEqual({
        title: 'Blue Sky',
        image: poster('Blue Sky').replace(/^https:/, ''),
        duration: 'Duration: 24 min',
        imdb: 'IMDb: 7.9',
        quality: 'Quality: HD',
        release: 'Release: 2021',
        description: 'Two pilots.',
        genres: [{ title: 'Action' }, { title: 'TV Show' }],
        actor: [{ title: 'Rina Okavel' }, { title: 'Tomo Sarel' }],
        director: [],
        country: [{ title: 'Japan' }],
        episodes: [
          {
            link: '/series/blue-sky/ep-three',
            title: 'Episode 3',
            videolink: `https://${host}/play/series/blue-sky/3`,
          },
          {
            link: '/series/blue-sky/episode-2',
            title: 'Episode 2',
            videolink: 'https://video.example/blue-sky/2',
          },
          {
            link: '/series/blue-sky/episode-1',
            title: 'Episode 1',
            videolink: `https://${host}/play/series/blue-sky/1`,
          },
        ],
      });
    });

    // The fixture gives this film no episodes, so the reply makes one up. It is named "Episode 0"
    // but its playable page is number 1, as page numbers start from 1.
    it('gives a film one "Episode 0" and keeps an operator picture, without its scheme', async () => {
      const film = (await getdata({ ask: 'getallepisodes', link: '/film/red-moon/watching.html' }))
        .body;
      expect(film.episodes).toEqual([
        {
          link: '/film/red-moon/watch',
          title: 'Episode 0',
          videolink: `https://${host}/play/film/red-moon/1`,
        },
      ]);
      expect(film.country).toEqual([{ title: 'India' }, { title: 'Japan' }]);
      const tom = (await getdata({ ask: 'getallepisodes', link: '/series/tom-and-jerrys-best' }))
        .body;
      expect(tom.image).toBe('//img.example/tom.jpg');
      // The made-up episode is for films: a series without episodes gives an empty list.
      expect(tom.episodes).toEqual([]);
    });

    // An unknown title is an ordinary answer, status 200 with a JSON null, and not a 404.
    it('answers nothing for a title it does not have', async () => {
      const reply = await getdata({ ask: 'getallepisodes', link: '/series/nothing/watching.html' });
      expect(reply.status).toBe(200);
      expect(reply.body).toBeNull();
    });
  });

  describe('"searchitem"', () => {
    // Blue Skyline Drift comes before The Blue Sky Academy because its name begins with the
    // searched text, even though the second holds both words whole. Skyward Blue has the words in
    // another order and comes last.
    it('ranks the whole name, then names beginning with it, then whole words, case aside', async () => {
      const reply = await getdata({ ask: 'searchitem', link: 'BLUE sky' });
      expect(titlesOf(reply.body)).toEqual([
        'Blue Sky',
        'Blue Skyline Drift',
        'The Blue Sky Academy',
        'Skyward Blue',
      ]);
      expect(reply.body[0].image).toBe(poster('Blue Sky').replace(/^https:/, ''));
    });

    // Three letters are enough for a search and two are not. "lue" shows that text inside a word
    // is found, here listed from the shortest name to the longest. The last row holds quote and
    // operator signs, which must give an empty list rather than an error or the whole catalogue.
    it.each<[string, string[]]>([
      ['blu', ['Blue Sky', 'Blue Skyline Drift', 'Skyward Blue', 'The Blue Sky Academy']],
      ['jerry', ["Tom & Jerry's <Best>"]],
      ['lue', ['Blue Sky', 'Skyward Blue', 'Blue Skyline Drift', 'The Blue Sky Academy']],
      ['bl', []],
      ['', []],
      ['"*) OR 1', []],
    ])('%j finds %j', async (link, titles) => {
      expect(titlesOf((await getdata({ ask: 'searchitem', link })).body)).toEqual(titles);
    });
  });

  // The fixture sets four fields of the message; the others must come back filled with these
  // defaults, since the client gets the record whole.
  it('"newservermessage" gives the current record whole, or nothing', async () => {
    expect((await getdata({ ask: 'newservermessage', version: '2.0.3' })).body).toEqual({
      id: 5,
      title: 'Hello',
      body: '<b>Hi</b>',
      btnlink: '',
      btnname: '',
      img: '',
      display: true,
      presistant: false,
      dismissmsg: false,
      afterbtnclkdisplay: true,
      afterbtnclkdisplayclick: true,
    });
    setServerMessage(server.db, null);
    expect((await getdata({ ask: 'newservermessage', version: '2.0.3' })).body).toBeNull();
    // Put back because the database is shared with the tests that follow.
    setServerMessage(server.db, fixture.servermessage);
  });

  // This answer keeps the https: at the front of the picture address, unlike the full title
  // record.
  it('"animelink" gives the title the link names, or nothing', async () => {
    expect((await getdata({ ask: 'animelink', link: '/film/red-moon' })).body).toEqual({
      title: 'Red Moon',
      image: poster('Red Moon'),
      link: '/film/red-moon',
      mquality: 'HD',
    });
    expect((await getdata({ ask: 'animelink', link: '/film/gone' })).body).toBeNull();
  });

  // The same server is reached under a second name, so the host in the reply can only have come
  // from the request.
  it('builds addresses from the host the client reached', async () => {
    const local = server.url.replace('127.0.0.1', 'localhost');
    const [item] = (await getdata({ ask: 'homeslider' }, {}, local)).body;
    expect(item.image).toMatch(/^https:\/\/localhost:\d+\/banners\//);
  });

  // Uses https.request because fetch sends an accept-encoding of its own and unpacks the body,
  // which would hide both things under test.
  it('sends a long reply gzipped to a client that accepts it, and plain to others', async () => {
    const raw = (encoding: string | undefined, body: unknown) =>
      new Promise<{ encoding: string | undefined; bytes: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        // Without an encoding the header is left out altogether, which is a different case from
        // sending an empty one.
        if (encoding) headers['accept-encoding'] = encoding;
        const call = https.request(`${server.url}/api/content/getdata`, {
          method: 'POST',
          headers,
          rejectUnauthorized: false,
        });
        call.on('response', (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({
              encoding: reply.headers['content-encoding'],
              bytes: Buffer.concat(chunks),
            }),
          );
        });
        call.on('error', reject);
        call.end(JSON.stringify(body));
      });
    const long = { ask: 'newsession', link: 'movie/filter/all/all/all/all/all/latest/?page=1' };
    const plain = await raw(undefined, long);
    const zipped = await raw('gzip, deflate, br', long);
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 3);
    // Unpacking must give back the plain reply byte for byte, so compression changes nothing but
    // the size.
    expect(gunzipSync(zipped.bytes).equals(plain.bytes)).toBe(true);
    // In HTTP a weight of zero means "not acceptable", so naming gzip is not enough to be sent it.
    expect((await raw('gzip;q=0', long)).encoding).toBeUndefined();
    // A single item is too short to be worth packing and stays plain even for a client that
    // accepts gzip.
    expect(
      (await raw('gzip', { ask: 'animelink', link: '/film/red-moon' })).encoding,
    ).toBeUndefined();
  });

  it('refuses a Host header that is not a host name', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const request = https.request(
        `${server.url}/api/content/getdata`,
        {
          method: 'POST',
          headers: { host: 'evil"host', 'content-type': 'application/json' },
          rejectUnauthorized: false,
        },
        (reply) => {
          // Drains the unread body so that the connection can finish; the status is all this test
          // needs.
          reply.resume();
          resolve(reply.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ ask: 'homeslider' }));
    });
    expect(status).toBe(400);
  });

  describe('bad requests', () => {
    // Two rows sit on limits. A link of 2049 characters is one over the 2048 allowed, and the
    // padding of 20,000 characters passes the 16,384 bytes a content request may have, which is
    // refused as 413 before its fields matter. The broken JSON is a string so that the helper
    // sends it as it is.
    it.each<[string, number, unknown, RegExp]>([
      ['an unknown ask', 400, { ask: 'everything' }, /request kind "everything" is not one of/],
      ['no ask', 400, { link: 'x' }, /request kind is missing/],
      ['a missing link', 400, { ask: 'getallepisodes' }, /link is missing/],
      ['a number for the link', 400, { ask: 'newsession', link: 12 }, /link must be text/],
      ['a null link', 400, { ask: 'searchitem', link: null }, /link must be text/],
      ['a list body', 400, [{ ask: 'homeslider' }], /must be a JSON object/],
      ['a malformed page', 400, { ask: 'newsession', link: 'cinema-movies.html?page=2x' }, /page/],
      ['an unknown list', 400, { ask: 'newsession', link: 'top.html?page=1' }, /unknown list/],
      ['an outside site', 400, { ask: 'getallepisodes', link: 'https://x.example/a' }, /outside/],
      ['a long link', 400, { ask: 'searchitem', link: 'a'.repeat(2049) }, /longer than 2048/],
      ['broken JSON', 400, '{"ask": ', /not valid JSON/],
      ['an oversized body', 413, { ask: 'homeslider', padding: 'x'.repeat(20_000) }, /too large/],
    ])('%s gets %i with a clear message', async (_case, status, body, message) => {
      // Read before and after the request, to show that a refused request leaves the catalogue's
      // revision as it was.
      const revision = server.db.prepare('SELECT revision FROM content_state').pluck().get();
      const reply = await getdata(body);
      expect(reply.status).toBe(status);
      expect(reply.body.error).toMatch(message);
      expect(server.db.prepare('SELECT revision FROM content_state').pluck().get()).toBe(revision);
    });

    // The two types fail at different points, hence the two statuses: Fastify by default reads
    // text/plain as a string, which is then not a JSON object, but has no reader for form bodies
    // and answers 415.
    it.each([
      ['text/plain', 400],
      ['application/x-www-form-urlencoded', 415],
    ])('refuses a %s body', async (type, status) => {
      const reply = await getdata('ask=homeslider', { headers: { 'content-type': type } });
      expect(reply.status).toBe(status);
      expect(reply.body.error).toMatch(/JSON/);
    });
  });

  // The added episode is not taken out again, and it moves Skyward Blue to the head of the recent
  // list. Tests that expect Blue Sky first there must therefore stay above this one.
  it('shows a change made by the catalogue command in another process at once', async () => {
    const link = '/series/blue-sky/watching.html';
    expect((await getdata({ ask: 'getallepisodes', link })).body.episodes).toHaveLength(3);
    const recent = 'movie/filter/all/all/all/all/all/latest/?page=1';
    // Asked once beforehand, so that a reply kept from this request would show up as a stale list
    // after the change.
    await getdata({ ask: 'newsession', link: recent });
    // The command runs as a separate process on the same data folder, so the server can learn of
    // the change only through the database. Waiting for it to exit ensures the episode is written
    // before the next request.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/content/cli.ts', 'add-episode', '/series/skyward-blue'],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: server.dataDir } },
    );
    expect((await getdata({ ask: 'newsession', link: recent })).body[0]).toMatchObject({
      title: 'Skyward Blue',
      episode: 1,
    });
    const record = (await getdata({ ask: 'getallepisodes', link: '/series/skyward-blue' })).body;
    expect(record.episodes.map((episode: { title: string }) => episode.title)).toEqual([
      'Episode 1',
    ]);
  });
});

// Covers which Host headers are accepted and how the accepted one shapes the addresses in replies.
describe('the host of reply addresses', () => {
  /** A request naming `host` in its Host header, whatever address it is sent to. */
  const getdataAs = (base: string, host: string, body: unknown) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      // fetch does not let a caller choose the Host header, so the request is made by hand. The
      // connection still goes to `base`, whatever the header says.
      const request = https.request(
        `${base}/api/content/getdata`,
        {
          method: 'POST',
          headers: { host, 'content-type': 'application/json' },
          rejectUnauthorized: false,
        },
        (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    });
  // A function, because the rows of the tables below are built before the server has started;
  // their hosts are functions for the same reason.
  const port = () => new URL(server.url).port;
  const slider = { ask: 'homeslider' };

  // A well-formed host that is not this server's gets 421, and that includes its own address with
  // a wrong port. Text that is no host name at all gets 400.
  it.each([
    ['another name', () => 'elsewhere.example', 421],
    ['another name on this port', () => `elsewhere.example:${port()}`, 421],
    ['this address on another port', () => '127.0.0.1:1', 421],
    ['not a host name', () => 'evil"host', 400],
  ])('refuses a Host that is %s', async (_label, host, status) => {
    const reply = await getdataAs(server.url, host(), slider);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/Host header/);
  });

  // A host without a port is accepted and gives addresses without one, as behind a proxy on the
  // standard port. Capitals are turned to small letters, so one server does not give the same
  // picture under two spellings.
  it.each([
    ['localhost on this port', () => `localhost:${port()}`, () => `https://localhost:${port()}`],
    ['this address without a port (a proxy)', () => '127.0.0.1', () => 'https://127.0.0.1'],
    ['LOCALHOST in capitals', () => `LOCALHOST:${port()}`, () => `https://localhost:${port()}`],
  ])('builds addresses from %s', async (_label, host, origin) => {
    const reply = await getdataAs(server.url, host(), slider);
    expect(reply.body[0].image).toMatch(
      new RegExp(`^${origin()}/banners${linkOf('Blue Sky')}\\.webp\\?v=\\w+$`),
    );
  });

  // Needs a server of its own because the address is a start-up setting. The Host
  // elsewhere.example, refused with 421 above, is answered here, and the configured path /zemblo
  // must stay in front of /banners. The fixture is not imported into this server, so just the
  // start of the address is checked.
  it('builds addresses from the configured address, whatever Host a request names', async () => {
    const configured = await startTestServer({ BACKEND_URL: 'https://api.example.org/zemblo' });
    try {
      for (const host of ['elsewhere.example', `localhost:${new URL(configured.url).port}`]) {
        const [item] = (await getdataAs(configured.url, host, slider)).body;
        expect(item.image).toMatch(/^https:\/\/api\.example\.org\/zemblo\/banners\//);
      }
    } finally {
      // Closed even when a check fails, so that the second server does not outlive the test.
      await configured.close();
    }
  });

  // The four texts differ in case, spacing, a repeated word and punctuation, but come down to the
  // same words. One distinct body shows equal answers; one held reply shows that they also share a
  // single key.
  it('keeps one reply for texts that search alike', async () => {
    const replies = new ContentReplies(server.db, BASE);
    const origin = { base: 'https://127.0.0.1' };
    const texts = ['Blue Sky', '  blue   SKY ', 'blue sky blue', 'BLUE, sky!'];
    const bodies = new Set<string>();
    for (const link of texts) {
      bodies.add((await replies.reply({ ask: 'searchitem', link }, origin)).bytes.toString());
    }
    expect(bodies.size).toBe(1);
    expect(replies.held.replies).toBe(1);
  });

  it('reads a search in this thread when the pool leaves it there', async () => {
    const asked: string[] = [];
    const notReady: SlowReads = {
      // The third argument does the read in the calling thread. Calling it at once plays a pool
      // that has no worker ready.
      read: (request, _, here) => {
        asked.push(request.link!);
        return here();
      },
    };
    const origin = { base: 'https://127.0.0.1' };
    const request = { ask: 'searchitem', link: 'blue sky' } as const;
    const here = await new ContentReplies(server.db, BASE).reply(request, origin);
    const replies = new ContentReplies(server.db, BASE, { pool: notReady });
    // Compared with a keeper that has no pool, so the way a search is read must not change its
    // bytes. The list of asked links shows that the pool was tried first, once.
    expect((await replies.reply(request, origin)).bytes).toEqual(here.bytes);
    expect(asked).toEqual(['blue sky']);
  });

  it('gives kept searches at once while the client waits for its new ones', async () => {
    // Each entry finishes one pending read, oldest first, so the test decides when a search ends.
    const held: (() => void)[] = [];
    const reads: SlowReads = {
      read: () => {
        // Taken when the read starts, so the answer carries the revision the catalogue has at that
        // moment.
        const revision = catalogueOf(server.db).revision();
        return new Promise((resolve) => held.push(() => resolve({ revision, json: '[]' })));
      },
    };
    // With this gate, one unfinished search from an address is enough for the next new one from it
    // to be refused.
    const replies = new ContentReplies(server.db, BASE, {
      pool: reads,
      gate: new ClientGate(1, 0),
    });
    const origin = { base: 'https://127.0.0.1' };
    const kept = { ask: 'searchitem', link: 'blue' } as const;
    const first = replies.reply(kept, origin, false, '10.0.0.1');
    // Lets the work already queued run, so that the read has been asked for and its entry is in
    // `held`. Without this pause the shift could find the list empty and throw.
    await new Promise(setImmediate);
    held.shift()!();
    await first;

    // Left unfinished on purpose: it takes up the client's place while the next two requests are
    // made.
    const waiting = replies.reply({ ask: 'searchitem', link: 'red' }, origin, false, '10.0.0.1');
    await expect(
      replies.reply({ ask: 'searchitem', link: 'moon' }, origin, false, '10.0.0.1'),
    ).rejects.toMatchObject({ status: 429 });
    // The same address has just been refused a new search, yet a kept one is answered, since it
    // needs no read.
    expect((await replies.reply(kept, origin, false, '10.0.0.1')).bytes.toString()).toBe('[]');
    held.shift()!();
    await waiting;
  });

  // The links are distinct and name no title, so the replies are tiny and nearly all the weight is
  // in the keys. At 422 characters each, 2000 of them come to about 844,000 against a budget of
  // 65,536; a count of the reply bytes alone would miss this.
  it('keeps its replies within their budget, keys included', async () => {
    const budget = 64 * 1024;
    const replies = new ContentReplies(server.db, BASE, { budget });
    const origin = { base: 'https://127.0.0.1' };
    for (let n = 0; n < 2000; n++) {
      const link = `/series/${String(n).padStart(400, 'x')}/watching.html`;
      await replies.reply({ ask: 'getallepisodes', link }, origin);
    }
    const { replies: kept, bytes } = replies.held;
    expect(bytes).toBeLessThanOrEqual(budget);
    // Checks the reported size by another route: at 400 characters or more a key, at most 163
    // replies can fit.
    expect(kept * 400).toBeLessThan(budget);
  });
});

// Redirects are not followed, so that the tests can see the 301 and where it points.
describe('GET /posters/... and /banners/...', () => {
  const picture = (address: string, accept = 'image/avif,image/webp,*/*') =>
    fetch(address, { headers: { accept }, redirect: 'manual' });

  // One address serves two formats, chosen from the Accept header, so the reply must name that
  // header in Vary or a cache could hand WebP to a browser that cannot show it. A client that
  // accepts anything gets WebP.
  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/*,*/*;q=0.8', 'image/webp'],
    ['a browser that does not', 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'image/jpeg'],
    ['a client that names no picture type', '*/*', 'image/webp'],
  ])('draws a raster poster for %s, kept for a year', async (_client, accept, type) => {
    const reply = await picture(poster("Tom & Jerry's <Best>"), accept);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(reply.headers.get('vary')).toMatch(/accept/);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // Decodes the bytes themselves, so a right content type on a wrong picture does not pass.
    const { width, height, format } = await sharp(bytes).metadata();
    expect({ width, height, format }).toEqual({
      width: 300,
      height: 450,
      format: type === 'image/webp' ? 'webp' : 'jpeg',
    });
  });

  // The format is fixed by the address here, so Vary need not name Accept. An outdated .jpg
  // address must lead to the current .jpg one and not to WebP, or a reader that needs JPEG would
  // lose its picture.
  it('draws the JPEG address as JPEG whatever the client takes, and sends an old one on', async () => {
    const jpeg = poster('Blue Sky').replace('.webp?', '.jpg?');
    const reply = await picture(jpeg, 'image/webp,*/*');
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    expect(reply.headers.get('vary') ?? '').not.toMatch(/accept/);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 300 });
    const old = await picture(`${server.url}/posters/series/blue-sky.jpg?v=old`);
    expect(old.status).toBe(301);
    expect(old.headers.get('location')).toBe(jpeg);
  });

  it('draws the wide picture of the slider at its own size', async () => {
    const bytes = Buffer.from(await (await picture(poster('Blue Sky', 'banners'))).arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 800, height: 300 });
  });

  // Addresses and drawings must depend on what a title is, not on its row number, because clients
  // keep the pictures for a year.
  it('keeps the picture of a title when a new import renumbers the rows', async () => {
    const before = Buffer.from(await (await picture(poster('Blue Sky'))).arrayBuffer());
    importRecords(server.db, fixture);
    const after = Buffer.from(await (await picture(poster('Blue Sky'))).arrayBuffer());
    expect(after.equals(before)).toBe(true);
  });

  // Whatever the old form, the 301 leads to the current WebP address with its version.
  it.each([
    ['the drawn SVG address a stored favourite may hold', '/posters/series/blue-sky.svg'],
    ['an address without its version', '/posters/series/blue-sky.webp'],
    ['an address of an older version', '/posters/series/blue-sky.webp?v=old'],
  ])('sends %s on to the current picture', async (_case, address) => {
    const reply = await picture(`${server.url}${address}`);
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toBe(poster('Blue Sky'));
  });

  // Redirects are followed here, so an address that led on to a picture would show as 200. In the
  // row ending in .webp/x.webp just the last ending is taken off, which leaves
  // /series/blue-sky.webp/x, the link of no title. The encoded slashes are looked up as they
  // stand, not decoded into a path.
  it.each([
    'posters/series/nothing.webp',
    'posters/series/blue-sky.png',
    'posters/series/blue-sky',
    'posters/..%2F..%2Fetc%2Fpasswd.webp',
    'posters/series/blue-sky.webp/x.webp',
    'banners/1.svg',
  ])('answers 404 for %s', async (file) => {
    expect((await fetch(`${server.url}/${file}`)).status).toBe(404);
  });
});

describe('GET /play/...', () => {
  // The episodes come newest first, so the first address is that of Episode 3. Clients show this
  // page inside a frame, so neither x-frame-options nor frame-ancestors may appear, while scripts
  // stay limited to this server's own.
  it('serves a playable page that may be framed, with its script and style from here', async () => {
    const record = (await getdata({ ask: 'getallepisodes', link: '/series/blue-sky' })).body;
    const reply = await fetch(record.episodes[0].videolink);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(reply.headers.get('x-frame-options')).toBeNull();
    expect(reply.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(reply.headers.get('content-security-policy')).not.toMatch(/frame-ancestors/);
    const page = await reply.text();
    expect(page).toContain('data-series="Blue Sky"');
    expect(page).toContain('data-episode="Episode 3"');
    expect(page).toContain('<script src="/play/player.js">');
    expect((await fetch(`${server.url}/play/player.js`)).status).toBe(200);
    expect((await fetch(`${server.url}/play/player.css`)).status).toBe(200);
  });

  // Episode numbers run from 1 to 3 for Blue Sky, so 4 and 0 fall just outside. The others lack a
  // number, name no known title, or give a number with no title before it.
  it.each(['series/blue-sky/4', 'series/blue-sky/0', 'series/blue-sky', 'series/nothing/1', '1'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${server.url}/play/${path}`)).status).toBe(404);
    },
  );
});
