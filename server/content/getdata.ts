import { gzipSync } from 'node:zlib';
import { Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { catalogueChangesHere, catalogueOf, type Catalogue } from './catalogue.ts';
import { parseTitleLink } from '../catalogue-address.ts';
import { parseListLink } from './links.ts';
import { featuredItem, titleItem, titleRecord, type Origin } from './replies.ts';
import type { ClientGate } from './client-gate.ts';
import type { ReadAnswer } from './read-pool.ts';
import { searchQuery, searchText } from './search.ts';
import {
  ASKS_WITH_LINK,
  CONTENT_ASKS,
  LINK_MAX_LENGTH,
  VERSION_MAX_LENGTH,
  type ContentRequest as ContentRequestFields,
} from '../../contract/content-request.ts';
import { contractSchema } from '../schemas.ts';

/** A content request: its kind, and the link that most kinds need. */
export const ContentRequest = contractSchema<ContentRequestFields>()(
  Type.Object(
    {
      ask: Type.Enum([...CONTENT_ASKS], { title: 'request kind' }),
      link: Type.Optional(Type.String({ maxLength: LINK_MAX_LENGTH, title: 'link' })),
      version: Type.Optional(Type.String({ maxLength: VERSION_MAX_LENGTH, title: 'version' })),
    },
    {
      if: { properties: { ask: { enum: [...ASKS_WITH_LINK] } } },
      then: { required: ['link'] },
    },
  ),
);
export type ContentRequest = ContentRequestFields;

/** The JSON value that answers `request`, read from the live catalogue. */
export function answer(
  catalogue: Catalogue,
  request: ContentRequest,
  origin: Origin,
  catalogbaselink: string,
): unknown {
  const link = request.link ?? '';
  switch (request.ask) {
    case 'homeslider':
      return catalogue.featured().map((row) => featuredItem(row, origin));
    case 'newsession':
      return catalogue
        .list(parseListLink(link, catalogbaselink))
        .map((row) => titleItem(row, origin, 'full'));
    case 'getallepisodes': {
      const row = catalogue.title(parseTitleLink(link, catalogbaselink));
      if (!row) return null;
      return titleRecord(
        row,
        catalogue.titleNames(row.id),
        catalogue.titleEpisodes(row.id),
        origin,
      );
    }
    case 'searchitem': {
      const query = searchQuery(link);
      if (!query) return [];
      return catalogue.search(query).map((row) => titleItem(row, origin, 'schemeless'));
    }
    case 'newservermessage':
      return catalogue.serverMessage();
    case 'animelink': {
      const row = catalogue.title(parseTitleLink(link, catalogbaselink));
      return row ? titleItem(row, origin, 'full') : null;
    }
  }
}

/** Replies kept at most, in bytes: a few long episode lists for each of a few hosts. */
const CACHE_BYTES = 32 * 1024 * 1024;
/** What a kept reply costs besides its bytes and its key: the map's entry and the objects. */
const ENTRY_OVERHEAD_BYTES = 128;
/**
 * How long a catalogue revision read from the database is trusted. Every read of the database
 * costs a read transaction, much of a cached reply's cost; changes made in this process
 * are noticed at once regardless, changes made by the catalogue command within this time.
 */
const REVISION_CHECK_MS = 1;

/** Replies shorter than this are sent as they are: compressing them saves nearly nothing. */
const GZIP_FROM_BYTES = 1024;

/** A reply ready to send: its JSON bytes, and the gzip form of them when asked for and useful. */
export interface ReplyBytes {
  bytes: Buffer;
  encoding?: 'gzip';
}

/** Kinds whose answer can take long in a large catalogue: searches, and list pages. */
const SLOW_ASKS = new Set<ContentRequest['ask']>(['searchitem', 'newsession']);

/** The reply cache's key: texts that search alike share one reply. */
function replyKey(request: ContentRequest, origin: Origin): string {
  const link = request.ask === 'searchitem' ? searchText(request.link ?? '') : (request.link ?? '');
  return `${origin.base}\n${request.ask}\n${link}`;
}

/** Reads the slow kinds elsewhere than this thread (the read pool). */
export interface SlowReads {
  /** The answer, or that of `here` where it is to be read in this thread after all. */
  read(
    request: ContentRequest,
    origin: Origin,
    here: () => ReadAnswer,
  ): Promise<ReadAnswer> | ReadAnswer;
}

export interface ContentRepliesOptions {
  /** Bytes of replies kept. */
  budget?: number;
  /** Where the slow kinds are answered; without it, in this thread. */
  pool?: SlowReads;
  /** Bounds each client's uncached searches; without it, none are. */
  gate?: ClientGate;
}

interface CachedReply {
  /** What the entry holds, its key included. */
  size: number;
  json: Buffer;
  /** Made the first time a client that accepts gzip asks; null when not worth it. */
  gzip?: Buffer | null;
}

/**
 * Answers content requests with the bytes of their replies. Replies are kept until the catalogue
 * changes and within a byte budget, oldest dropped first; a long episode list is compressed once
 * for every client that accepts gzip (it shrinks to a tenth).
 */
export class ContentReplies {
  private readonly catalogue: Catalogue;
  private readonly snapshot: (request: ContentRequest, origin: Origin) => ReadAnswer;
  private readonly budget: number;
  private readonly cache = new Map<string, CachedReply>();
  private cachedBytes = 0;
  private cachedRevision = -1;
  private knownRevision = -1;
  private revisionReadAt = -Infinity;
  private changesSeen = -1;

  constructor(
    db: Db,
    private readonly catalogbaselink: string,
    private readonly options: ContentRepliesOptions = {},
  ) {
    this.budget = options.budget ?? CACHE_BYTES;
    this.catalogue = catalogueOf(db);
    // One read transaction per answer, so that an import going live meanwhile cannot mix two
    // catalogues in one reply.
    this.snapshot = db.transaction((request: ContentRequest, origin: Origin) => ({
      revision: this.catalogue.revision(),
      json: JSON.stringify(answer(this.catalogue, request, origin, this.catalogbaselink)),
    }));
  }

  /**
   * The reply to `request`. A kept reply is given at once; an uncached search waits for its
   * client's place in the gate, and the slow kinds are read by the pool's workers.
   */
  async reply(
    request: ContentRequest,
    origin: Origin,
    acceptsGzip = false,
    client = '',
  ): Promise<ReplyBytes> {
    const revision = this.revision();
    if (revision !== this.cachedRevision) {
      this.cache.clear();
      this.cachedBytes = 0;
      this.cachedRevision = revision;
    }
    const key = replyKey(request, origin);
    let entry = this.cache.get(key);
    if (!entry) {
      const { gate } = this.options;
      const read = () => this.read(request, origin);
      const answered =
        gate && request.ask === 'searchitem' ? await gate.run(client, read) : await read();
      entry = this.cache.get(key) ?? this.entryOf(key, answered, revision);
    }
    return this.encoded(key, entry, acceptsGzip);
  }

  private read(request: ContentRequest, origin: Origin): Promise<ReadAnswer> | ReadAnswer {
    const here = () => this.snapshot(request, origin);
    const { pool } = this.options;
    return pool && SLOW_ASKS.has(request.ask) ? pool.read(request, origin, here) : here();
  }

  /** A reply read for `revision`, kept when the catalogue did not change while it was read. */
  private entryOf(key: string, answered: ReadAnswer, revision: number): CachedReply {
    const json = Buffer.from(answered.json);
    const entry = { json, size: json.length + key.length * 2 + ENTRY_OVERHEAD_BYTES };
    if (answered.revision === revision && revision === this.cachedRevision) {
      this.remember(key, entry);
    }
    return entry;
  }

  private encoded(key: string, entry: CachedReply, acceptsGzip: boolean): ReplyBytes {
    if (!acceptsGzip) return { bytes: entry.json };
    if (entry.gzip === undefined) {
      entry.gzip = entry.json.length >= GZIP_FROM_BYTES ? gzipSync(entry.json) : null;
      if (entry.gzip) this.grow(key, entry, entry.gzip.length);
    }
    return entry.gzip ? { bytes: entry.gzip, encoding: 'gzip' } : { bytes: entry.json };
  }

  /** Replies kept now, and the bytes they hold with their keys. */
  get held(): { replies: number; bytes: number } {
    return { replies: this.cache.size, bytes: this.cachedBytes };
  }

  private revision(): number {
    const now = performance.now();
    const changes = catalogueChangesHere();
    if (changes !== this.changesSeen || now - this.revisionReadAt >= REVISION_CHECK_MS) {
      this.knownRevision = this.catalogue.revision();
      this.revisionReadAt = now;
      this.changesSeen = changes;
    }
    return this.knownRevision;
  }

  private remember(key: string, entry: CachedReply): void {
    if (entry.size > this.budget) return;
    this.cache.set(key, entry);
    this.cachedBytes += entry.size;
    this.keepWithinBudget();
  }

  /** Counts the gzip form of a kept reply, once it is made. */
  private grow(key: string, entry: CachedReply, bytes: number): void {
    entry.size += bytes;
    if (this.cache.get(key) !== entry) return;
    this.cachedBytes += bytes;
    this.keepWithinBudget();
  }

  private keepWithinBudget(): void {
    for (const [oldKey, old] of this.cache) {
      if (this.cachedBytes <= this.budget) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= old.size;
    }
  }
}

/** Whether an Accept-Encoding header admits gzip ("gzip;q=0" refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
