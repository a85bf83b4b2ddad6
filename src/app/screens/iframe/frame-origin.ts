/**
 * Whether the playable page at `address` comes from the app's own origin. Such a frame must run
 * in an opaque origin of its own (sandboxed without `allow-same-origin`), or it could reach into
 * the app. A page of another origin keeps its own origin, and with it its storage, which many
 * players need to start; the browser keeps it out of the app all the same.
 */
export function isAppOrigin(address: string, appOrigin: string): boolean {
  try {
    return new URL(address).origin === appOrigin;
  } catch {
    // Not an address at all: treated as the app's own, the stricter of the two.
    return true;
  }
}
