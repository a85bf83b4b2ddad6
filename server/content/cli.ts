/*
 * Runs one catalogue command given on the command line. `main` opens the database the settings
 * name, `runCommand` picks a handler from `COMMANDS` by the first argument, and the handler checks
 * the remaining ones, does its work on the database and reports through `io.out`. Handlers signal
 * failure by throwing; only `main` turns errors into stderr text and an exit code, so `runCommand`
 * can also be called with another database or output. The class of an error therefore matters: it
 * decides whether the usage is shown.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../db/database.ts';
import { readSettings, type Settings } from '../settings.ts';
import { CatalogueError, addEpisode, currentServerMessage, setServerMessage } from './editing.ts';
import { ImportError, importFile } from './importer.ts';
import { parseTitleLink } from '../catalogue-address.ts';
import { HttpError } from '../errors.ts';
import { clearReports, reportSummary, type ChoiceCounts } from './reports.ts';

/**
 * Printed by `help` and after each `UsageError`. It is written by hand, so a change to the options
 * a handler parses has to be made here too.
 */
export const USAGE = `Usage: npm run catalogue -- <command>

  import FILE                      load FILE (the import format of server/content/README.md)
                                   as the whole catalogue; nothing changes if a record is bad
  add-episode TITLE [--name NAME] [--link PATH] [--videolink URL]
                                   add the next episode to a series (TITLE: its link or exact
                                   name) and announce it on the series' topic and on "All"
  message FILE                     set the server message from a JSON record
  message --title TEXT --body HTML [--id N] [--button-name TEXT --button-link URL]
          [--image URL] [--persistent] [--hidden] [--hide-after-button]
                                   set the server message; the id defaults to the current + 1,
                                   so that the app shows it again
  message --clear                  remove the server message
  status                           count titles and episodes, show the server message
  reports [--since 7d]             the reports of episodes that do not play: titles, then
                                   their episodes, ranked by the devices reporting them, with
                                   the choices counted; --since takes days (7d) or hours (12h)
  reports --clear LINK             remove the reports of a title or an episode, once mended

The database is the server's own: DATA_DIR as for "npm start".`;

export interface CommandIo {
  out: (line: string) => void;
}

/** A wrong use of the command: the usage is shown with it. */
class UsageError extends Error {}

/** What each sub-command is given: its own arguments, the database and the settings. */
type Command = (args: string[], db: Db, settings: Settings, io: CommandIo) => Promise<void> | void;

/**
 * Takes its arguments without `parse`, so a word beginning with dashes counts as a file name here.
 */
async function importCommand(args: string[], db: Db, _settings: Settings, io: CommandIo) {
  const [file, extra] = args;
  if (!file || extra) throw new UsageError('import takes one file');
  const summary = await importFile(db, file);
  io.out(
    `Imported ${summary.titles} titles with ${summary.episodes} episodes ` +
      `and ${summary.featured} featured items.`,
  );
  // The import has already finished at this point: a shared topic is only reported and does not
  // make the command fail.
  for (const group of summary.topicClashes) {
    io.out(`Note: ${group.map((title) => `"${title}"`).join(' and ')} share one push topic.`);
  }
}

/**
 * A title with spaces must arrive as one argument; two unquoted words are two positionals and are
 * refused.
 */
function addEpisodeCommand(args: string[], db: Db, settings: Settings, io: CommandIo) {
  const { values, positionals } = parse(args, {
    name: { type: 'string' },
    link: { type: 'string' },
    videolink: { type: 'string' },
  });
  if (positionals.length !== 1) throw new UsageError('add-episode takes one title');
  const added = addEpisode(
    db,
    {
      title: positionals[0]!,
      name: values['name'] as string | undefined,
      link: values['link'] as string | undefined,
      videolink: values['videolink'] as string | undefined,
    },
    settings.catalogbaselink,
  );
  io.out(
    `Added "${added.episode}" to "${added.title}" (${added.episodes} episodes) ` +
      'and announced it.',
  );
}

/**
 * Three forms exclude each other: `--clear`, a FILE, or a message built from options. Each one
 * only sets `record`, and the single `setServerMessage` call then stores it, with null standing
 * for removal.
 */
