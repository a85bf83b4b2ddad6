import type { ListenerHandle } from '../listener-handle';
import {
  CloudDocumentsError,
  CloudDocumentsPort,
  type DocumentFields,
  type DocumentSnapshot,
} from './cloud-documents.port';

export type FakeDocumentsMethod = 'get' | 'update' | 'set' | 'listen';

export interface FakeDocumentsCall {
  method: FakeDocumentsMethod;
  path: string;
  /** The fields written, for `update` and `set`. */
  fields?: DocumentFields;
}

interface FakeListener {
  path: string;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
  onError?: (error: CloudDocumentsError) => void;
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * A document store in memory, for unit tests. Like the real one, it reports to listeners in a
 * later microtask (`await settle()` lets them run): once on attach and after every
 * change. Calls are recorded in `calls`; `failWith` makes calls reject; `seed` and `remoteWrite`
 * change documents as another device would.
 */
export class FakeCloudDocuments extends CloudDocumentsPort {
  readonly calls: FakeDocumentsCall[] = [];
  private readonly documents = new Map<string, DocumentFields>();
  private readonly listeners = new Set<FakeListener>();
  private readonly failures = new Map<FakeDocumentsMethod | 'all', CloudDocumentsError>();

  /** Sets a document (or removes it, with null) without recording a call or reporting. */
  seed(path: string, fields: DocumentFields | null): void {
    if (fields === null) this.documents.delete(path);
    else this.documents.set(path, copy(fields));
  }

  /** Changes a document as another device would: not recorded, reported to listeners. */
  remoteWrite(path: string, fields: DocumentFields | null): void {
    this.seed(path, fields);
    this.report(path);
  }

  /** The stored fields (a copy), or undefined when the document does not exist. */
  document(path: string): DocumentFields | undefined {
    const fields = this.documents.get(path);
    return fields === undefined ? undefined : copy(fields);
  }

  /** Makes `method` (every method when none is named) reject with `error` from now on. */
  failWith(error: CloudDocumentsError, method?: FakeDocumentsMethod): void {
    this.failures.set(method ?? 'all', error);
  }

  /** Attached listeners, on `path` or on every document. */
  listenerCount(path?: string): number {
    return [...this.listeners].filter((listener) => path === undefined || listener.path === path)
      .length;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    this.record({ method: 'get', path });
    return this.snapshot(path);
  }

  async update(path: string, fields: DocumentFields): Promise<void> {
    this.record({ method: 'update', path, fields: copy(fields) });
    const current = this.documents.get(path);
    if (current === undefined) throw new CloudDocumentsError(`No document at ${path}`, 404);
    this.documents.set(path, { ...current, ...copy(fields) });
    this.report(path);
  }

  async set(path: string, fields: DocumentFields): Promise<void> {
    this.record({ method: 'set', path, fields: copy(fields) });
    this.documents.set(path, copy(fields));
    this.report(path);
  }

  listen(
    path: string,
    onSnapshot: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudDocumentsError) => void,
  ): ListenerHandle {
    const listener: FakeListener = { path, onSnapshot, onError };
    const failure = this.failures.get('listen') ?? this.failures.get('all');
    this.calls.push({ method: 'listen', path });
    if (failure) {
      queueMicrotask(() => onError?.(failure));
      return { remove: () => undefined };
    }
    this.listeners.add(listener);
    const snapshot = this.snapshot(path);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) onSnapshot(snapshot);
    });
    return { remove: () => this.listeners.delete(listener) };
  }

  private record(call: FakeDocumentsCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.method) ?? this.failures.get('all');
    if (failure) throw failure;
  }

  private snapshot(path: string): DocumentSnapshot {
    const fields = this.documents.get(path);
    return fields === undefined
      ? { exists: false, fields: null }
      : { exists: true, fields: copy(fields) };
  }

  private report(path: string): void {
    const snapshot = this.snapshot(path);
    for (const listener of [...this.listeners]) {
      if (listener.path !== path) continue;
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener.onSnapshot(copy(snapshot));
      });
    }
  }
}
