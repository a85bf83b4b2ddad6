/*
 * Tests the life of an episode report from the HTTP route to the operator's command. The first two
 * groups post to a running test server and look at replies and stored rows: what is kept, what is
 * refused, and how the limits per address and per device behave. The last group uses a bare
 * database without a server, fills it through `storeReport` and compares the lines that the
 * `reports` command prints. The groups share the small catalogue and the sample report declared at
 * the top.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { makeDataDir, startTestServer, type TestServer } from '../testing/test-server.ts';
import { runCommand } from './cli.ts';
import { importRecords } from './importer.ts';
import { REPORTS_PATH } from './report-routes.ts';
import { REPORT_DAY_MS, storeReport, type StoredReport } from './reports.ts';

const BASE = 'https://catalogue.zemblo.example';

/**
 * Episodes without a link of their own are reached by position: "One" of Red Moon is at
 * "/series/red-moon/episode-1". "Episode 2" has its own link, so both kinds are covered.
 */
const catalogue = {
  titles: [
    {
      title: 'Blue Sky',
      link: '/series/blue-sky',
      kind: 'series',
      episodes: [{ title: 'Episode 1' }, { title: 'Episode 2', link: '/series/blue-sky/two' }],
    },
    { title: 'Red Moon', link: '/series/red-moon', kind: 'series', episodes: [{ title: 'One' }] },
  ],
};

const DEVICE = 'device-aaaaaaaaaaaa';
/**
 * Valid as it stands; the cases below spread it and change the field they are about.
 */
const report = {
  title: '/series/blue-sky',
  episode: '/series/blue-sky/episode-1',
  choice: 'doesnt-play',
  note: 'stops at 3:00',
  version: '2.0.3',
  device: DEVICE,
};

/**
 * The body is `unknown` so that malformed ones, such as an array, can be sent too. The remote
 * address is what the route counts by, so a test picks its own to get an unused allowance.
 */
function send(app: FastifyInstance, body: unknown, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: REPORTS_PATH, payload: body as object, remoteAddress });
}

function storedRows(db: Db) {
  return db
    .prepare(
      'SELECT title_link, episode_link, choice, note, app_version, device FROM content_reports',
    )
    .all();
}

