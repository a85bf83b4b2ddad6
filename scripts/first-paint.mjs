// Lets the browser paint the splash before it compiles the app's code. The build names its main
// script in a module script at the end of the page. A near server (or the service worker) has
// delivered that file by the time the parser reaches the tag, and the browser then compiles it
// there, inside the parser's task: the splash's first frame waited for the whole compile. The
// page now asks for the file early with a preload, and a small inline script adds the module
// script once a frame has been painted.
//
// The global style sheet waits for that frame too. It styles the app's screens, which the splash
// covers until the first of them has loaded, yet the browser applied it (and, before that, the
// critical rules the build used to inline from it) to the whole page before the splash's first
// frame: about 100 ms at 4× CPU slowdown. It is fetched early with a preload as well, and the
// inline script applies it just before it adds the module script. The preload asks for a low
// priority: at the style sheets' usual highest one, tools that estimate a slow phone's first
// paint from the requests take it for a sheet that holds the paint back.

const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/;
const STYLE_SHEET = /<link rel="stylesheet" href="([^"]+\.css)"\s*\/?>/;

/** The preloads' ids, by which the inline script finds the files' addresses. */
const PRELOAD_ID = 'app-script';
const STYLES_ID = 'app-styles';

/**
 * Applies the style sheet and adds the module script after the next painted frame: the callback
 * of an animation frame runs just before that frame is drawn, and a task it queues runs after. A
 * page that is never drawn (opened in a background tab) starts after half a second instead.
 */
export const START_SCRIPT =
  '<script>(function () {' +
  'var started = false;' +
  'function start() {' +
  'if (started) return;' +
  'started = true;' +
  `var styles = document.getElementById('${STYLES_ID}');` +
  'if (styles) {' +
  "var sheet = document.createElement('link');" +
  "sheet.rel = 'stylesheet';" +
  'sheet.href = styles.href;' +
  'document.head.appendChild(sheet);' +
  '}' +
  "var script = document.createElement('script');" +
  "script.type = 'module';" +
  `script.src = document.getElementById('${PRELOAD_ID}').href;` +
  'document.body.appendChild(script);' +
  '}' +
  'requestAnimationFrame(function () { setTimeout(start); });' +
  'setTimeout(start, 500);' +
  '})();</script>';

/** The built page with its style sheet and main script started after the first painted frame. */
export function startAfterFirstPaint(html) {
  const tag = MAIN_SCRIPT.exec(html);
  if (!tag) throw new Error('the built page names no main module script');
  const preload = `<link rel="preload" href="${tag[1]}" as="script" crossorigin id="${PRELOAD_ID}">`;
  const page = html.replace(tag[0], START_SCRIPT).replace('</head>', `${preload}</head>`);
  const sheet = STYLE_SHEET.exec(page);
  if (!sheet) return page;
  return page.replace(
    sheet[0],
    `<link rel="preload" href="${sheet[1]}" as="style" fetchpriority="low" id="${STYLES_ID}">`,
  );
}
