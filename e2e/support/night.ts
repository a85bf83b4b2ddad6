/** The night theme's surfaces and texts as the browser computes them. */
export const NIGHT_SURFACE = 'rgb(23, 20, 28)';
/** Dialogs stand a shade above the night surface. */
export const NIGHT_OVERLAY = 'rgb(46, 44, 51)';
export const NIGHT_TEXT = 'rgb(255, 255, 255)';
/** The muted text of dialog messages at night. */
export const NIGHT_MUTED_TEXT = 'rgb(201, 198, 207)';
