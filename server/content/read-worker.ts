// One catalogue reader thread: its own read-only connection to the database file, answering the
// slow content requests that the pool hands it, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { catalogueOf } from './catalogue.ts';
import { answer, type ContentRequest } from './getdata.ts';
import type { Origin } from './replies.ts';
import type { ReadJob, ReadOutcome, ReadWorkerData } from './read-pool.ts';

const { file, catalogbaselink } = workerData as ReadWorkerData;
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const catalogue = catalogueOf(db);
const snapshot = db.transaction((request: ContentRequest, origin: Origin) => ({
  revision: catalogue.revision(),
  json: JSON.stringify(answer(catalogue, request, origin, catalogbaselink)),
}));

parentPort!.on('message', ({ id, request, origin }: ReadJob) => {
  let outcome: ReadOutcome;
  try {
    outcome = { id, ...snapshot(request, origin) };
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    outcome = {
      id,
      failure: {
        status: typeof status === 'number' && status < 500 ? status : 500,
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
  parentPort!.postMessage(outcome);
});
parentPort!.postMessage({ ready: true });
