import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { httpErrors, type HttpError } from '../errors.ts';
import type { ContentRequest } from './getdata.ts';
import type { Origin } from './replies.ts';

export interface ReadWorkerData {
  /** The database file, opened read-only by each worker. */
  file: string;
  catalogbaselink: string;
}

export interface ReadJob {
  id: number;
  request: ContentRequest;
  origin: Origin;
}

/** A worker's answer: the revision it read and the reply's JSON, or why there is none. */
export type ReadOutcome =
  | { id: number; revision: number; json: string }
  | { id: number; failure: { status: number; message: string } };

export interface ReadAnswer {
  revision: number;
  json: string;
}

interface Pending {
  resolve(answer: ReadAnswer): void;
  reject(error: HttpError): void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
}

const WORKER_FILE = new URL('./read-worker.ts', import.meta.url);
/** Workers load TypeScript the way the server does, whether or not this thread was started so. */
const WORKER_ARGV = ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];

const readFailed = () =>
  httpErrors.serviceUnavailable('The catalogue could not be read just now: try again.');

/**
 * A few threads that answer the catalogue's slow reads (searches, list pages) each over its own
 * read-only connection, so that the event loop only routes and replies. A job goes to the
 * worker with the fewest in hand. A worker that dies fails its jobs with 503 and is replaced
 * (one that dies before it is ready is not, or a broken file would restart it for ever).
 */
export class CatalogueReadPool {
  private readonly readers = new Set<Reader>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly data: ReadWorkerData,
    size: number,
    private readonly workerFile: URL = WORKER_FILE,
  ) {
    for (let i = 0; i < size; i++) this.start();
  }

  get size(): number {
    return this.readers.size;
  }

  read(request: ContentRequest, origin: Origin): Promise<ReadAnswer> {
    const reader = this.leastBusy();
    if (!reader) return Promise.reject(readFailed());
    const id = this.nextId++;
    return new Promise<ReadAnswer>((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, request, origin } satisfies ReadJob);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = [...this.readers];
    this.readers.clear();
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    for (const reader of readers) failAll(reader);
  }

  private start(): void {
    const worker = new Worker(this.workerFile, { workerData: this.data, execArgv: WORKER_ARGV });
    const reader: Reader = { worker, ready: false, pending: new Map() };
    this.readers.add(reader);
    worker.on('message', (message: ReadOutcome | { ready: true }) => {
      if ('ready' in message) reader.ready = true;
      else settle(reader, message);
    });
    worker.on('error', () => this.lose(reader));
    worker.on('exit', () => this.lose(reader));
  }

  private lose(reader: Reader): void {
    if (!this.readers.delete(reader)) return;
    failAll(reader);
    if (reader.ready && !this.closed) this.start();
  }

  private leastBusy(): Reader | undefined {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (!best || reader.pending.size < best.pending.size) best = reader;
    }
    return best;
  }
}

function settle(reader: Reader, outcome: ReadOutcome): void {
  const pending = reader.pending.get(outcome.id);
  if (!pending) return;
  reader.pending.delete(outcome.id);
  if ('failure' in outcome) {
    const { status, message } = outcome.failure;
    pending.reject(status < 500 ? httpErrors.createError(status, message) : readFailed());
  } else {
    pending.resolve(outcome);
  }
}

function failAll(reader: Reader): void {
  for (const pending of reader.pending.values()) pending.reject(readFailed());
  reader.pending.clear();
}
