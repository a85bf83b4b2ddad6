import fs from 'node:fs';
import { JSONParser } from '@streamparser/json';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import { titleTopic } from '../../contract/title-topic.ts';
import { noteCatalogueChange } from './catalogue.ts';
import { nameKey, type NameRole } from './links.ts';
import {
  RecordError,
  readFeatured,
  readServerMessage,
  readTitle,
  type ServerMessageRecord,
  type TitleInput,
} from './records.ts';
import { searchName, typoVariants } from './search.ts';

/** A catalogue that cannot be loaded; the message names the first bad record. */
export class ImportError extends Error {}

export interface ImportSummary {
  titles: number;
  episodes: number;
  featured: number;
  /** Groups of titles that share one push topic, so an announcement reaches both. */
  topicClashes: string[][];
}

/** Titles and episodes written per transaction: short enough not to hold other writers up. */
const BATCH_TITLES = 200;
const BATCH_EPISODES = 20_000;
/** An import that has not finished a batch for this long is taken to have died. */
export const STALE_IMPORT_MS = 60_000;
const DELETE_BATCH = 500;

interface State {
  generation: number;
  last_generation: number;
  pending_generation: number | null;
  pending_seen_at: number | null;
}

function readState(db: Db): State {
  return db
    .prepare(
      'SELECT generation, last_generation, pending_generation, pending_seen_at FROM content_state',
    )
    .get() as State;
}

/** Whether an import other than the caller is filling a generation right now. */
export function importRunning(db: Db, now = Date.now()): boolean {
  const state = readState(db);
  return (
    state.pending_generation !== null &&
    state.pending_seen_at !== null &&
    now - state.pending_seen_at < STALE_IMPORT_MS
  );
}

/** Removes one generation's titles (and with them their names, episodes and search rows). */
export function deleteGeneration(db: Db, generation: number): void {
  const remove = db.prepare(
    `DELETE FROM content_titles WHERE id IN
       (SELECT id FROM content_titles WHERE generation = ? LIMIT ${DELETE_BATCH})`,
  );
  while (remove.run(generation).changes > 0);
}

/**
 * One import: records are validated and written into a new generation in short batches; only
 * `finish` makes that generation the live catalogue, in one step. `abandon` (or a crash, cleaned
 * up by the next import) leaves the live catalogue as it was.
 */
export class CatalogueImport {
  private readonly insertTitle: Statement;
  private readonly insertName: Statement;
  private readonly insertEpisode: Statement;
  private readonly insertSearch: Statement;
  private readonly insertSearchText: Statement;
  private readonly insertVariant: Statement;
  private readonly heartbeat: Statement;
  private featuredLinks: string[] | undefined;
  private message: ServerMessageRecord | null | undefined;
  private titles = 0;
  private episodes = 0;
  private batchTitles = 0;
  private batchEpisodes = 0;
  private done = false;