function messageCommand(args: string[], db: Db, _settings: Settings, io: CommandIo) {
  const { values, positionals } = parse(args, {
    clear: { type: 'boolean' },
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    'button-name': { type: 'string' },
    'button-link': { type: 'string' },
    image: { type: 'string' },
    persistent: { type: 'boolean' },
    hidden: { type: 'boolean' },
    'hide-after-button': { type: 'boolean' },
  });
  let record: unknown;
  if (values['clear']) {
    // `values` holds only the options that were given, so `--clear` alone makes one key; `--clear
    // --hidden` makes two and is refused.
    if (positionals.length > 0 || Object.keys(values).length > 1) {
      throw new UsageError('message --clear takes nothing else');
    }
    record = null;
  } else if (positionals.length === 1) {
    if (Object.keys(values).length > 0) throw new UsageError('message FILE takes no options');
    record = readJsonFile(positionals[0]!);
  } else if (positionals.length === 0 && values['title'] !== undefined) {
    record = messageFromOptions(values, db);
  } else {
    throw new UsageError('message needs a FILE, --title and --body, or --clear');
  }
  const stored = setServerMessage(db, record);
  io.out(stored === null ? 'Removed the server message.' : `Server message ${stored.id} set.`);
}

function statusCommand(_args: string[], db: Db, _settings: Settings, io: CommandIo) {
  // Only titles of the live generation are counted. The sum over no rows is NULL, which `coalesce`
  // turns into 0 for an empty catalogue.
  const counts = db
    .prepare(
      `SELECT count(*) AS titles, coalesce(sum(episode_count), 0) AS episodes
       FROM content_titles WHERE generation = (SELECT generation FROM content_state)`,
    )
    .get() as { titles: number; episodes: number };
  io.out(`${counts.titles} titles, ${counts.episodes} episodes.`);
  const message = currentServerMessage(db);
  io.out(message ? `Server message: ${JSON.stringify(message)}` : 'No server message.');
}

/**
 * Either clears the reports of one link or lists them, never both: the `--clear` branch returns
 * before the summary is read, and it refuses `--since` so that nobody expects only a span to be
 * cleared.
 */
function reportsCommand(args: string[], db: Db, settings: Settings, io: CommandIo) {
  const { values, positionals } = parse(args, {
    since: { type: 'string' },
    clear: { type: 'string' },
  });
  if (positionals.length > 0) throw new UsageError('reports takes no further arguments');
  if (values['clear'] !== undefined) {
    if (values['since'] !== undefined) throw new UsageError('reports --clear takes nothing else');
    const link = catalogueLink(values['clear'] as string, settings);
    const cleared = clearReports(db, link);
    io.out(
      cleared === 0
        ? `No reports of ${link}.`
        : `Cleared ${cleared} report${cleared === 1 ? '' : 's'} of ${link}.`,
    );
    return;
  }
  const since = values['since'] === undefined ? undefined : sinceOf(values['since'] as string);
  // Without `--since` the start is 0, the epoch in the milliseconds `sinceOf` works in.
  const titles = reportSummary(db, since?.time ?? 0);
  const span = since ? ` in the last ${since.words}` : '';
  if (titles.length === 0) {
    io.out(`No reports${span}.`);
    return;
  }
  for (const title of titles) {
    io.out(`${title.link}${named(title.name)}: ${tally(title)}`);
    for (const episode of title.episodes) {
      io.out(`  ${episode.link}${named(episode.name)}: ${tally(episode)}`);
      // A note is shown quoted, so that what was typed is never read as terminal controls.
      for (const note of episode.notes) io.out(`    note: ${JSON.stringify(note)}`);
    }
  }
}

/** A title or episode link as the reports keep it; a link of no catalogue form is refused. */
function catalogueLink(link: string, settings: Settings): string {
  try {
    return parseTitleLink(link, settings.catalogbaselink);
  } catch (error) {
    // `main` rethrows an `HttpError` as unexpected, so it becomes a `UsageError` here and the
    // operator sees the reason with the usage.
    if (error instanceof HttpError) throw new UsageError(`--clear ${error.message}`);
    throw error;
  }
}

/**
 * Singular word and length in milliseconds of each unit. The keys must match the letters the
 * pattern in `sinceOf` accepts, since the lookup there is not checked.
 */
const SINCE_UNITS = { d: ['day', 24 * 60 * 60 * 1000], h: ['hour', 60 * 60 * 1000] } as const;

/** The start of a "--since" span such as "7d" or "12h", and the span in words. */
function sinceOf(text: string, now = Date.now()): { time: number; words: string } {
  // One to four digits and one unit letter; zero, also as "000", is refused below. "7d" gives a
  // start 7 * 86,400,000 = 604,800,000 ms before `now` and the words "7 days"; "1h" gives "1
  // hour".
  const match = /^(\d{1,4})([dh])$/.exec(text);
  if (!match || Number(match[1]) === 0) {
    throw new UsageError(`--since takes days or hours such as 7d or 12h, not "${text}"`);
  }
  const count = Number(match[1]);
  const [unit, ms] = SINCE_UNITS[match[2] as keyof typeof SINCE_UNITS];
  return { time: now - count * ms, words: `${count} ${unit}${count === 1 ? '' : 's'}` };
}

