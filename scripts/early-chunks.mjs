// Lists, in the built page, every file of the modules that src/main.ts fetches ahead of the
// first screen, so the app can ask for them all at once. On its own the browser finds a
// module's imports only once it has fetched and parsed it: a round of requests per level of
// imports, each waiting for a main thread that is busy starting the framework.
import path from 'node:path';

/** @typedef {import('esbuild').Metafile} Metafile The build's stats.json. */

/** The id of the page's element that holds the list (src/app/core/early-chunks.ts reads it). */
const EARLY_CHUNKS_ID = 'early-chunks';

/**
 * The modules main.ts imports by a literal path under ./app, as written there.
 * @param {string} mainSource
 */
export function earlyImports(mainSource) {
  return [
    ...new Set([...mainSource.matchAll(/import\(\s*'(\.\/app\/[^']+)'\s*\)/g)].map((m) => m[1])),
  ];
}

/**
 * The chunks `from` names and every chunk they import statically, in the order of a depth-first
 * walk, leaving out those in `known`.
 * @param {Metafile['outputs']} outputs
 * @param {string[]} from
 * @param {string[]} known
 */
function staticImports(outputs, from, known = []) {
  /** @type {string[]} */
  const found = [];
  const visit = (/** @type {string} */ file) => {
    if (found.includes(file) || known.includes(file) || !outputs[file]) return;
    found.push(file);
    for (const { path: next, kind } of outputs[file].imports) {
      if (kind === 'import-statement') visit(next);
    }
  };
  from.forEach(visit);
  return found;
}

/**
 * For each module path (as main.ts writes it), the chunk that holds it and every chunk it
 * imports statically, leaving out the chunks of the first download, which are already there.
 * @param {Metafile} metafile
 * @param {string[]} specifiers
 * @param {string[]} initialChunks
 */
export function earlyChunks(metafile, specifiers, initialChunks) {
  const outputs = metafile.outputs;
  const chunkOf = (/** @type {string} */ input) =>
    Object.keys(outputs).find((file) => file.endsWith('.js') && input in outputs[file].inputs);
  /** @type {Record<string, string[]>} */
  const lists = {};
  for (const specifier of specifiers) {
    const chunk = chunkOf(path.posix.join('src', `${specifier}.ts`));
    if (chunk) lists[specifier] = staticImports(outputs, [chunk], initialChunks);
  }
  return lists;
}

/**
 * The chunks of the first download: those the page names and what they import statically.
 * @param {Metafile} metafile
 * @param {string} html
 */
function initialChunksOf(metafile, html) {
  const named = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  return staticImports(metafile.outputs, named);
}

/**
 * The built page with the lists in it. `metafile` is the build's (stats.json), `mainSource` the
 * text of src/main.ts; a page without early modules is left as it is.
 * @param {string} html
 * @param {Metafile} metafile
 * @param {string} mainSource
 */
export function withEarlyChunks(html, metafile, mainSource) {
  const lists = earlyChunks(metafile, earlyImports(mainSource), initialChunksOf(metafile, html));
  if (Object.keys(lists).length === 0) return html;
  const element = `<script type="application/json" id="${EARLY_CHUNKS_ID}">${JSON.stringify(lists)}</script>`;
  return html.replace('</head>', `${element}</head>`);
}
