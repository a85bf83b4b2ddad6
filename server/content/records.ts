/*
 * Turns untyped JSON values into typed records, or stops at the first problem by throwing, so a
 * caller never gets a half-checked result. The exported readers for titles, server messages and
 * featured lists share small helpers for text, names, paths and addresses, and each helper gets
 * the field's label for its message. Titles pass their link down to their episodes, from which
 * missing episode links are built. Nothing is kept between calls, so duplicates are found only
 * within one record, and whether a featured link names an existing title is not checked here.
 */
import {
  SERVER_MESSAGE_DEFAULTS,
  type ServerMessageRecord,
} from '../../contract/server-message.ts';
import { titleTopic } from '../../contract/title-topic.ts';
import { nameKey, type NameRole } from './links.ts';

/**
 * The records an operator loads into the catalogue, checked field by field. Each reader takes a
 * parsed JSON value and returns it in the shape the store keeps, or throws a `RecordError` that
 * says what is wrong in words an operator can act on.
 */

export type { ServerMessageRecord };

/**
 * Adds nothing to Error; the separate class lets a caller tell bad input from a failure of the
 * program with instanceof.
 */
export class RecordError extends Error {}

export interface EpisodeInput {
  title: string;
  link: string;
  /**
   * Null makes the replies point to this server's own playable page for the episode.
   */
  videolink: string | null;
}

export interface TitleInput {
  title: string;
  link: string;
  kind: 'series' | 'film';
  /**
   * True for a film and false for a series unless the record says otherwise.
   */
  cinema: boolean;
  /**
   * Null makes the replies use the address of a drawn poster.
   */
  image: string | null;
  /**
   * An empty label is left out of the list replies.
   */
  mquality: string;
  duration: string;
  imdb: string;
  quality: string;
  release: string;
  description: string;
  names: Record<NameRole, string[]>;
  /** In release order, the first episode first. */
  episodes: EpisodeInput[];
}

/** The name of a film's one episode. */
export const FILM_EPISODE = 'Episode 0';

/**
 * Must stay in step with readTitle: a field read there but missing here is refused, and one listed
 * here but not read there is dropped without a word.
 */
const TITLE_FIELDS = new Set([
  'title',
  'link',
  'kind',
  'cinema',
  'image',
  'mquality',
  'duration',
  'imdb',
  'quality',
  'release',
  'description',
  'genres',
  'actor',
  'director',
  'country',
  'episodes',
]);
const EPISODE_FIELDS = new Set(['title', 'link', 'videolink']);
/**
 * Pairs the field name in the record with the role it is stored under; only "genres" and "genre"
 * differ.
 */
const NAME_LISTS: [string, NameRole][] = [
  ['genres', 'genre'],
  ['actor', 'actor'],
  ['director', 'director'],
  ['country', 'country'],
];
/**
 * Has no g flag, so repeated test() calls carry no position over from one value to the next.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Each segment is a slash plus at least one character, which rules out "", "//" and a trailing
 * "/". A slash cannot occur inside a segment, so there is one way to split a path and matching
 * stays fast.
 */
