// Writes into the built index.html a small script that fetches the first screen's code beside
// main.js. Start-up chooses that screen from the store alone (no user: login; stored
// favourites: the favourites tab; else the home tab), so the page can choose it too, before any
// script has loaded. Without it, the screen's chunks are found one import at a time, and only
// once the framework's start-up has let go of the main thread.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Each first screen's route modules (named chunks of the build), as start-up chooses them. */
const FIRST_SCREENS = {
  login: ['login.module'],
  favorite: ['tabs.module', 'favorite.module'],
  home: ['tabs.module', 'home.module'],
};

const MARK = 'data-first-screen-preload';
const STATIC_IMPORT = /(?:from|import)\s*"\.\/([\w.-]+\.js)"/g;

/** The chunks a file imports statically, itself included, transitively. */
function staticGraph(dir, entry, found = new Set()) {
  if (found.has(entry)) return found;
  found.add(entry);
  const code = readFileSync(path.join(dir, entry), 'utf8');
  for (const [, file] of code.matchAll(STATIC_IMPORT)) staticGraph(dir, file, found);
  return found;
}

function chunkOf(files, name) {
  const file = files.find(
    (candidate) => candidate.startsWith(`${name}-`) && candidate.endsWith('.js'),
  );
  if (!file) throw new Error(`the build has no chunk named ${name}`);
  return file;
}

/** Per first screen, the files it needs beyond those the page loads anyway. */
export function firstScreenChunks(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = readdirSync(dir);
  const initial = new Set();
  for (const [, main] of html.matchAll(/<script src="([^"]+\.js)" type="module">/g)) {
    staticGraph(dir, main, initial);
  }
  return Object.fromEntries(
    Object.entries(FIRST_SCREENS).map(([screen, modules]) => {
      const needed = new Set();
      for (const module of modules) staticGraph(dir, chunkOf(files, module), needed);
      return [screen, [...needed].filter((file) => !initial.has(file)).sort()];
    }),
  );
}

/**
 * The inline script. It mirrors start-up's choice of the first screen; a wrong guess (a store
 * edited by hand) costs a download, nothing else.
 */
function preloadScript(chunks) {
  return `(function () {
  var chunks = ${JSON.stringify(chunks)};
  var screen = 'login';
  try {
    if (localStorage.getItem('user') !== null) {
      var favourites = JSON.parse(localStorage.getItem('favouriteback') || '[]');
      screen = Array.isArray(favourites) && favourites.length > 0 ? 'favorite' : 'home';
    }
  } catch (error) {}
  function preload() {
    chunks[screen].forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    });
  }
  // After the splash has painted: handling the replies must not hold its first frame back.
  requestAnimationFrame(function () {
    setTimeout(preload);
  });
})();`;
}

export function writeFirstScreenPreload(dir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const script = `<script ${MARK}>${preloadScript(firstScreenChunks(dir))}</script>`;
  // At the end of the body: by its first frame the page has its splash to paint.
  writeFileSync(file, html.replace('</body>', `${script}</body>`));
}
