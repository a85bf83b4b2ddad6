/** What went wrong with an episode, as the player's report sheet offers it. */
export const REPORT_CHOICES = ['doesnt-play', 'wrong-episode', 'poor-quality', 'other'] as const;
export type ReportChoice = (typeof REPORT_CHOICES)[number];

/** The longest note a report may carry. */
export const REPORT_NOTE_MAX_LENGTH = 200;

/**
 * A device's own random id, made once on the device and kept: 16 to 64 URL-safe characters. It
 * says that two reports came from one device, and nothing about who holds it.
 */
export const REPORT_DEVICE_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/**
 * A report of an episode that does not play as it should (`POST /api/content/reports`),
 * answered `202` with `{}`.
 */
export interface ContentReport {
  /** The title's link, as the title record was asked for. */
  title: string;
  /** The episode's `link` from the title record. */
  episode: string;
  choice: ReportChoice;
  /** What the person typed, kept as text; may be left out. */
  note?: string;
  /** The app's version. */
  version: string;
  /** The device's random id (`REPORT_DEVICE_PATTERN`). */
  device: string;
}

/** The reply to an accepted report: nothing to report but that it was taken. */
export type ContentReportReply = Record<never, never>;
