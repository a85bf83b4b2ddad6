/*
 * Tests the catalogue command at two levels. The first group starts the real command in a child
 * process and checks exit codes and output streams; the other groups call runCommand directly on a
 * freshly opened database and collect what it prints. Both levels use a new data folder for each
 * case, so one case cannot see the titles or messages of another.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { makeDataDir } from '../testing/test-server.ts';
import { catalogueOf } from './catalogue.ts';
import { runCommand } from './cli.ts';

/**
 * The repository root, two folders up, is the working directory of the child process, because the
 * script path passed to it is relative.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** The real command, as an operator runs it, on the data folder `dir`. */
function catalogue(dir: string, ...args: string[]) {
  // The promise resolves for a failing command too, so a test can check a non-zero exit code and
  // stderr instead of catching a rejection.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/content/cli.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dir } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

describe('npm run catalogue', () => {
  it('imports a file, and refuses a bad one naming the record, with exit code 1', async () => {
    // One folder serves both as DATA_DIR and as the place for the JSON files, so the three
    // commands below work on the same database.
    const dir = makeDataDir();
    const good = path.join(dir, 'good.json');
    fs.writeFileSync(
      good,
      JSON.stringify({ titles: [{ title: 'Mine', link: '/series/mine', kind: 'series' }] }),
    );
    const imported = await catalogue(dir, 'import', good);
    expect(imported).toMatchObject({ code: 0, stdout: expect.stringMatching(/Imported 1 titles/) });

    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(
      bad,
      JSON.stringify({ titles: [{ title: 'Other', link: '/o', kind: 'show' }] }),
    );
    const refused = await catalogue(dir, 'import', bad);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/^catalogue: titles\[0\] "Other": "kind" must be/);
    // The count is still 1 from the first import, which shows that the refused file replaced
    // nothing.
    expect((await catalogue(dir, 'status')).stdout).toMatch(/^1 titles, 0 episodes\./);
  });

  it('shows the usage with exit code 2 for an unknown command', async () => {
    const result = await catalogue(makeDataDir(), 'delete-everything');
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/unknown command "delete-everything"[\s\S]*Usage:/);
  });
});

describe('runCommand', () => {
  // Apart from the first, these names exist on every plain object through its prototype. A bare
  // lookup in the command table would find something for them, so they must be refused like a
  // misspelt command.
  it.each(['delete-everything', 'constructor', 'toString', '__proto__'])(
    'refuses "%s" as an unknown command',
    async (name) => {
      const db = openDatabase(makeDataDir());
      try {
        await expect(
          runCommand([name], db, readSettings({}), { out: () => undefined }),
        ).rejects.toThrow(`unknown command "${name}"`);
      } finally {
        db.close();
      }
    },
  );

  // Each row wraps its argv in one more array, because it.each spreads a row into parameters. The
  // first row therefore passes an empty argv, which falls back to help.
  it.each([[[]], [['help']], [['--help']]])('shows the usage for %j', async (argv) => {
    const db = openDatabase(makeDataDir());
    const lines: string[] = [];
    try {
      await runCommand(argv, db, readSettings({}), { out: (line) => lines.push(line) });
    } finally {
      db.close();
    }
    // The usage arrives as one call of out with its line breaks inside, hence a single element.
    expect(lines).toEqual([expect.stringMatching(/^Usage: npm run catalogue/)]);
  });
});

describe('runCommand message', () => {
  let db: Db;
  // The array is emptied before each test rather than replaced, since run keeps pushing to this
  // same one.
  const lines: string[] = [];
  const run = (...args: string[]) =>
    runCommand(args, db, readSettings({}), { out: (line) => lines.push(line) });

  beforeEach(() => {
    db = openDatabase(makeDataDir());
    lines.length = 0;
  });
  afterEach(() => db.close());

  it('numbers each new message after the current one, so the app shows it again', async () => {
    // No message is stored yet, so this one gets id 0 + 1 = 1 and the next gets 2. The explicit 10
    // further down overrides the counting.
    await run('message', '--title', 'One', '--body', '<p>1</p>');
    await run('message', '--title', 'Two', '--body', '<p>2</p>', '--persistent');
    expect(catalogueOf(db).serverMessage()).toMatchObject({
      id: 2,
      title: 'Two',
      display: true,
      presistant: true,
    });
    await run(
      'message',
      ...['--id', '10', '--title', 'Three', '--body', 'b', '--hidden', '--hide-after-button'],
      ...['--button-name', 'Open', '--button-link', 'https://x.example'],
    );
    expect(catalogueOf(db).serverMessage()).toMatchObject({
      id: 10,
      display: false,
      afterbtnclkdisplay: false,
      btnname: 'Open',
      btnlink: 'https://x.example',
    });
    await run('message', '--clear');
    expect(catalogueOf(db).serverMessage()).toBeNull();
  });

  // Each row gets past the checks that come before the one it aims at: the bad id, for instance,
  // comes with a title and a body. The last message is the text of parseArgs itself, passed on as
  // a usage error.
  it.each([
    [['message', '--title', 'T'], /needs --body/],
    [['message', '--title', 'T', '--body', 'b', '--button-name', 'Go'], /go together/],
    [['message', '--title', 'T', '--body', 'b', '--id', 'x'], /whole number/],
    [['message', '--clear', '--title', 'T'], /takes nothing else/],
    [['message', '--colour', 'red'], /Unknown option/],
  ])('refuses %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });
});
