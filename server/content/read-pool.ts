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
  /** Ends the worker once it has had nothing to do for the idle time. */
  idle?: NodeJS.Timeout;
}

export interface ReadPoolOptions {
  /** The most workers running at once. */
  maxWorkers: number;
  /** A worker with nothing to do for this long ends; the next busy moment starts one again. */
  idleMs?: number;
  /** Told when a worker fails, e.g. to log it. */
  onWorkerError?: (error: Error) => void;
  workerFile?: URL;
  /** The clock that times reads in the caller's thread, in ms. */
  now?: () => number;
}

/** A worker idle for a minute ends, so that an idle server goes back to its own thread's size. */
export const WORKER_IDLE_MS = 60_000;
/**
 * The event loop's time, in ms of one second, that reads may take there before a first worker
 * is started for them: 1/20 of the loop. The demo catalogue's searches (0.3 ms) never need one
 * at a person's pace; a burst of them, or a large catalogue's, soon does.
 */
export const LOOP_MS_FOR_A_WORKER = 50;

const WORKER_FILE = new URL('./read-worker.ts', import.meta.url);

/**
 * Workers load TypeScript through tsx, as the server does, whether or not this thread was
 * started so. Node 24 strips types without a loader, but per worker that costs about
 * 11 MB more than tsx (its stripper is a WebAssembly module instantiated in every thread), and
 * Node 22 before 22.18 needs the loader anyway.
 */
const WORKER_ARGV = ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href];
/**
 * A worker's young generation, in MB. V8's default lets each busy worker grow about 8 MB more for
 * no gain in searches per second; 4 MB would save 6 MB more but cost a quarter of the rate.
 */
const WORKER_YOUNG_GENERATION_MB = 8;

const readFailed = () =>
  httpErrors.serviceUnavailable('The catalogue could not be read just now: try again.');

/**
 * Threads that answer the catalogue's slow reads (searches, list pages) each over its own
 * read-only connection, so that the event loop only routes and replies. The pool costs what the
 * load needs: while no worker is ready, reads are made in the caller's thread, and a first worker
 * is started once they take `LOOP_MS_FOR_A_WORKER` of a second there; more (up to `maxWorkers`)
 * start only when every ready worker is busy, and a worker that stayed idle for `idleMs` ends.
 *
 * A job goes to the ready worker with the fewest in hand. A worker that dies fails its jobs with
 * 503; a later read starts another. One that dies before it is ready stops the pool from starting
 * more, or a broken file would be started again on every read; reads then stay in the caller's
 * thread.
 */
export class CatalogueReadPool {
  private readonly readers = new Set<Reader>();
  private readonly maxWorkers: number;
  private readonly idleMs: number;
  private readonly now: () => number;
  private nextId = 0;
  private closed = false;
  private broken = false;
  /** Time the caller's thread spent on reads since `loopSince`, in a window of a second. */
  private loopMs = 0;
  private loopSince = -Infinity;

  constructor(
    private readonly data: ReadWorkerData,
    private readonly options: ReadPoolOptions,
  ) {
    this.maxWorkers = options.maxWorkers;
    this.idleMs = options.idleMs ?? WORKER_IDLE_MS;
    this.now = options.now ?? (() => performance.now());
  }

  /** Workers running, those still starting included. */
  get size(): number {
    return this.readers.size;
  }

  /**
   * The answer read by a worker, or by `here` in this thread while no worker is ready. Refused
   * with 503 once the pool is closed.
   */
  read(
    request: ContentRequest,
    origin: Origin,
    here: () => ReadAnswer,
  ): Promise<ReadAnswer> | ReadAnswer {
    if (this.closed) return Promise.reject(readFailed());
    const reader = this.leastBusy();
    if (!reader) return this.readHere(here);
    if (reader.pending.size > 0) this.grow();
    clearTimeout(reader.idle);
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
    for (const reader of readers) {
      clearTimeout(reader.idle);
      failAll(reader);
    }
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  /** Reads in this thread, timed: past the loop's share for reads, a worker is started. */
  private readHere(here: () => ReadAnswer): ReadAnswer {
    const started = this.now();
    try {
      return here();
    } finally {
      const ended = this.now();
      if (ended - this.loopSince >= 1000) {
        this.loopSince = started;
        this.loopMs = 0;
      }
      this.loopMs += ended - started;
      if (this.loopMs >= LOOP_MS_FOR_A_WORKER) this.grow();
    }
  }

  /**
   * One more worker, when there is room and a read would wait behind a busy worker that none of
   * the starting workers will take, so a burst starts as many as it keeps waiting at once.
   */
  private grow(): void {
    if (this.broken || this.readers.size >= this.maxWorkers) return;
    let starting = 0;
    let waiting = 1; // the read being placed
    for (const reader of this.readers) {
      if (reader.ready) waiting += Math.max(0, reader.pending.size - 1);
      else starting++;
    }
    if (starting < waiting) this.start();
  }

  private start(): void {
    const worker = new Worker(this.options.workerFile ?? WORKER_FILE, {
      workerData: this.data,
      execArgv: WORKER_ARGV,
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
    });
    const reader: Reader = { worker, ready: false, pending: new Map() };
    this.readers.add(reader);
    worker.on('message', (message: ReadOutcome | { ready: true }) => {
      if ('ready' in message) reader.ready = true;
      else settle(reader, message);
      if (reader.pending.size === 0) this.idleFrom(reader);
    });
    worker.on('error', (error) => {
      this.options.onWorkerError?.(error);
      this.lose(reader);
    });
    worker.on('exit', () => this.lose(reader));
  }

  private idleFrom(reader: Reader): void {
    clearTimeout(reader.idle);
    reader.idle = setTimeout(() => this.retire(reader), this.idleMs);
    reader.idle.unref();
  }

  private retire(reader: Reader): void {
    if (!this.readers.delete(reader)) return;
    void reader.worker.terminate();
  }

  private lose(reader: Reader): void {
    if (!this.readers.delete(reader)) return;
    clearTimeout(reader.idle);
    failAll(reader);
    if (!reader.ready) this.broken = true;
  }

  private leastBusy(): Reader | undefined {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (reader.ready && (!best || reader.pending.size < best.pending.size)) best = reader;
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
