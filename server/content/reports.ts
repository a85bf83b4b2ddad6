import type { Db } from '../db/database.ts';
import type { ReportChoice } from '../../contract/content-report.ts';

/** The span of a device's and an address's daily allowance of reports. */
export const REPORT_DAY_MS = 24 * 60 * 60 * 1000;

/** A report as it is kept: links already read into catalogue paths. */
export interface StoredReport {
  titleLink: string;
  episodeLink: string;
  choice: ReportChoice;
  note: string;
  version: string;
  device: string;
}

/** Keeps one report, made at `now`. */
export function storeReport(db: Db, report: StoredReport, now = Date.now()): void {
  db.prepare(
    `INSERT INTO content_reports
       (reported_at, title_link, episode_link, choice, note, app_version, device)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now,
    report.titleLink,
    report.episodeLink,
    report.choice,
    report.note,
    report.version,
    report.device,
  );
}

/**
 * The times of `device`'s reports in the day before `now`, oldest first. Read from the stored
 * rows, so that a restart does not give a device a fresh allowance.
 */
export function deviceReportTimes(db: Db, device: string, now = Date.now()): number[] {
  return db
    .prepare(
      `SELECT reported_at FROM content_reports WHERE device = ? AND reported_at > ?
       ORDER BY reported_at`,
    )
    .pluck()
    .all(device, now - REPORT_DAY_MS) as number[];
}

/** The live episode at `episodeLink` of the live title at `titleLink`, if there is one. */
export function reportedEpisode(
  db: Db,
  titleLink: string,
  episodeLink: string,
): { title: boolean; episode: boolean } {
  const row = db
    .prepare(
      `SELECT t.id AS title,
         (SELECT count(*) FROM content_episodes e WHERE e.title_id = t.id AND e.link = ?) AS episodes
       FROM content_titles t
       WHERE t.generation = (SELECT generation FROM content_state) AND t.link = ?`,
    )
    .get(episodeLink, titleLink) as { title: number; episodes: number } | undefined;
  return { title: row !== undefined, episode: (row?.episodes ?? 0) > 0 };
}

/** Reports counted by choice. */
export type ChoiceCounts = Partial<Record<ReportChoice, number>>;

export interface EpisodeReports {
  link: string;
  /** The episode's name in the live catalogue, or null when it is gone. */
  name: string | null;
  devices: number;
  reports: number;
  choices: ChoiceCounts;
  /** The latest notes, newest first. */
  notes: string[];
}

export interface TitleReports extends Omit<EpisodeReports, 'notes'> {
  episodes: EpisodeReports[];
}

/** Notes shown for each episode in the summary. */
const NOTES_SHOWN = 3;

interface ReportRow {
  title_link: string;
  episode_link: string;
  title_name: string | null;
  episode_name: string | null;
  device: string;
  choice: ReportChoice;
  note: string;
}

/**
 * The reports made since `since`, by title then episode, each ranked by the number of distinct
 * devices that reported it (then by reports, then by link).
 */
export function reportSummary(db: Db, since: number): TitleReports[] {
  const rows = db
    .prepare(
      `SELECT r.title_link, r.episode_link, r.device, r.choice, r.note,
         t.title AS title_name,
         (SELECT e.title FROM content_episodes e
          WHERE e.title_id = t.id AND e.link = r.episode_link) AS episode_name
       FROM content_reports r
       LEFT JOIN content_titles t
         ON t.link = r.title_link AND t.generation = (SELECT generation FROM content_state)
       WHERE r.reported_at >= ?
       ORDER BY r.reported_at DESC, r.id DESC`,
    )
    .all(since) as ReportRow[];

  const titles = new Map<string, { row: ReportRow; rows: ReportRow[] }>();
  for (const row of rows) {
    const entry = titles.get(row.title_link) ?? { row, rows: [] };
    entry.rows.push(row);
    titles.set(row.title_link, entry);
  }
  const summaries = [...titles.values()].map(({ row, rows: titleRows }) => {
    const episodes = new Map<string, ReportRow[]>();
    for (const each of titleRows) {
      episodes.set(each.episode_link, [...(episodes.get(each.episode_link) ?? []), each]);
    }
    return {
      link: row.title_link,
      name: row.title_name,
      ...counted(titleRows),
      episodes: ranked(
        [...episodes.entries()].map(([link, episodeRows]) => ({
          link,
          name: episodeRows[0]!.episode_name,
          ...counted(episodeRows),
          notes: episodeRows
            .map((each) => each.note)
            .filter((note) => note !== '')
            .slice(0, NOTES_SHOWN),
        })),
      ),
    };
  });
  return ranked(summaries);
}

function counted(rows: ReportRow[]) {
  const choices: ChoiceCounts = {};
  for (const row of rows) choices[row.choice] = (choices[row.choice] ?? 0) + 1;
  return { devices: new Set(rows.map((row) => row.device)).size, reports: rows.length, choices };
}

function ranked<T extends { devices: number; reports: number; link: string }>(items: T[]): T[] {
  return items.sort(
    (a, b) =>
      b.devices - a.devices ||
      b.reports - a.reports ||
      (a.link < b.link ? -1 : a.link > b.link ? 1 : 0),
  );
}

/** Removes the reports of a title (every episode) or of one episode; says how many went. */
export function clearReports(db: Db, link: string): number {
  return db
    .prepare('DELETE FROM content_reports WHERE title_link = ? OR episode_link = ?')
    .run(link, link).changes;
}