describe('POST /api/content/reports', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ CATALOG_BASE_LINK: BASE });
    importRecords(server.db, catalogue);
  });
  afterAll(() => server.close());
  // Emptying the table also frees the devices, whose limit is counted from these rows. The
  // allowance per address lives in the server's memory and carries over between tests, which is
  // why those that use it up send from addresses of their own.
  beforeEach(() => server.db.exec('DELETE FROM content_reports'));

  it('keeps a report with its links read into catalogue paths and answers 202 {}', async () => {
    // Markup, a terminal control and SQL in one note: it has to come back from the table
    // unchanged.
    const note = '<script>alert(1)</script> \u001b[31m; DROP TABLE content_reports';
    const reply = await send(server.app, {
      ...report,
      title: `${BASE}/series/blue-sky/watching.html`,
      episode: '/series/blue-sky/two/',
      choice: 'poor-quality',
      note,
    });
    expect(reply.statusCode).toBe(202);
    expect(reply.json()).toEqual({});
    expect(reply.headers['cache-control']).toBe('no-store');
    // An undefined field vanishes when the body is turned into JSON, so this report arrives
    // without a note and is stored with ''.
    const second = await send(server.app, { ...report, note: undefined, choice: 'other' });
    expect(second.statusCode).toBe(202);
    expect(storedRows(server.db)).toEqual([
      {
        title_link: '/series/blue-sky',
        episode_link: '/series/blue-sky/two',
        choice: 'poor-quality',
        note,
        app_version: '2.0.3',
        device: DEVICE,
      },
      expect.objectContaining({ episode_link: '/series/blue-sky/episode-1', note: '' }),
    ]);
  });

  // The first two cases are well formed but name nothing in the catalogue, hence 404; the second
  // pairs a real episode with the wrong title. The rest are 400, some from the schema and some
  // from reading the links. The note of 201 characters is one too long, and the device ending in
  // "/.." is long enough but has characters outside the allowed set.
  it.each([
    [{ ...report, title: '/series/nope' }, 404, 'No title at "/series/nope".'],
    [
      { ...report, episode: '/series/red-moon/episode-1' },
      404,
      '"/series/blue-sky" has no episode at "/series/red-moon/episode-1".',
    ],
    [
      { ...report, title: 'https://elsewhere.example/series/blue-sky' },
      400,
      `link is an address outside the catalogue site (${BASE})`,
    ],
    [{ ...report, episode: '/series/blue-sky?x=1' }, 400, 'a title link is a path without a query'],
    [
      { ...report, choice: 'boring' },
      400,
      'The choice "boring" is not one of doesnt-play, wrong-episode, poor-quality, other.',
    ],
    [{ ...report, note: 'x'.repeat(201) }, 400, 'The note is longer than 200 characters.'],
    [
      { ...report, device: 'short' },
      400,
      '"short" is not a device id: 16 to 64 letters, digits, "-" or "_"',
    ],
    [{ ...report, device: `${'a'.repeat(16)}/..` }, 400, expect.stringMatching(/not a device id/)],
    [{ ...report, version: '' }, 400, 'The version is empty.'],
    [
      { ...report, user: 'someone@example.org' },
      400,
      'The request body has an unknown field "user".',
    ],
    [{ title: report.title, choice: 'other' }, 400, expect.stringMatching(/is missing\.$/)],
    [['not', 'an', 'object'], 400, 'The request body must be a JSON object.'],
  ])('refuses %j with %i', async (body, status, message) => {
    const reply = await send(server.app, body);
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({
      status,
      body: { error: message },
    });
    // A refusal must leave no row behind, or it would count against the device.
    expect(storedRows(server.db)).toEqual([]);
  });

  it('takes 100 reports a day from one address, then refuses with 429 and Retry-After', async () => {
    const address = '203.0.113.7';
    for (let i = 0; i < 100; i++) {
      // A new device for each report, or the device limit would refuse the eleventh. Padding to 12
      // digits makes an id of 19 characters, within the 16 to 64 allowed.
      const device = `device-${String(i).padStart(12, '0')}`;
      expect((await send(server.app, { ...report, device }, address)).statusCode).toBe(202);
    }
    const refused = await send(server.app, { ...report, device: 'device-other-one-x' }, address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^This address has sent 100 reports today\. Try again in/);
    // The first of the 100 was sent moments ago, so the wait is close to 24 hours; asking for more
    // than 23 leaves room for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // Another address is not held up by it.
    expect((await send(server.app, { ...report, device: 'device-other-one-x' })).statusCode).toBe(
      202,
    );
  });

  it('does not count refused reports against the address', async () => {
    const address = '203.0.113.8';
    // Were these counted, they would use up the 100 and the valid report after them would get 429.
    for (let i = 0; i < 100; i++) await send(server.app, { ...report, title: '/x' }, address);
    expect((await send(server.app, report, address)).statusCode).toBe(202);
  });
});

