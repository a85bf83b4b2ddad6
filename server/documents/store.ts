import type { Db } from '../db/database.ts';
import type { DocumentPath } from './paths.ts';

/**
 * Largest document, as the length of its fields' JSON text in bytes: the same bound the hosted
 * document store sets, so nothing accepted here would be refused there.
 */
export const DOCUMENT_LIMIT_BYTES = 1024 * 1024;

export type Fields = Record<string, unknown>;

export class DocumentError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function serialize(doc: DocumentPath, fields: Fields): string {
  const json = JSON.stringify(fields);
  const bytes = Buffer.byteLength(json);
  if (bytes > DOCUMENT_LIMIT_BYTES) {
    throw new DocumentError(
      413,
      `The document ${doc.path} would hold ${bytes} bytes; a document may hold at most ` +
        `${DOCUMENT_LIMIT_BYTES} bytes of JSON`,
    );
  }
  return json;
}

/** The document's fields as JSON text, or null when it does not exist. */
export function readDocument(db: Db, doc: DocumentPath): string | null {
  const row = db.prepare('SELECT fields FROM documents WHERE path = ?').get(doc.path) as
    { fields: string } | undefined;
  return row?.fields ?? null;
}

function write(db: Db, doc: DocumentPath, json: string): void {
  db.prepare(
    `INSERT INTO documents (path, uid, fields, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
  ).run(doc.path, doc.uid, json, Date.now());
}

/**
 * Replaces the document whole, creating it when needed. Returns the stored JSON text once the
 * commit is durable (the database syncs every commit).
 */
export function setDocument(db: Db, doc: DocumentPath, fields: Fields): string {
  const json = serialize(doc, fields);
  write(db, doc, json);
  return json;
}

/**
 * Replaces the named top-level fields and keeps the others; refuses (404) when the document
 * does not exist. Read and write are one immediate transaction, so a concurrent writer in
 * another process cannot slip in between.
 */
export function updateDocument(db: Db, doc: DocumentPath, fields: Fields): string {
  return db
    .transaction(() => {
      const current = readDocument(db, doc);
      if (current === null) throw new DocumentError(404, `No document at ${doc.path}`);
      const json = serialize(doc, { ...(JSON.parse(current) as Fields), ...fields });
      write(db, doc, json);
      return json;
    })
    .immediate();
}
