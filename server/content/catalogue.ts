import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { ListQuery, NameRole } from './links.ts';
import { SEARCH_LIMIT, type SearchQuery } from './search.ts';

/** Titles on one list page. */
export const PAGE_SIZE = 24;

export interface TitleRow {
  id: number;
  link: string;
  title: string;
  kind: 'series' | 'film';
  image: string | null;
  mquality: string;
  episode_count: number;
}

export interface TitleDetailRow extends TitleRow {
  duration: string;
  imdb: string;
  quality: string;
  release: string;
  description: string;
}

export interface EpisodeRow {
  id: number;
  /** Place in the release order, from 1. */
  position: number;
  title: string;
  link: string;
  videolink: string | null;
}

export interface NameRow {
  role: NameRole;
  name: string;
}

export interface PlayableEpisodeRow {
  id: number;
  title: string;
  series: string;
}

let localChanges = 0;

/** Called by every writer of the catalogue in this process, so readers here notice at once. */
export function noteCatalogueChange(): void {
  localChanges++;
}

/** How many catalogue changes this process has made. */
export function catalogueChangesHere(): number {
  return localChanges;
}

/** Search statements kept prepared: one per mix of short, long and forgiving words typed. */
const SEARCH_SHAPES_KEPT = 64;

/** List pages up to this one skip the rows before them; deeper ones start at a kept position. */
const DIRECT_PAGES = 4;
/** Lists whose page starts are kept at once (each a number per page). */
const LISTS_WITH_STARTS_KEPT = 32;

const ITEM_COLUMNS = 't.id, t.link, t.title, t.kind, t.image, t.mquality, t.episode_count';

/**
 * Read access to the live catalogue. Statements are prepared once per connection; every query
 * is bound to the live generation, which `revision` tells the callers when to re-read.
 */
export class Catalogue {
  private readonly lists = new Map<string, Statement>();
  private readonly state: Statement;
  private readonly revisionOnly: Statement;
  private readonly featuredRows: Statement;
  private readonly byLink: Statement;
  private readonly names: Statement;
  private readonly episodes: Statement;
  private readonly episode: Statement;
  private readonly searches = new Map<string, Statement>();
  private readonly videoOrigins: Statement;
  /** Page starts of the lists read deep, for the catalogue revision `startsRevision`. */
  private readonly starts = new Map<string, number[]>();
  private startsRevision = -1;

  constructor(private readonly db: Db) {
    this.state = db.prepare('SELECT revision, generation, server_message FROM content_state');
    this.revisionOnly = db.prepare('SELECT revision FROM content_state').pluck();
    this.featuredRows = db.prepare(
      `SELECT ${ITEM_COLUMNS} FROM content_featured f JOIN content_titles t ON t.id = f.title_id
       WHERE f.generation = ? ORDER BY f.position`,
    );
    this.byLink = db.prepare(
      `SELECT ${ITEM_COLUMNS}, t.duration, t.imdb, t.quality, t.release, t.description
       FROM content_titles t WHERE t.generation = ? AND t.link = ?`,
    );
    this.names = db.prepare(
      'SELECT role, name FROM content_title_names WHERE title_id = ? ORDER BY role, ord',
    );
    this.episodes = db.prepare(
      `SELECT id, position, title, link, videolink FROM content_episodes
       WHERE title_id = ? ORDER BY position DESC`,
    );
    this.episode = db.prepare(
      `SELECT e.id, e.title, t.title AS series
       FROM content_titles t JOIN content_episodes e ON e.title_id = t.id
       WHERE t.generation = (SELECT generation FROM content_state) AND t.link = ?
         AND e.position = ?`,
    );
    // An episode address up to the first "/" after "https://" (or whole, when it has none).
    this.videoOrigins = db
      .prepare(
        `SELECT DISTINCT CASE WHEN instr(substr(e.videolink, 9), '/') > 0
           THEN substr(e.videolink, 1, instr(substr(e.videolink, 9), '/') + 7)
           ELSE e.videolink END
         FROM content_episodes e JOIN content_titles t ON t.id = e.title_id
         WHERE t.generation = (SELECT generation FROM content_state)
           AND e.videolink IS NOT NULL`,
      )
      .pluck();
  }

  /** A number that changes with every change of the catalogue, in any process. */
  revision(): number {
    return this.revisionOnly.get() as number;
  }

  generation(): number {
    return this.readState().generation;
  }