describe('the per-device limit', () => {
  it('takes 10 reports a day from a device, kept across a restart, and frees it a day later', async () => {
    const dataDir = makeDataDir();
    let server = await startTestServer({}, dataDir);
    importRecords(server.db, catalogue);
    for (let i = 0; i < 10; i++) {
      // Ten addresses for ten reports, so that what they share, and what the next refusal rests
      // on, is the device.
      expect((await send(server.app, report, `198.51.100.${i}`)).statusCode).toBe(202);
    }
    const refused = await send(server.app, report, '198.51.100.99');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^This device has sent 10 reports today\. Try again in/);
    // Another device from the same address goes on.
    expect((await send(server.app, { ...report, device: 'device-bbbbbbbbbbbb' })).statusCode).toBe(
      202,
    );
    await server.close();

    // The same data directory with a new server: the address counts are gone, so the 429 that
    // follows must come from the stored reports.
    server = await startTestServer({}, dataDir);
    try {
      expect((await send(server.app, report, '198.51.100.100')).statusCode).toBe(429);
      // The oldest report leaves the day: one more may go, and then the device is full again.
      server.db
        .prepare(
          'UPDATE content_reports SET reported_at = ? WHERE id = (SELECT min(id) FROM content_reports)',
        )
        .run(Date.now() - REPORT_DAY_MS - 1);
      // With one report aged past the day nine still count; this one makes ten, and the next is
      // refused.
      expect((await send(server.app, report, '198.51.100.100')).statusCode).toBe(202);
      expect((await send(server.app, report, '198.51.100.100')).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('npm run catalogue -- reports', () => {
  let db: Db;
  const lines: string[] = [];
  const run = (...args: string[]) =>
    runCommand(args, db, readSettings({ CATALOG_BASE_LINK: BASE }), {
      out: (line) => lines.push(line),
    });
  const HOUR = 60 * 60 * 1000;
  // Writes straight to the store, past the route's checks and limits, so a report can be backdated
  // or name a title that the catalogue lacks.
  const keep = (fields: Partial<StoredReport>, hoursAgo = 1) =>
    storeReport(
      db,
      {
        titleLink: '/series/blue-sky',
        episodeLink: '/series/blue-sky/episode-1',
        choice: 'doesnt-play',
        note: '',
        version: '2.0.3',
        device: DEVICE,
        ...fields,
      },
      Date.now() - hoursAgo * HOUR,
    );

  beforeEach(() => {
    db = openDatabase(makeDataDir());
    importRecords(db, catalogue);
    // The array is shared by the tests of this group, so it is emptied in place.
    lines.length = 0;
    // Red Moon: three devices on one episode. Blue Sky: two devices over two episodes, one of
    // them twice, a note typed with a terminal control in it, and one report from ten days ago.
    for (const device of ['device-1111111111111', 'device-2222222222222', 'device-3333333333333']) {
      keep({ titleLink: '/series/red-moon', episodeLink: '/series/red-moon/episode-1', device });
    }
    // This and the next report come from the same default device: two reports of one episode, but
    // one device.
    keep({ choice: 'wrong-episode', note: 'it is \u001b[2J episode 3' });
    keep({});
    keep({ episodeLink: '/series/blue-sky/two', device: 'device-4444444444444', choice: 'other' });
    // 240 hours is ten days, outside the "7d" span used below.
    keep({ titleLink: '/series/gone', episodeLink: '/series/gone/episode-1' }, 240);
  });
  afterEach(() => db.close());

  // Red Moon and Blue Sky have three reports each; Red Moon stands first with three devices
  // against two. The doubled backslash means that the command prints the control character as
  // visible text.
  const EVERY_REPORT = [
    '/series/red-moon "Red Moon": 3 devices, 3 reports (doesnt-play 3)',
    '  /series/red-moon/episode-1 "One": 3 devices, 3 reports (doesnt-play 3)',
    '/series/blue-sky "Blue Sky": 2 devices, 3 reports (doesnt-play 1, other 1, wrong-episode 1)',
    '  /series/blue-sky/episode-1 "Episode 1": 1 device, 2 reports (doesnt-play 1, wrong-episode 1)',
    '    note: "it is \\u001b[2J episode 3"',
    '  /series/blue-sky/two "Episode 2": 1 device, 1 report (other 1)',
    '/series/gone (no longer in the catalogue): 1 device, 1 report (doesnt-play 1)',
    '  /series/gone/episode-1 (no longer in the catalogue): 1 device, 1 report (doesnt-play 1)',
  ];

  // An array is the exact output and a pattern is the error expected. Seven days leave out the
  // last two lines, those of the title reported ten days ago.
  it.each([
    [[], EVERY_REPORT],
    [['--since', '7d'], EVERY_REPORT.slice(0, 6)],
    [['--since', '30m'], /--since takes days or hours/],
    [['--since', '0d'], /--since takes days or hours/],
    [['extra'], /takes no further arguments/],
    [['--clear', '/series/x', '--since', '7d'], /--clear takes nothing else/],
    [['--clear', 'https://elsewhere.example/x'], /--clear link is an address outside/],
  ])('reports %j', async (args, expected) => {
    const running = run('reports', ...args);
    if (expected instanceof RegExp) {
      await expect(running).rejects.toThrow(expected);
    } else {
      await running;
      expect(lines).toEqual(expected);
    }
  });

  it('says so when nothing was reported in the span', async () => {
    db.exec('DELETE FROM content_reports');
    await run('reports', '--since', '12h');
    expect(lines).toEqual(['No reports in the last 12 hours.']);
  });

  // Seven reports are stored before each case. A title's link clears the reports of all its
  // episodes, 3 of 7, while an episode's link clears its own one and leaves 6. Full addresses and
  // trailing slashes are read as the route reads them.
  it.each([
    [`${BASE}/series/blue-sky/watching.html`, 'Cleared 3 reports of /series/blue-sky.', 4],
    ['/series/blue-sky/two/', 'Cleared 1 report of /series/blue-sky/two.', 6],
    ['/series/nothing', 'No reports of /series/nothing.', 7],
  ])('--clear %s', async (link, message, left) => {
    await run('reports', '--clear', link);
    expect(lines).toEqual([message]);
    expect(db.prepare('SELECT count(*) FROM content_reports').pluck().get()).toBe(left);
  });
});
