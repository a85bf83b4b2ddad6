/**
 * The device's own key for the reports made while the content server could not be reached,
 * oldest first. The cloud record never carries it; like every key of the app, a logout clears
 * it. It ends in neither "episode" nor "watchlist", so no title's own keys can take its name.
 * It stands alone so that a start can look for waiting reports without fetching their code.
 */
export const REPORT_QUEUE_KEY = 'reportqueue';
