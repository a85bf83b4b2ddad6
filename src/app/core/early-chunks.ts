/**
 * Asks at once for every file of a module that main.ts fetches ahead of need (by its name in
 * src/early-modules.json), as the build lists them in the page. Left to itself the browser finds a module's imports only once it has
 * fetched and parsed it, a round of requests for each level of imports, and each round waits
 * for a main thread that is busy starting the app. Without the list (a development server)
 * nothing is asked for and the import fetches the files as usual.
 */
export function preloadChunksOf(name: string, document: Document): void {
  const listed = document.getElementById('early-chunks')?.textContent;
  const files = listed ? (JSON.parse(listed) as Record<string, string[] | undefined>)[name] : [];
  for (const file of files ?? []) {
    const link = Object.assign(document.createElement('link'), {
      rel: 'modulepreload',
      href: file,
    });
    document.head.append(link);
  }
}
