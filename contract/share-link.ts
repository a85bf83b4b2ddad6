/**
 * A title's own link is this path followed by the title's catalogue link
 * ("/share/series/blue-sky"): the server answers it with the app page and the title's preview,
 * and the app opens the title from it.
 */
export const SHARE_PATH = '/share';
