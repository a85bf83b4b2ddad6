// Lets the browser paint the splash before it compiles the app's code. The build names its main
// script in a module script at the end of the page. A near server (or the service worker) has
// delivered that file by the time the parser reaches the tag, and the browser then compiles it
// there, inside the parser's task, so the splash's first frame would wait for the whole compile.
// The page instead asks for the file early with a preload, and a small inline script adds the
// module script once a frame has been painted.

const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/;

/** The preload's id, by which the inline script finds the file's address. */
const PRELOAD_ID = 'app-script';

/**
 * Adds the module script after the next painted frame: the callback of an animation frame runs
 * just before that frame is drawn, and a task it queues runs after. A page that is never drawn
 * (opened in a background tab) starts after half a second instead.
 */
export const START_SCRIPT =
  '<script>(function () {' +
  'var started = false;' +
  'function start() {' +
  'if (started) return;' +
  'started = true;' +
  "var script = document.createElement('script');" +
  "script.type = 'module';" +
  `script.src = document.getElementById('${PRELOAD_ID}').href;` +
  'document.body.appendChild(script);' +
  '}' +
  'requestAnimationFrame(function () { setTimeout(start); });' +
  'setTimeout(start, 500);' +
  '})();</script>';

/**
 * The built page with its main script started after the first painted frame.
 * @param {string} html
 */
export function startAfterFirstPaint(html) {
  const tag = MAIN_SCRIPT.exec(html);
  if (!tag) throw new Error('the built page names no main module script');
  const preload = `<link rel="preload" href="${tag[1]}" as="script" crossorigin id="${PRELOAD_ID}">`;
  return html.replace(tag[0], START_SCRIPT).replace('</head>', `${preload}</head>`);
}