  serverMessage(): Record<string, unknown> | null {
    const text = this.readState().server_message;
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  featured(): TitleRow[] {
    return this.featuredRows.all(this.generation()) as TitleRow[];
  }

  /**
   * A list page. The first few skip the rows before them; a deeper one starts at its first row,
   * found in the list's page starts, read in one walk the first time a deep page of the list is
   * asked for and kept until the catalogue changes.
   */
  list(query: ListQuery): TitleRow[] {
    if (query.none) return [];
    const generation = this.generation();
    if (query.page <= DIRECT_PAGES) {
      const { sql, values } = listPageSql(query, generation);
      return this.prepared(sql).all(...values) as TitleRow[];
    }
    const from = this.pageStarts(query, generation)[query.page - 1];
    if (from === undefined) return [];
    const { sql, values } = listPageSql(query, generation, from);
    return this.prepared(sql).all(...values) as TitleRow[];
  }

  private pageStarts(query: ListQuery, generation: number): number[] {
    const revision = this.revision();
    if (revision !== this.startsRevision) {
      this.starts.clear();
      this.startsRevision = revision;
    }
    const { sql, values } = pageStartsSql(query, generation);
    const key = JSON.stringify([sql, values]);
    let starts = this.starts.get(key);
    if (!starts) {
      if (this.starts.size >= LISTS_WITH_STARTS_KEPT) this.starts.clear();
      starts = this.prepared(sql)
        .pluck()
        .all(...values) as number[];
      this.starts.set(key, starts);
    }
    return starts;
  }

  /** The live title at a catalogue path. */
  title(link: string): TitleDetailRow | undefined {
    return this.byLink.get(this.generation(), link) as TitleDetailRow | undefined;
  }

  titleNames(titleId: number): NameRow[] {
    return this.names.all(titleId) as NameRow[];
  }

  /** A title's episodes, newest first. */
  titleEpisodes(titleId: number): EpisodeRow[] {
    return this.episodes.all(titleId) as EpisodeRow[];
  }

  /** Episode `position` (from 1) of the live title at `link`. */
  playableEpisode(link: string, position: number): PlayableEpisodeRow | undefined {
    return this.episode.get(link, position) as PlayableEpisodeRow | undefined;
  }

  /** The distinct scheme-and-host prefixes of the live episodes' own playable addresses. */
  episodeAddressPrefixes(): string[] {
    return this.videoOrigins.all() as string[];
  }

  /**
   * Titles holding every typed word, best first: the whole name, then names beginning with the
   * text, then names holding the words whole, then the rest, those found only with a letter off
   * last; within each, shorter names first, then newest.
   */
  search(query: SearchQuery): TitleRow[] {
    const params: Record<string, unknown> = {
      phrase: query.phrase,
      generation: this.generation(),
    };
    const every = (test: (word: string) => string) =>
      query.words.map((_, i) => test(`:w${i}`)).join(' AND ');
    const found = query.words.map((word, i) => {
      params[`w${i}`] = word.text;
      params[`m${i}`] = word.anywhere ? `"${word.text}"` : `"${word.text}"*`;
      // Each word holds only letters and digits, so quoting it cannot change the expression.
      const sources = [
        word.anywhere
          ? `SELECT rowid FROM content_search_text WHERE content_search_text MATCH :m${i}`
          : `SELECT rowid FROM content_search WHERE content_search MATCH :m${i}`,
      ];
      if (word.deletions) {
        params[`d${i}`] = JSON.stringify(word.deletions);
        sources.push(
          `SELECT title_id FROM content_search_variants WHERE variant = :w${i}`,
          `SELECT v.title_id FROM json_each(:d${i}) d JOIN content_search_variants v
             ON v.variant = d.value AND v.pos IN (-1, d.key)`,
        );
      }
      return `t.id IN (${sources.join(' UNION ')})`;
    });
    const sql = `SELECT ${ITEM_COLUMNS},
         CASE WHEN t.search_name = :phrase THEN 0
              WHEN substr(t.search_name, 1, length(:phrase) + 1) = :phrase || ' ' THEN 1
              WHEN substr(t.search_name, 1, length(:phrase)) = :phrase THEN 2
              WHEN instr(' ' || t.search_name || ' ', ' ' || :phrase || ' ') > 0 THEN 3
              WHEN ${every((w) => `instr(' ' || t.search_name || ' ', ' ' || ${w} || ' ') > 0`)}
                THEN 4
              WHEN instr(' ' || t.search_name, ' ' || :phrase) > 0 THEN 5
              WHEN ${every((w) => `instr(' ' || t.search_name, ' ' || ${w}) > 0`)} THEN 6
              WHEN ${every((w) => `instr(t.search_name, ${w}) > 0`)} THEN 7
              ELSE 8 END AS rank
       FROM content_titles t
       WHERE t.generation = :generation AND ${found.join(' AND ')}
       ORDER BY rank, length(t.title), t.position DESC
       LIMIT ${SEARCH_LIMIT}`;
    return this.searchStatement(sql).all(params) as TitleRow[];
  }

  private readState(): { revision: number; generation: number; server_message: string | null } {
    return this.state.get() as {
      revision: number;
      generation: number;
      server_message: string | null;
    };
  }

  /** The statement of one shape of search; the shapes kept are capped, typed text makes them. */
  private searchStatement(sql: string): Statement {
    let statement = this.searches.get(sql);
    if (!statement) {
      if (this.searches.size >= SEARCH_SHAPES_KEPT) this.searches.clear();
      statement = this.db.prepare(sql);
      this.searches.set(sql, statement);
    }
    return statement;
  }

  private prepared(sql: string): Statement {
    let statement = this.lists.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.lists.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The rows of a list, as the ids and positions of its titles, in an index that holds the list's
 * order (the names' lookup, or the titles' position); `position` names that index's column.
 */
function listRowsSql(
  query: ListQuery,
  generation: number,
): { sql: string; values: unknown[]; position: string } {
  const [first, ...others] = query.names;
  const values: unknown[] = [generation];
  let sql: string;
  if (first) {
    values.push(first.role, first.key);
    sql = `SELECT n.title_id AS id, n.title_position AS position FROM content_title_names n
            WHERE n.generation = ? AND n.role = ? AND n.name_key = ?`;
  } else {
    sql = `SELECT t.id, t.position FROM content_titles t WHERE t.generation = ?`;
  }
  const owner = first ? 'n.title_id' : 't.id';
  for (const other of others) {
    values.push(other.role, other.key);
    sql += ` AND EXISTS (SELECT 1 FROM content_title_names o
              WHERE o.title_id = ${owner} AND o.role = ? AND o.name_key = ?)`;
  }
  if (query.cinema) {
    sql += first
      ? ' AND EXISTS (SELECT 1 FROM content_titles c WHERE c.id = n.title_id AND c.cinema = 1)'
      : ' AND t.cinema = 1';
  }
  return { sql, values, position: first ? 'n.title_position' : 't.position' };
}

/**
 * One list page. The page's rows are found in the index that holds the list's order, and only
 * those 24 are joined to their titles. Given `from`, the position of the page's first row, the
 * page starts there (a seek in that index); without it, it skips the rows of the pages before.
 */
export function listPageSql(
  query: ListQuery,
  generation: number,
  from?: number,
): { sql: string; values: unknown[] } {
  const rows = listRowsSql(query, generation);
  let page = rows.sql;
  const values = rows.values;
  if (from !== undefined) {
    page += ` AND ${rows.position} <= ?`;
    values.push(from);
  }
  page += ` ORDER BY position DESC LIMIT ? OFFSET ?`;
  values.push(PAGE_SIZE, from === undefined ? (query.page - 1) * PAGE_SIZE : 0);
  const sql = `WITH page AS MATERIALIZED (${page})
    SELECT ${ITEM_COLUMNS} FROM page JOIN content_titles t ON t.id = page.id
    ORDER BY page.position DESC`;
  return { sql, values };
}

/** The position of the first row of every page of a list, in one walk of its index. */
export function pageStartsSql(
  query: ListQuery,
  generation: number,
): { sql: string; values: unknown[] } {
  const rows = listRowsSql(query, generation);
  const sql = `SELECT position FROM (SELECT position, row_number() OVER (ORDER BY position DESC) - 1
      AS row FROM (${rows.sql})) WHERE row % ${PAGE_SIZE} = 0 ORDER BY position DESC`;
  return { sql, values: rows.values };
}

const catalogues = new WeakMap<Db, Catalogue>();

/** The catalogue reader of a connection, made once. */
export function catalogueOf(db: Db): Catalogue {
  let catalogue = catalogues.get(db);
  if (!catalogue) {
    catalogue = new Catalogue(db);
    catalogues.set(db, catalogue);
  }
  return catalogue;
}
