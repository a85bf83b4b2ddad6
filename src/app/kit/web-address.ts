/**
 * Whether `text` is an absolute http: or https: address. Addresses that come from a server and
 * are opened or shown by the app pass this first: any other scheme (javascript:, data:, file:,
 * an app-internal one) could run code or reach into the device.
 */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.trim() === '') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Not an absolute address (a relative path, a bare word).
    return false;
  }
}

/**
 * The address a server-sent picture is loaded from: a web address as it is, and one without its
 * scheme ("//host/picture.png", the catalogue's own form) after "https:". Null for anything
 * else, so that no other scheme is ever loaded.
 */
export function pictureAddress(text: unknown): string | null {
  const address = typeof text === 'string' && text.startsWith('//') ? `https:${text}` : text;
  return isWebAddress(address) ? address : null;
}
