/**
 * The device's own keys for its reports of episodes that do not play. The cloud record never
 * carries them; like every key of the app, a logout clears them. Neither ends in "episode" nor
 * "watchlist", so no title's own keys can take their names.
 */
export const REPORT_DEVICE_KEY = 'reportdevice';
/** The reports made while the content server could not be reached, oldest first. */
export const REPORT_QUEUE_KEY = 'reportqueue';
