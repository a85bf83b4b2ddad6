/*
 * Checks how the early modules' chunk lists are worked out and written into the page, mostly
 * against a small hand-made metafile. One build graph serves the list and page cases, while the
 * failure cases make their own with a single output. The last case leaves the made-up data and
 * compares the project's real module list with the text of src/main.ts.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { earlyChunks, readEarlyModules, withEarlyChunks } from './early-chunks.mjs';

/**
 * Pairs of imported path and kind; the kind decides whether the walk follows the import.
 */
type Imports = [string, 'import-statement' | 'dynamic-import'][];

/**
 * A build's metafile: each output with the sources in it and what it imports, and the modules
 * main.ts imports dynamically.
 */
function metafile(
  outputs: Record<string, { inputs?: string[]; imports?: Imports }>,
  fetchedByMain: string[] = [
    'src/app/screens/login/login.module.ts',
    'src/app/screens/tabs/tabs.module.ts',
  ],
) {
  // Fills in what earlyChunks reads: the imports of src/main.ts, and each output's inputs and
  // imports. Only the keys of an output's inputs matter, so the byte count is arbitrary.
  return {
    inputs: {
      'src/main.ts': { imports: fetchedByMain.map((path) => ({ path, kind: 'dynamic-import' })) },
    },
    outputs: Object.fromEntries(
      Object.entries(outputs).map(([file, { inputs = [], imports = [] }]) => [
        file,
        {
          inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
          imports: imports.map(([importPath, kind]) => ({ path: importPath, kind })),
        },
      ]),
    ),
  };
}

// main fetches the login screen; its chunk imports two levels deep, shares a chunk with the
// tabs, reaches back into main, and loads one more chunk only on demand.
const BUILD = metafile({
  'main.js': {
    inputs: ['src/main.ts'],
    imports: [
      ['login.js', 'dynamic-import'],
      ['tabs.js', 'dynamic-import'],
    ],
  },
  'login.js': {
    inputs: ['src/app/screens/login/login.page.ts', 'src/app/screens/login/login.module.ts'],
    imports: [
      ['input.js', 'import-statement'],
      ['main.js', 'import-statement'],
      ['dialog.js', 'dynamic-import'],
    ],
  },
  'input.js': { imports: [['shared.js', 'import-statement']] },
  'shared.js': { imports: [['main.js', 'import-statement']] },
  'tabs.js': {
    inputs: ['src/app/screens/tabs/tabs.module.ts'],
    imports: [['shared.js', 'import-statement']],
  },
  'dialog.js': {},
});

const LOGIN = { login: 'src/app/screens/login/login.module.ts' };
const BOTH = { ...LOGIN, tabs: 'src/app/screens/tabs/tabs.module.ts' };

describe('the early modules and their files', () => {
  it('lists every chunk a module imports statically, at any depth, without the first download', () => {
    // From login.js the walk goes to input.js, then shared.js, and stops at main.js, which is
    // already downloaded; dialog.js is left out as a dynamic import. Each list is built on its
    // own, so shared.js stands in both.
    expect(earlyChunks(BUILD, BOTH, ['main.js'])).toEqual({
      login: ['login.js', 'input.js', 'shared.js'],
      tabs: ['tabs.js', 'shared.js'],
    });
  });

  const GONE = 'src/app/screens/gone/gone.module.ts';
  // The first row has main.ts fetch nothing, so the first check throws. In the second it fetches
  // the module, but main.js holds only src/main.ts, so the search for a chunk fails.
  it.each([
    ['main.ts does not import', [], /main\.ts does not import/],
    ['no file of the build holds', [GONE], /no file of the build holds/],
  ])('fails the build for a module that %s', (_case, fetchedByMain, message) => {
    const build = metafile({ 'main.js': { inputs: ['src/main.ts'] } }, fetchedByMain);
    expect(() => earlyChunks(build, { gone: GONE }, [])).toThrow(message);
  });

  it('writes the lists into the page, and leaves a page without early modules as it was', () => {
    const html =
      '<html><head></head><body><script src="main.js" type="module"></script></body></html>';
    // No initial chunks are passed here: main.js is left out because the page's own script tag
    // names it.
    const page = withEarlyChunks(html, BUILD, LOGIN);
    // Matching up to the closing head tag also pins where the element goes.
    const listed =
      /<script type="application\/json" id="early-chunks">(.*?)<\/script><\/head>/.exec(page);
    expect(JSON.parse(listed![1])).toEqual({ login: ['login.js', 'input.js', 'shared.js'] });
    // With no modules the very same text comes back, without an empty list element.
    expect(withEarlyChunks(html, BUILD, {})).toBe(html);
  });

  it('names, in the list the app reads too, modules of the app that main.ts fetches', () => {
    // Both paths are relative, so the tests have to run from the project's root.
    const modules = readEarlyModules();
    const main = fs.readFileSync('src/main.ts', 'utf8');
    for (const [name, file] of Object.entries(modules)) {
      expect(fs.existsSync(file), file).toBe(true);
      // The slice drops "src/" and ".ts": src/app/a.module.ts becomes app/a.module, imported as
      // ./app/a.module. The text must match exactly, so a call in main.ts broken over two lines
      // fails here too.
      expect(main, name).toContain(`fetchAhead('${name}', () => import('./${file.slice(4, -3)}'))`);
    }
  });
});