function named(name: string | null): string {
  return name === null ? ' (no longer in the catalogue)' : ` "${name}"`;
}

function tally(counts: { devices: number; reports: number; choices: ChoiceCounts }): string {
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  // Highest count first; a difference of 0 falls through to the choice's name, which keeps the
  // order of ties stable. Counts of a: 1, b: 2 and c: 1 print as "b 2, a 1, c 1".
  const choices = Object.entries(counts.choices)
    .sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1))
    .map(([choice, count]) => `${choice} ${count}`)
    .join(', ');
  return `${plural(counts.devices, 'device')}, ${plural(counts.reports, 'report')} (${choices})`;
}

function helpCommand(_args: string[], _db: Db, _settings: Settings, io: CommandIo) {
  io.out(USAGE);
}

const COMMANDS: Record<string, Command> = {
  import: importCommand,
  'add-episode': addEpisodeCommand,
  message: messageCommand,
  status: statusCommand,
  reports: reportsCommand,
  help: helpCommand,
  '--help': helpCommand,
};

/** Runs one catalogue command on `db`; throws with a message an operator can act on. */
export async function runCommand(
  argv: string[],
  db: Db,
  settings: Settings,
  io: CommandIo,
): Promise<void> {
  const [name = 'help', ...args] = argv;
  // `hasOwn` keeps inherited names out: "constructor" or "toString" would otherwise find a
  // function and run it as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new UsageError(`unknown command "${name}"`);
  // Handlers may be synchronous or not; awaiting both keeps `main` from closing the database while
  // an import is still running.
  await command(args, db, settings, io);
}

type OptionTypes = Record<string, { type: 'string' | 'boolean' }>;

/**
 * Strict parsing throws on an unknown option or a missing value. That error is rethrown as a
 * `UsageError` so that a mistyped option ends with the usage instead of a stack trace.
 */
function parse(args: string[], options: OptionTypes) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * Reading and parsing are tried separately so that each failure has its own message. Both are
 * `CatalogueError`s, which `main` prints without the usage.
 */
function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new CatalogueError(`cannot read ${file}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

function messageFromOptions(values: Record<string, string | boolean | undefined>, db: Db) {
  if (values['body'] === undefined) throw new UsageError('message --title needs --body');
  // True when exactly one of the two is given; both or neither pass.
  if ((values['button-name'] === undefined) !== (values['button-link'] === undefined)) {
    throw new UsageError('--button-name and --button-link go together');
  }
  let id: number;
  if (values['id'] === undefined) {
    // With a current id of 7 the new one is 8; with no message set it is 1.
    id = (currentServerMessage(db)?.id ?? 0) + 1;
  } else {
    id = Number(values['id']);
    // The text is tested, not the number, because `Number` also accepts "", "1e3" and "-1".
    // Fifteen digits stay below 2^53, so the id is exact.
    if (!/^\d{1,15}$/.test(String(values['id']))) throw new UsageError('--id is a whole number');
  }
  // `presistant` and `dismissmsg` are always opposites, both taken from `--persistent`. Options
  // left out become empty strings or plain booleans, so no field of the record but `id`, `title`
  // and `body` depends on an option being given.
  return {
    id,
    title: values['title'],
    body: values['body'],
    btnlink: values['button-link'] ?? '',
    btnname: values['button-name'] ?? '',
    img: values['image'] ?? '',
    display: !values['hidden'],
    presistant: Boolean(values['persistent']),
    dismissmsg: !values['persistent'],
    afterbtnclkdisplay: !values['hide-after-button'],
    afterbtnclkdisplayclick: true,
  };
}

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  try {
    await runCommand(process.argv.slice(2), db, settings, { out: (line) => console.log(line) });
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`catalogue: ${error.message}\n\n${USAGE}`);
      // Setting `exitCode` instead of calling `process.exit` lets the `finally` block close the
      // database first. Wrong use ends with 2, a refused import or edit with 1.
      process.exitCode = 2;
    } else if (error instanceof ImportError || error instanceof CatalogueError) {
      console.error(`catalogue: ${error.message}`);
      process.exitCode = 1;
    } else {
      throw error;
    }
  } finally {
    db.close();
  }
}

// Runs only when this module is the program started, so importing it for `runCommand` opens no
// database. The path is turned into a file URL because `import.meta.url` is one, with special
// characters escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
