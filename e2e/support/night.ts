/** The night theme's surfaces and texts as the browser computes them. */
export const NIGHT_SURFACE = 'rgb(23, 20, 28)';
/** Dialogs stand a shade above the night surface. */
export const NIGHT_OVERLAY = 'rgb(46, 44, 51)';
export const NIGHT_TEXT = 'rgb(255, 255, 255)';
/** The muted text of dialog messages at night. */
export const NIGHT_MUTED_TEXT = 'rgb(201, 198, 207)';
/** The brand's purple: the accent by day, and the tab icons' colour at night too. */
export const DAY_ACCENT = 'rgb(106, 27, 154)';
/** The accent on night surfaces, with its dark text. */
export const NIGHT_ACCENT = 'rgb(209, 164, 240)';
export const NIGHT_ACCENT_TEXT = 'rgb(27, 27, 31)';
