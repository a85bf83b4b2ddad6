/*
 * Runs the three functions of early-chunks.mjs over one small hand-written chunk graph, so no real
 * build is needed. `metafile` expands a short notation into the build's output format, and BUILD
 * holds the graph that the later cases share. The cases follow the order of the real work: paths
 * found in the source, chunks found for each path, then the lists placed in the page.
 */
import { describe, expect, it } from 'vitest';
import { earlyChunks, earlyImports, withEarlyChunks } from './early-chunks.mjs';

/**
 * The chunk's path, then the kind of import; only 'import-statement' entries are followed by the
 * walk.
 */
type Imports = [string, 'import-statement' | 'dynamic-import'][];

/** A build's metafile: each output with the sources in it and what it imports. */
function metafile(outputs: Record<string, { inputs?: string[]; imports?: Imports }>) {
  // Both fields default to empty, so `'dialog.js': {}` still has an imports array to walk. Sources
  // are looked up by key alone, so the byte count is never read.
  return {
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

describe('the early modules and their files', () => {
  it('takes the modules main.ts imports by their paths under ./app, once each', () => {
    // The login path stands three times here, but its bare mention as a string is no match and the
    // Set drops the second import. The space after `import(` is allowed, and the Angular imports
    // fall out for lack of `./app/`.
    const source = `
      import { bootstrapApplication } from '@angular/platform-browser';
      fetchAhead('./app/screens/login/login.module', () => import('./app/screens/login/login.module'));
      void import( './app/screens/tabs/tabs.module' );
      void import('./app/screens/login/login.module');
      void import('@angular/common');
    `;
    expect(earlyImports(source)).toEqual([
      './app/screens/login/login.module',
      './app/screens/tabs/tabs.module',
    ]);
  });

  it('lists every chunk a module imports statically, at any depth, without the first download', () => {
    const lists = earlyChunks(
      BUILD,
      ['./app/screens/login/login.module', './app/screens/tabs/tabs.module', './app/gone'],
      ['main.js'],
    );
    // Array order counts: it is the depth-first order of the walk. From login.js it goes to
    // input.js, then shared.js, and stops at main.js, which is already known. `./app/gone` matches
    // no source, so it gets no key.
    expect(lists).toEqual({
      './app/screens/login/login.module': ['login.js', 'input.js', 'shared.js'],
      './app/screens/tabs/tabs.module': ['tabs.js', 'shared.js'],
    });
  });

  it('writes the lists into the page, and leaves a page without early modules as it was', () => {
    const html =
      '<html><head></head><body><script src="main.js" type="module"></script></body></html>';
    const page = withEarlyChunks(html, BUILD, "void import('./app/screens/login/login.module');");
    // The pattern wants the list directly before `</head>`; without a match, `listed` is null and
    // the next line throws.
    const listed =
      /<script type="application\/json" id="early-chunks">(.*?)<\/script><\/head>/.exec(page);
    expect(JSON.parse(listed![1])).toEqual({
      './app/screens/login/login.module': ['login.js', 'input.js', 'shared.js'],
    });
    expect(withEarlyChunks(html, BUILD, "void import('@angular/common');")).toBe(html);
  });
});
