/*
 * Runs a real server over a small built page and two imported titles, then reads the share pages
 * over HTTP as a link-preview reader would. The first group shares one server, started before its
 * tests and closed after them; those tests only fetch, so their order does not matter. The phone
 * link files depend on settings fixed at start, so each of those tests starts and closes a server
 * of its own. cutAtWord is also tested directly, without HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importRecords } from './content/importer.ts';
import { posterVersion } from './content/posters.ts';
import { cutAtWord } from './share-page.ts';
import { makeDataDir, startTestServer, type TestServer } from './testing/test-server.ts';

/**
 * 220 characters, so the 200-character limit falls inside "flight": the cut goes back to the space
 * at index 197, and the ellipsis makes the result 198 long.
 */
const LONG =
  'Two pilots race the storm front across the northern sea, where a lighthouse keeper hides ' +
  'a map that every crew in the harbour wants, and nobody trusts the weather, the radio or each ' +
  'other; the last flight leaves at dawn.';

const fixture = {
  titles: [
    {
      title: `Tom & Jerry's "<Best>"`,
      link: '/series/tom-and-jerrys-best',
      kind: 'series',
      description: LONG,
    },
    {
      title: 'Red Moon',
      link: '/film/red-moon',
      kind: 'film',
      image: 'https://img.example/red-moon.jpg',
      description: 'A short one.',
    },
  ],
};

/** A built page with an inline script and handler, as the build writes it. */
function appDir(): string {
  const dir = makeDataDir();
  // The text of the inline script is looked for word for word in later replies, to show that
  // adding tags to the head leaves the body as built.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Zemblo Movie Prandel</title>' +
      `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">` +
      "</head><body><script>document.title = 'started';</script></body></html>",
  );
  return dir;
}

/** The preview tags of a page, by property. */
function previewOf(html: string): Record<string, string> {
  const head = html.slice(0, html.indexOf('</head>'));
  const tags: Record<string, string> = {};
  // Matches the exact attribute order and closing that tagsMarkup writes. Values stay escaped as
  // in the markup, so a title with quotes or "&" would not compare equal to its plain text.
  for (const [, property, content] of head.matchAll(
    /<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g,
  )) {
    tags[property!] = content!;
  }
  return tags;
}

let server: TestServer;
let origin: string;

beforeAll(async () => {
  server = await startTestServer({ APP_DIR: appDir() });
  origin = server.url;
  // Importing after the start is enough, because the share route looks the title up in the
  // database on each request.
  importRecords(server.db, fixture);
});
afterAll(() => server.close());

