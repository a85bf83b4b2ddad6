// Lists, in the built page, every file of the modules that src/main.ts fetches ahead of the
// first screen, so the app can ask for them all at once. On its own the browser finds a
// module's imports only once it has fetched and parsed it: a round of requests per level of
// imports, each waiting for a main thread that is busy starting the framework.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The id of the page's element that holds the list (src/app/core/early-chunks.ts reads it). */
const EARLY_CHUNKS_ID = 'early-chunks';

const MAIN_SOURCE = 'src/main.ts';

/** The modules main.ts imports by a literal path under ./app, as written there. */
export function earlyImports(mainSource) {
  return [
    ...new Set([...mainSource.matchAll(/import\(\s*'(\.\/app\/[^']+)'\s*\)/g)].map((m) => m[1])),
  ];
}

/**
 * For each module path (as main.ts writes it), the chunk that holds it and every chunk it
 * imports statically, in the order of a depth-first walk, leaving out the chunks of the first
 * download, which are already there.
 */
export function earlyChunks(metafile, specifiers, initialChunks) {
  const outputs = metafile.outputs;
  const chunkOf = (input) =>
    Object.keys(outputs).find((file) => file.endsWith('.js') && input in outputs[file].inputs);
  const lists = {};
  for (const specifier of specifiers) {
    const chunk = chunkOf(path.posix.join('src', `${specifier}.ts`));
    if (!chunk) continue;
    const found = [];
    const visit = (file) => {
      if (found.includes(file) || initialChunks.includes(file) || !outputs[file]) return;
      found.push(file);
      for (const { path: next, kind } of outputs[file].imports) {
        if (kind === 'import-statement') visit(next);
      }
    };
    visit(chunk);
    lists[specifier] = found;
  }
  return lists;
}

/** The chunks of the first download: those the page names and what they import statically. */
function initialChunksOf(metafile, html) {
  const named = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = [];
  const visit = (file) => {
    if (found.includes(file) || !metafile.outputs[file]) return;
    found.push(file);
    for (const { path: next, kind } of metafile.outputs[file].imports) {
      if (kind === 'import-statement') visit(next);
    }
  };
  named.forEach(visit);
  return found;
}

/**
 * Writes the lists into the built page (`statsFile`: the build's metafile) and the page's new
 * hash into the service worker's manifest, which must name the page as it is.
 */
export function writeEarlyChunks(browserDir, statsFile, root = process.cwd()) {
  const metafile = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const pageFile = path.join(browserDir, 'index.html');
  const html = fs.readFileSync(pageFile, 'utf8');
  const specifiers = earlyImports(fs.readFileSync(path.join(root, MAIN_SOURCE), 'utf8'));
  const lists = earlyChunks(metafile, specifiers, initialChunksOf(metafile, html));
  if (Object.keys(lists).length === 0) return;
  const element = `<script type="application/json" id="${EARLY_CHUNKS_ID}">${JSON.stringify(lists)}</script>`;
  const page = html.replace('</head>', `${element}</head>`);
  fs.writeFileSync(pageFile, page);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = crypto.createHash('sha1').update(page).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
