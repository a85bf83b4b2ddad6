/**
 * Code fetched on first use (a screen's module, an overlay's controller) that can be fetched
 * again after a failure. A browser keeps the failure of a module it could not fetch (offline,
 * say) and answers every later import of that address with it, so the next try imports the
 * same file under a fresh query instead. Where the browser's error does not name the file, the
 * failure stands.
 */
export function fetchedAgainOnFailure<M>(load: () => Promise<M>): () => Promise<M> {
  let tries = 0;
  return () =>
    load().catch((error: unknown) => {
      const address = failedModuleAddress(error);
      if (!address) throw error;
      tries += 1;
      const again = `${address}${address.includes('?') ? '&' : '?'}again=${tries}`;
      return import(/* @vite-ignore */ again) as Promise<M>;
    });
}

/** A screen's module, fetched on first use (and again after a failure): its export `name`. */
export function lazyModule<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): () => Promise<M[K]> {
  const fetch = fetchedAgainOnFailure(load);
  return () => fetch().then((module) => module[name]);
}

/** The address of the file in a failed dynamic import's error, as browsers word it. */
export function failedModuleAddress(error: unknown): string | null {
  if (!(error instanceof TypeError)) return null;
  const match = /dynamically imported module:?\s+(\S+)\s*$/.exec(error.message);
  return match ? match[1] : null;
}