describe("a title's own link", () => {
  it('is the app page with the title previewed, every value escaped as text', async () => {
    const reply = await fetch(`${origin}/share/series/tom-and-jerrys-best`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    expect(html).toContain(
      '<meta property="og:title" content="Tom &amp; Jerry&#39;s &quot;&lt;Best&gt;&quot;" />',
    );
    // The title is also written as the picture's alternative text, so this catches a raw copy
    // anywhere in the page, not just in og:title.
    expect(html).not.toContain('<Best>');
    // The server passes the whole catalogue row to posterVersion. Passing just title and kind here
    // means the addresses agree only while no other field changes the version.
    const version = posterVersion({ title: fixture.titles[0]!.title, kind: 'series' });
    expect(previewOf(html)).toMatchObject({
      'og:url': `${origin}/share/series/tom-and-jerrys-best`,
      'og:image': `${origin}/posters/series/tom-and-jerrys-best.jpg?v=${version}`,
      'og:image:type': 'image/jpeg',
      'og:description': cutAtWord(LONG),
      'twitter:card': 'summary',
    });
    expect(html).toContain("<script>document.title = 'started';</script>");
  });

  it('keeps the policy of the app page, whose scripts are unchanged', async () => {
    const home = await fetch(`${origin}/`);
    const shared = await fetch(`${origin}/share/film/red-moon`);
    expect(shared.headers.get('content-security-policy')).toBe(
      home.headers.get('content-security-policy'),
    );
    expect(shared.headers.get('x-frame-options')).toBe('DENY');
    // The two pages differ by their preview tags, so an entity tag worked out from the app page
    // alone would fail here.
    expect(shared.headers.get('etag')).not.toBe(home.headers.get('etag'));
  });

  it("previews a title with a picture of its own by that picture's address", async () => {
    const tags = previewOf(await (await fetch(`${origin}/share/film/red-moon`)).text());
    expect(tags['og:image']).toBe('https://img.example/red-moon.jpg');
    // Type and size are given only for the drawn poster, whose format the server decides; for an
    // outside picture it states neither.
    expect(tags['og:image:type']).toBeUndefined();
    expect(tags['og:type']).toBe('video.movie');
  });

  it('accepts the forms of a title link the catalogue takes', async () => {
    for (const address of ['/share/film/red-moon/', '/share/film/red-moon/watching.html']) {
      const tags = previewOf(await (await fetch(`${origin}${address}`)).text());
      expect(tags['og:title'], address).toBe('Red Moon');
    }
  });

  it('draws the poster it names as JPEG', async () => {
    const html = await (await fetch(`${origin}/share/series/tom-and-jerrys-best`)).text();
    // Follows the address found in the page instead of building one, so a preview naming a poster
    // that is not served fails here.
    const reply = await fetch(previewOf(html)['og:image']!, { headers: { accept: '*/*' } });
    expect(reply.headers.get('content-type')).toBe('image/jpeg');
    // Decodes the bytes as well, since the content type alone would not show that the picture
    // really is a JPEG.
    const metadata = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
    expect(metadata.format).toBe('jpeg');
  });

  // These reach the 404 in different ways: "gone" is a well-formed link without a row, and
  // "/share" leaves nothing after the prefix. "%3F" is an encoded question mark, so it stays in
  // the path when the route cuts the address at a plain "?".
  it.each([
    ['a title no longer in the catalogue', '/share/series/gone'],
    ['no title at all', '/share'],
    ['a link with a query', '/share/film/red-moon%3Fx'],
    ['another site', '/share/https:%2F%2Fevil.example%2Fx'],
  ])("gives %s the app's own preview with a 404, the app page all the same", async (_, address) => {
    const reply = await fetch(`${origin}${address}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    // The address given is the app's root, not the one requested, so a dead link is not previewed
    // as a page of its own.
    expect(previewOf(html)).toMatchObject({
      'og:title': 'Zemblo Movie Prandel',
      'og:url': `${origin}/`,
    });
    expect(html).toContain("<script>document.title = 'started';</script>");
  });
});

describe('cutAtWord', () => {
  // With 250 letters there is no space to cut at, so 199 letters and the ellipsis make exactly
  // 200. Texts of up to 200 characters come back whole, with runs of blanks made one space.
  it.each([
    ['a short text', 'Two pilots.', 'Two pilots.'],
    ['blanks', '  Two\n pilots.  ', 'Two pilots.'],
    ['exactly the limit', 'a'.repeat(200), 'a'.repeat(200)],
    ['one word too long', 'a'.repeat(250), `${'a'.repeat(199)}…`],
  ])('leaves %s whole or cuts it within the limit', (_, text, cut) => {
    expect(cutAtWord(text)).toBe(cut);
  });

  it('cuts a long text after a whole word, at most 200 characters with its ellipsis', () => {
    const cut = cutAtWord(LONG);
    expect(cut.length).toBeLessThanOrEqual(200);
    expect(cut.endsWith('…')).toBe(true);
    expect(LONG.startsWith(cut.slice(0, -1))).toBe(true);
    // The first character left out must be a blank or punctuation, because cutAtWord also strips
    // punctuation before the ellipsis; a letter here would mean a split word.
    expect(LONG[cut.length - 1]).toMatch(/[\s,;]/);
  });
});

describe('the files that let the phone apps open title links', () => {
  // Already in capitals, so it comes through readSettings unchanged and can be compared directly
  // with the served file.
  const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');

  it('are served from the settings', async () => {
    const phones = await startTestServer({
      APP_DIR: appDir(),
      ANDROID_PACKAGE: 'org.example.zemblo',
      ANDROID_CERT_SHA256: fingerprint,
      IOS_APP_ID: 'ABCDE12345.org.example.zemblo',
    });
    try {
      const android = await fetch(`${phones.url}/.well-known/assetlinks.json`);
      expect(android.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.example.zemblo',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
      const apple = await fetch(`${phones.url}/.well-known/apple-app-site-association`);
      expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
      const association = await apple.json();
      expect(association.applinks.details[0]).toEqual({
        appIDs: ['ABCDE12345.org.example.zemblo'],
        components: [{ '/': '/share/*' }],
      });
    } finally {
      await phones.close();
    }
  });

  // Neither case sets IOS_APP_ID, so the Apple file is expected to be missing in both. The second
  // shows that a package name alone is not enough for the Android file.
  it.each([
    ['no settings', {}],
    ['a package without its certificate', { ANDROID_PACKAGE: 'org.example.zemblo' }],
  ])('are not there (404, not the app page) with %s', async (_, env) => {
    const bare = await startTestServer({ APP_DIR: appDir(), ...env });
    try {
      for (const file of ['assetlinks.json', 'apple-app-site-association']) {
        const reply = await fetch(`${bare.url}/.well-known/${file}`);
        expect(reply.status, file).toBe(404);
        // The JSON type tells this 404 from the one share pages give, which carries the app page
        // as HTML.
        expect(reply.headers.get('content-type'), file).toMatch(/^application\/json/);
      }
    } finally {
      await bare.close();
    }
  });
});
