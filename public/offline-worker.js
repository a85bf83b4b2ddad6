// The service worker that lets the web app start offline: Angular's service worker
// (ngsw-worker.js, configured by ngsw-config.json), with routes the browser follows without
// running it. Every request the worker answers waits for its script to be scheduled, and on a
// busy phone each of the many files of a start would pay that wait. The files named by
// their content are the same in every build's cache, so the browser takes them from there
// itself; what the worker never keeps goes to the network.

/** Scripts and style sheets whose names carry a hash of their content (a miss goes to the network). */
const NAMED_BY_CONTENT = ['/main-*.js', '/chunk-*.js', '/polyfills-*.js', '/styles-*.css'];

/** The back end, the playable pages and the pictures: the worker only handed them on. */
const NETWORK_ONLY = ['/api/*', '/play/*', '/posters/*', '/banners/*'];

/** A pattern for `pathname` on this worker's own origin. */
function onThisOrigin(pathname) {
  return {
    protocol: self.location.protocol.replace(':', ''),
    hostname: self.location.hostname,
    port: self.location.port,
    pathname,
  };
}

function routes() {
  return [
    ...NETWORK_ONLY.map((pathname) => ({
      condition: { urlPattern: onThisOrigin(pathname) },
      source: 'network',
    })),
    ...NAMED_BY_CONTENT.map((pathname) => ({
      condition: { urlPattern: onThisOrigin(pathname), requestMethod: 'GET' },
      source: 'cache',
    })),
  ];
}

self.addEventListener('install', (event) => {
  // Browsers without static routes send every request through the worker, as before.
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event.addRoutes(routes()).catch((error) => {
      console.error('The offline worker could not set up its routes:', error);
    }),
  );
});

importScripts('ngsw-worker.js');