  private constructor(
    private readonly db: Db,
    readonly generation: number,
  ) {
    this.insertTitle = db.prepare(
      `INSERT INTO content_titles (generation, position, link, title, topic, kind, cinema, image,
         mquality, duration, imdb, quality, release, description, search_name, episode_count)
       VALUES (@generation, @position, @link, @title, @topic, @kind, @cinema, @image, @mquality,
         @duration, @imdb, @quality, @release, @description, @search_name, @episode_count)`,
    );
    this.insertName = db.prepare(
      `INSERT INTO content_title_names
         (title_id, role, ord, name, name_key, generation, title_position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertEpisode = db.prepare(
      'INSERT INTO content_episodes (title_id, position, title, link, videolink) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertSearch = db.prepare('INSERT INTO content_search (rowid, name) VALUES (?, ?)');
    this.insertSearchText = db.prepare(
      'INSERT INTO content_search_text (rowid, name) VALUES (?, ?)',
    );
    this.insertVariant = db.prepare(
      'INSERT INTO content_search_variants (variant, pos, title_id) VALUES (?, ?, ?)',
    );
    this.heartbeat = db.prepare(
      'UPDATE content_state SET pending_seen_at = ? WHERE pending_generation = ?',
    );
  }

  /** Claims a new generation; refuses while another live import holds one. */
  static begin(db: Db, now = Date.now()): CatalogueImport {
    const claim = db.transaction(() => {
      if (importRunning(db, now)) {
        throw new ImportError('another catalogue import is running; try again when it is done');
      }
      const state = readState(db);
      const generation = state.last_generation + 1;
      db.prepare(
        `UPDATE content_state SET last_generation = ?, pending_generation = ?,
           pending_seen_at = ?`,
      ).run(generation, generation, now);
      return { live: state.generation, generation };
    });
    const { live, generation } = claim.immediate();
    // Left behind by imports that died: no one else can be writing them now.
    const stale = db
      .prepare('SELECT DISTINCT generation FROM content_titles WHERE generation NOT IN (?, ?)')
      .pluck()
      .all(live, generation) as number[];
    for (const old of stale) deleteGeneration(db, old);
    return new CatalogueImport(db, generation);
  }

  /** Validates and writes the title record found at `index` of the file's "titles" list. */
  add(value: unknown, index: number): void {
    let input: TitleInput;
    try {
      input = readTitle(value);
    } catch (error) {
      throw this.located(error, index, value);
    }
    if (!this.db.inTransaction) this.db.exec('BEGIN IMMEDIATE');
    try {
      this.write(input, -index);
    } catch (error) {
      throw this.located(error, index, value);
    }
    this.titles++;
    this.episodes += input.episodes.length;
    this.batchTitles++;
    this.batchEpisodes += input.episodes.length;
    if (this.batchTitles >= BATCH_TITLES || this.batchEpisodes >= BATCH_EPISODES) this.commit();
  }

  /** The file's "featured" list; checked against the titles when the import finishes. */
  featured(value: unknown): void {
    try {
      this.featuredLinks = readFeatured(value);
    } catch (error) {
      throw new ImportError(`featured: ${(error as Error).message}`);
    }
  }

  /** The file's "servermessage": a record, or null for none. Left out, the message stays. */
  serverMessage(value: unknown): void {
    try {
      this.message = value === null ? null : readServerMessage(value);
    } catch (error) {
      throw new ImportError(`servermessage: ${(error as Error).message}`);
    }
  }

  /** Makes the new generation live and drops the old one. */
  finish(): ImportSummary {
    this.commit();
    if (this.titles === 0) {
      throw new ImportError('the file holds no title records: it needs a "titles" list');
    }
    const featured = this.featuredLinks ?? [];
    const { previous } = this.db
      .transaction(() => {
        const state = readState(this.db);
        if (state.pending_generation !== this.generation) {
          throw new ImportError('this import was abandoned meanwhile; run it again');
        }
        const find = this.db
          .prepare('SELECT id FROM content_titles WHERE generation = ? AND link = ?')
          .pluck();
        const add = this.db.prepare(
          'INSERT INTO content_featured (generation, position, title_id) VALUES (?, ?, ?)',
        );
        featured.forEach((link, i) => {
          const id = find.get(this.generation, link) as number | undefined;
          if (id === undefined) {
            throw new ImportError(`featured[${i}]: no title in the file has the link "${link}"`);
          }
          add.run(this.generation, i, id);
        });
        this.db
          .prepare(
            `UPDATE content_state SET generation = ?, pending_generation = NULL,
             pending_seen_at = NULL, revision = revision + 1`,
          )
          .run(this.generation);
        if (this.message !== undefined) {
          this.db
            .prepare('UPDATE content_state SET server_message = ?')
            .run(this.message === null ? null : JSON.stringify(this.message));
        }
        return { previous: state.generation };
      })
      .immediate();
    noteCatalogueChange();
    this.done = true;
    if (previous !== this.generation) deleteGeneration(this.db, previous);
    const clashes = this.db
      .prepare(
        `SELECT json_group_array(title ORDER BY position DESC) FROM content_titles WHERE generation = ?
         GROUP BY topic HAVING count(*) > 1 ORDER BY topic`,
      )
      .pluck()
      .all(this.generation) as string[];
    return {
      titles: this.titles,
      episodes: this.episodes,
      featured: featured.length,
      topicClashes: clashes.map((group) => JSON.parse(group) as string[]),
    };
  }

  /** Drops everything this import wrote; the live catalogue stays as it was. */
  abandon(): void {
    if (this.done) return;
    this.done = true;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    deleteGeneration(this.db, this.generation);
    this.db
      .prepare(
        `UPDATE content_state SET pending_generation = NULL, pending_seen_at = NULL
         WHERE pending_generation = ?`,
      )
      .run(this.generation);
  }

  private write(input: TitleInput, position: number): void {
    const name = searchName(input.title);
    const titleId = Number(
      this.insertTitle.run({
        generation: this.generation,
        position,
        link: input.link,
        title: input.title,
        topic: titleTopic(input.title),
        kind: input.kind,
        cinema: input.cinema ? 1 : 0,
        image: input.image,
        mquality: input.mquality,
        duration: input.duration,
        imdb: input.imdb,
        quality: input.quality,
        release: input.release,
        description: input.description,
        search_name: name,
        episode_count: input.episodes.length,
      }).lastInsertRowid,
    );
    for (const [role, list] of Object.entries(input.names) as [NameRole, string[]][]) {
      list.forEach((name, ord) =>
        this.insertName.run(titleId, role, ord, name, nameKey(name), this.generation, position),
      );
    }
    input.episodes.forEach((episode, i) =>
      this.insertEpisode.run(titleId, i + 1, episode.title, episode.link, episode.videolink),
    );
    this.insertSearch.run(titleId, input.title);
    this.insertSearchText.run(titleId, name);
    for (const { variant, pos } of typoVariants(name))
      this.insertVariant.run(variant, pos, titleId);
  }

  private commit(): void {
    if (!this.db.inTransaction) return;
    this.heartbeat.run(Date.now(), this.generation);
    this.db.exec('COMMIT');
    this.batchTitles = 0;
    this.batchEpisodes = 0;
  }

  private located(error: unknown, index: number, value: unknown): Error {
    const title =
      typeof value === 'object' && value !== null && 'title' in value
        ? ` ${JSON.stringify(String((value as { title: unknown }).title)).slice(0, 80)}`
        : '';
    const where = `titles[${index}]${title}`;
    if (error instanceof RecordError) return new ImportError(`${where}: ${error.message}`);
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
      const message = (error as Error).message;
      if (message.includes('content_titles.title')) {
        return new ImportError(
          `${where}: an earlier title has the same name; names must be unique`,
        );
      }
      if (message.includes('content_titles.link')) {
        return new ImportError(
          `${where}: an earlier title has the same link; links must be unique`,
        );
      }
    }
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Loads the records of `records` (title records, in site order) as the new catalogue. */
export function importRecords(
  db: Db,
  catalogue: {
    titles: Iterable<unknown>;
    featured?: unknown;
    servermessage?: unknown;
  },
): ImportSummary {
  const job = CatalogueImport.begin(db);
  try {
    let index = 0;
    for (const title of catalogue.titles) job.add(title, index++);
    if (catalogue.featured !== undefined) job.featured(catalogue.featured);
    if (catalogue.servermessage !== undefined) job.serverMessage(catalogue.servermessage);
    return job.finish();
  } catch (error) {
    job.abandon();
    throw error;
  }
}

/**
 * Loads an import file as the new catalogue, reading it as a stream: title records are
 * validated and written one at a time, so the file may be far larger than memory.
 */
export async function importFile(db: Db, file: string): Promise<ImportSummary> {
  try {
    return await importStream(db, fs.createReadStream(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ImportError(`no such file: ${file}`);
    }
    throw error;
  }
}

/** Loads the import-format JSON text that `input` delivers in chunks as the new catalogue. */
export async function importStream(
  db: Db,
  input: AsyncIterable<Buffer | string>,
): Promise<ImportSummary> {
  const job = CatalogueImport.begin(db);
  try {
    const parser = new JSONParser({
      paths: ['$.titles.*', '$.featured', '$.servermessage'],
      keepStack: false,
    });
    let failure: unknown;
    parser.onValue = ({ value, key, stack }) => {
      if (failure !== undefined) return;
      try {
        if (stack.length === 2 && typeof key === 'number') job.add(value, key);
        else if (stack.length === 1 && key === 'featured') job.featured(value);
        else if (stack.length === 1 && key === 'servermessage') job.serverMessage(value);
      } catch (error) {
        failure = error;
      }
    };
    parser.onError = (error) => {
      failure ??= new ImportError(`the file is not valid JSON: ${error.message}`);
    };
    for await (const chunk of input) {
      parser.write(chunk);
      if (failure !== undefined) throw failure;
    }
    if (!parser.isEnded) parser.end();
    if (failure !== undefined) throw failure;
    return job.finish();
  } catch (error) {
    job.abandon();
    throw error;
  }
}
