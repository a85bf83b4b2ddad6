/** The id of the page's element in which the build lists the files of each early module. */
const EARLY_CHUNKS_ID = 'early-chunks';

/**
 * Asks at once for every file of a module that main.ts fetches ahead of need, as the build
 * lists them in the page. Left to itself the browser finds a module's imports only once it has
 * fetched and parsed it, a round of requests for each level of imports, and each round waits
 * for a main thread that is busy starting the app. Without the list (a development server)
 * nothing is asked for and the import fetches the files as usual.
 */
export function preloadChunksOf(specifier: string, document: Document): void {
  const files = earlyChunks(document)[specifier] ?? [];
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

function earlyChunks(document: Document): Record<string, string[] | undefined> {
  const listed = document.getElementById(EARLY_CHUNKS_ID)?.textContent;
  return listed ? (JSON.parse(listed) as Record<string, string[] | undefined>) : {};
}
