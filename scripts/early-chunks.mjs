// Lists, in the built page, every file of the modules that src/main.ts fetches ahead of the
// first screen, so the app can ask for them all at once. On its own the browser finds a
// module's imports only once it has fetched and parsed it: a round of requests per level of
// imports, each waiting for a main thread that is busy starting Angular.
//
// The modules are named in src/early-modules.json, which main.ts reads too (its names are the
// only ones `fetchAhead` takes). A listed module that main.ts does not import, or that no file
// of the build holds, fails the build: it would otherwise preload nothing, unnoticed.
import fs from 'node:fs';

/** @typedef {import('esbuild').Metafile} Metafile The build's browser-stats.json. */

/** The id of the page's element that holds the list (src/app/core/early-chunks.ts reads it). */
const EARLY_CHUNKS_ID = 'early-chunks';

/** The list of early modules: each name and the source file of its module. */
export const EARLY_MODULES_FILE = 'src/early-modules.json';
const MAIN = 'src/main.ts';

/**
 * The early modules by name, as src/early-modules.json gives them.
 * @param {string} [file]
 * @returns {Record<string, string>}
 */
export function readEarlyModules(file = EARLY_MODULES_FILE) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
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
 * For each early module by name, the chunk that holds it and every chunk it imports statically,
 * leaving out the chunks of the first download, which are already there. Throws for a module
 * that main.ts does not fetch, or that no chunk holds.
 * @param {Metafile} metafile
 * @param {Record<string, string>} modules
 * @param {string[]} initialChunks
 */
export function earlyChunks(metafile, modules, initialChunks) {
  const outputs = metafile.outputs;
  const fetched = new Set(
    (metafile.inputs?.[MAIN]?.imports ?? [])
      .filter(({ kind }) => kind === 'dynamic-import')
      .map(({ path }) => path),
  );
  const chunkOf = (/** @type {string} */ input) =>
    Object.keys(outputs).find((file) => file.endsWith('.js') && input in outputs[file].inputs);
  /** @type {Record<string, string[]>} */
  const lists = {};
  for (const [name, file] of Object.entries(modules)) {
    if (!fetched.has(file)) {
      throw new Error(`early module "${name}": ${MAIN} does not import ${file}`);
    }
    const chunk = chunkOf(file);
    if (!chunk) throw new Error(`early module "${name}": no file of the build holds ${file}`);
    lists[name] = staticImports(outputs, [chunk], initialChunks);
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
 * The built page with the lists in it. `metafile` is the build's (browser-stats.json); a page without
 * early modules is left as it is.
 * @param {string} html
 * @param {Metafile} metafile
 * @param {Record<string, string>} modules
 */
export function withEarlyChunks(html, metafile, modules) {
  const lists = earlyChunks(metafile, modules, initialChunksOf(metafile, html));
  if (Object.keys(lists).length === 0) return html;
  const element = `<script type="application/json" id="${EARLY_CHUNKS_ID}">${JSON.stringify(lists)}</script>`;
  return html.replace('</head>', `${element}</head>`);
}