const PATH = /^(\/[A-Za-z0-9\-._~!$&'()*+,;=:@%]+)+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null counts as left out, like undefined. Unlike name(), this accepts blank text and control
 * characters, so a description may hold line breaks.
 */
function text(record: Record<string, unknown>, field: string, max: number, fallback = ''): string {
  const value = record[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new RecordError(`"${field}" must be text`);
  if (value.length > max) throw new RecordError(`"${field}" is longer than ${max} characters`);
  return value;
}

function name(value: unknown, what: string, max = 200): string {
  // Trimming serves only this test; the value is returned with its outer blanks.
  if (typeof value !== 'string' || value.trim() === '') {
    throw new RecordError(`${what} must be a text that is not blank`);
  }
  if (value.length > max) throw new RecordError(`${what} is longer than ${max} characters`);
  if (CONTROL.test(value)) throw new RecordError(`${what} holds a control character`);
  return value;
}

/** A catalogue path: begins with "/", no empty segment, no query, no trailing "/". */
export function readPath(value: unknown, what: string): string {
  if (typeof value !== 'string' || !PATH.test(value) || value.length > 300) {
    throw new RecordError(
      `${what} must be a path such as "/series/blue-sky" (up to 300 characters, no "?", "#", ` +
        `blanks or empty segments), not ${JSON.stringify(value)}`,
    );
  }
  if (value.toLowerCase().endsWith('/watching.html')) {
    throw new RecordError(`${what} must not end with "/watching.html": the app adds it`);
  }
  return value;
}

/** An absolute "https:" address, or "http:" where `plainAllowed`. */
export function readAddress(value: unknown, what: string, plainAllowed = false): string {
  let url: URL | undefined;
  try {
    // new URL throws on relative or malformed text, and the catch turns that into the same refusal
    // as a value that is too long or no string.
    url = typeof value === 'string' && value.length <= 2048 ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  const schemes = plainAllowed ? ['https:', 'http:'] : ['https:'];
  // The parser also takes forms such as "https:host" or a leading blank and repairs them. The raw
  // text is what gets returned, so the pattern demands that it start with the scheme and both
  // slashes itself.
  if (!url || !schemes.includes(url.protocol) || !/^https?:\/\//i.test(String(value))) {
    throw new RecordError(
      `${what} must be an ${plainAllowed ? 'http: or https:' : 'https:'} address, not ${JSON.stringify(value)}`,
    );
  }
  return String(value);
}

function names(record: Record<string, unknown>, field: string): string[] {
  const value = record[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordError(`"${field}" must be a list of names`);
  const seen = new Set<string>();
  return value.map((entry: unknown, i) => {
    // An entry may be a string or an object with a title; other fields of such an object are
    // ignored.
    const raw = isRecord(entry) ? entry['title'] : entry;
    const text = name(raw, `"${field}"[${i}]`, 100);
    // Duplicates are compared by key, not spelling: "TV Show" followed by "TV-Show" is refused.
    const key = nameKey(text);
    if (seen.has(key)) throw new RecordError(`"${field}" names "${text}" twice`);
    seen.add(key);
    return text;
  });
}

function episode(value: unknown, i: number, titleLink: string, film: boolean): EpisodeInput {
  const what = `"episodes"[${i}]`;
  if (!isRecord(value)) throw new RecordError(`${what} must be a record`);
  for (const field of Object.keys(value)) {
    if (!EPISODE_FIELDS.has(field))
      throw new RecordError(`${what} has an unknown field "${field}"`);
  }
  // Only a film's missing title is filled in. A null title is not undefined, so it goes to name()
  // and is refused.
  const title =
    value['title'] === undefined && film ? FILM_EPISODE : name(value['title'], `${what}.title`);
  if (film && title !== FILM_EPISODE) {
    throw new RecordError(`a film's one episode is named "${FILM_EPISODE}", not "${title}"`);
  }
  // Without a link, the third episode (i = 2) of "/series/blue-sky" gets
  // "/series/blue-sky/episode-3", so a changed list order changes such links. A null link or
  // videolink is refused, since only undefined counts as left out.
  return {
    title,
    link:
      value['link'] === undefined
        ? `${titleLink}/${film ? 'watch' : `episode-${i + 1}`}`
        : readPath(value['link'], `${what}.link`),
    videolink:
      value['videolink'] === undefined
        ? null
        : readAddress(value['videolink'], `${what}.videolink`),
  };
}

/** One title record of an import file. */
export function readTitle(value: unknown): TitleInput {
  if (!isRecord(value)) throw new RecordError('a title record must be a JSON object');
  // Runs before the values are read, so a misspelt field such as "genre" is reported instead of
  // being lost.
  for (const field of Object.keys(value)) {
    if (!TITLE_FIELDS.has(field)) throw new RecordError(`unknown field "${field}"`);
  }
  const title = name(value['title'], '"title"');
  if (titleTopic(title) === '') {
    throw new RecordError('"title" needs at least one ASCII letter or digit, for its push topic');
  }
  const link = readPath(value['link'], '"link"');
  const kind = value['kind'];
  if (kind !== 'series' && kind !== 'film') {
    throw new RecordError(`"kind" must be "series" or "film", not ${JSON.stringify(kind)}`);
  }
  // The comparison binds tighter than ??, so this reads as the given value, or else whether the
  // kind is 'film'. A given false therefore keeps a film out of the cinema list.
  const cinema = value['cinema'] ?? kind === 'film';
  if (typeof cinema !== 'boolean') throw new RecordError('"cinema" must be true or false');

  const rawEpisodes = value['episodes'] ?? [];
  if (!Array.isArray(rawEpisodes)) throw new RecordError('"episodes" must be a list');
  const film = kind === 'film';
  if (film && rawEpisodes.length > 1) {
    throw new RecordError(`a film has one episode ("${FILM_EPISODE}"), not ${rawEpisodes.length}`);
  }
  // An empty record stands in for a film's missing episode, and episode() gives it its name and
  // "/watch" link. A series may stay without episodes.
  const episodes = (film && rawEpisodes.length === 0 ? [{}] : rawEpisodes).map(
    (entry: unknown, i: number) => episode(entry, i, link, film),
  );
  // Titles are compared exactly as written, so "Episode 1" and "episode 1" count as two names.
  const seen = new Set<string>();
  for (const entry of episodes) {
    if (seen.has(entry.title)) throw new RecordError(`two episodes are named "${entry.title}"`);
    seen.add(entry.title);
  }

  return {
    title,
    link,
    kind,
    cinema,
    image: value['image'] === undefined ? null : readAddress(value['image'], '"image"'),
    mquality: text(value, 'mquality', 40),
    duration: text(value, 'duration', 200),
    imdb: text(value, 'imdb', 200),
    quality: text(value, 'quality', 200),
    release: text(value, 'release', 200),
    description: text(value, 'description', 20_000),
    names: Object.fromEntries(
      NAME_LISTS.map(([field, role]) => [role, names(value, field)]),
    ) as Record<NameRole, string[]>,
    episodes,
  };
}

/** A server message record; fields left out take the defaults the app would assume. */
export function readServerMessage(value: unknown): ServerMessageRecord {
  if (!isRecord(value)) throw new RecordError('the server message must be a JSON object');
  const id = value['id'];
  // JSON.parse turns a number such as 1e999 into Infinity, which passes the type test and is
  // stopped by isFinite.
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new RecordError('the server message needs a number "id"');
  }
  // The fields in the record's own order first, then whatever else the operator put in it.
  const record: ServerMessageRecord = { id, ...SERVER_MESSAGE_DEFAULTS };
  // The id and the default fields are already keys of the record, so this copies just the extra
  // ones, unchecked. The next loop handles the known ones.
  for (const [field, extra] of Object.entries(value)) {
    if (!(field in record)) record[field] = extra;
  }
  // Each default also sets the type its field must have: a body of 5 is refused because its
  // default is a string. Null takes the default.
  for (const [field, fallback] of Object.entries(SERVER_MESSAGE_DEFAULTS)) {
    const given = value[field];
    if (given === undefined || given === null) {
      record[field] = fallback;
    } else if (typeof given !== typeof fallback) {
      throw new RecordError(
        `"${field}" must be ${typeof fallback === 'boolean' ? 'true or false' : 'text'}`,
      );
    } else {
      record[field] = given;
    }
  }
  // Empty means no link or picture, so only other values are checked. A button link may use plain
  // http:, a picture may not.
  if (record.btnlink !== '') readAddress(record.btnlink, '"btnlink"', true);
  if (record.img !== '') readAddress(record.img, '"img"');
  if (record.body.length > 20_000) throw new RecordError('"body" is longer than 20000 characters');
  return record;
}

/** The featured list of an import file: the links of titles in the file, in slider order. */
export function readFeatured(value: unknown): string[] {
  if (!Array.isArray(value)) throw new RecordError('"featured" must be a list of title links');
  // An empty list is accepted, and the order is kept.
  return value.map((link: unknown, i) => readPath(link, `"featured"[${i}]`));
}
