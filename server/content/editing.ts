import type { Db } from '../db/database.ts';
import { announce } from '../push/announce.ts';
import { ALL_TOPIC, titleTopic } from '../../contract/title-topic.ts';
import { noteCatalogueChange } from './catalogue.ts';
import { importRunning } from './importer.ts';
import { HttpError } from '../errors.ts';
import { parseTitleLink } from '../catalogue-address.ts';
import {
  FILM_EPISODE,
  RecordError,
  readAddress,
  readPath,
  readServerMessage,
  type ServerMessageRecord,
} from './records.ts';

/** A change the catalogue refuses; the message says why. */
export class CatalogueError extends Error {}

export interface NewEpisode {
  /** The title's `link`, that link as a full catalogue-site address, or the title's exact name. */
  title: string;
  /** Defaults to "Episode N", N the episode's place in the release order. */
  name?: string;
  /** The episode's page on the catalogue site; defaults to the title's link + "/episode-N". */
  link?: string;
  /** The playable page; defaults to the server's own generated clip. */
  videolink?: string;
}

export interface AddedEpisode {
  title: string;
  link: string;
  episode: string;
  episodes: number;
}

interface TitleLookupRow {
  id: number;
  title: string;
  link: string;
  kind: 'series' | 'film';
  generation: number;
}

/**
 * Adds an episode at the end of a series, moves the series to the top of the recently added
 * list and announces it on the series' topic and on "All", all in one transaction: an episode
 * is never added without its announcement, nor announced without being added.
 */
export function addEpisode(db: Db, episode: NewEpisode, catalogbaselink: string): AddedEpisode {
  return db
    .transaction(() => {
      if (importRunning(db)) {
        throw new CatalogueError('a catalogue import is running; add the episode when it is done');
      }
      const generation = db.prepare('SELECT generation FROM content_state').pluck().get() as number;
      const row = findTitle(db, generation, episode.title, catalogbaselink);
      if (!row) throw new CatalogueError(`no title has the link or name "${episode.title}"`);
      if (row.kind === 'film') {
        throw new CatalogueError(`"${row.title}" is a film: it has its one "${FILM_EPISODE}"`);
      }
      const position =
        (db
          .prepare('SELECT coalesce(max(position), 0) FROM content_episodes WHERE title_id = ?')
          .pluck()
          .get(row.id) as number) + 1;
      const name = (episode.name ?? `Episode ${position}`).trim();
      if (name === '' || name.length > 200 || /[\u0000-\u001f]/.test(name)) {
        throw new CatalogueError('an episode name is a text of 1 to 200 characters');
      }
      let link: string;
      let videolink: string | null;
      try {
        link =
          episode.link === undefined
            ? `${row.link}/episode-${position}`
            : readPath(episode.link, 'the episode link');
        videolink =
          episode.videolink === undefined ? null : readAddress(episode.videolink, 'the videolink');
      } catch (error) {
        if (error instanceof RecordError) throw new CatalogueError(error.message);
        throw error;
      }
      const taken = db
        .prepare('SELECT 1 FROM content_episodes WHERE title_id = ? AND title = ?')
        .get(row.id, name);
      if (taken) throw new CatalogueError(`"${row.title}" already has an episode named "${name}"`);

      db.prepare(
        'INSERT INTO content_episodes (title_id, position, title, link, videolink) VALUES (?, ?, ?, ?, ?)',
      ).run(row.id, position, name, link, videolink);
      const top =
        (db
          .prepare('SELECT max(position) FROM content_titles WHERE generation = ?')
          .pluck()
          .get(generation) as number) + 1;
      db.prepare(
        'UPDATE content_titles SET position = ?, episode_count = episode_count + 1 WHERE id = ?',
      ).run(top, row.id);
      db.prepare('UPDATE content_title_names SET title_position = ? WHERE title_id = ?').run(
        top,
        row.id,
      );
      db.prepare('UPDATE content_state SET revision = revision + 1').run();
      noteCatalogueChange();

      announce(db, {
        topics: [titleTopic(row.title), ALL_TOPIC],
        title: row.title,
        link: row.link,
      });
      const episodes = db
        .prepare('SELECT episode_count FROM content_titles WHERE id = ?')
        .pluck()
        .get(row.id) as number;
      return { title: row.title, link: row.link, episode: name, episodes };
    })
    .immediate();
}

function findTitle(
  db: Db,
  generation: number,
  titleOrLink: string,
  catalogbaselink: string,
): TitleLookupRow | undefined {
  const columns = 'id, title, link, kind, generation';
  const byName = db
    .prepare(`SELECT ${columns} FROM content_titles WHERE generation = ? AND title = ?`)
    .get(generation, titleOrLink) as TitleLookupRow | undefined;
  if (byName) return byName;
  let link: string;
  try {
    link = parseTitleLink(titleOrLink, catalogbaselink);
  } catch (error) {
    if (error instanceof HttpError) return undefined;
    throw error;
  }
  return db
    .prepare(`SELECT ${columns} FROM content_titles WHERE generation = ? AND link = ?`)
    .get(generation, link) as TitleLookupRow | undefined;
}

/** The current server message record, or null when there is none. */
export function currentServerMessage(db: Db): ServerMessageRecord | null {
  const text = db.prepare('SELECT server_message FROM content_state').pluck().get() as
    string | null;
  return text === null ? null : (JSON.parse(text) as ServerMessageRecord);
}

/** Replaces the server message (null removes it); returns the record as the app will get it. */
export function setServerMessage(db: Db, value: unknown): ServerMessageRecord | null {
  let record: ServerMessageRecord | null;
  try {
    record = value === null ? null : readServerMessage(value);
  } catch (error) {
    if (error instanceof RecordError) throw new CatalogueError(error.message);
    throw error;
  }
  db.prepare('UPDATE content_state SET server_message = ?, revision = revision + 1').run(
    record === null ? null : JSON.stringify(record),
  );
  noteCatalogueChange();
  return record;
}
