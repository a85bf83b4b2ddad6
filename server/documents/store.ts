import type { Db } from '../db/database.ts';
import { httpErrors } from '../errors.ts';
import type { DocumentPath } from './paths.ts';

/**
 * Largest document, as the length of its fields' JSON text in bytes: the same bound the hosted
 * document store sets, so nothing accepted here would be refused there.
 */
export const DOCUMENT_LIMIT_BYTES = 1024 * 1024;
/**
 * Deepest nesting of a document's fields (the fields object itself is level 1). Far beyond any
 * record of the app, and far below what would overflow the stack when the text is written out.
 */
export const MAX_DEPTH = 64;
/** A user's documents: the user record and one per watched title, with room to spare. */
export const MAX_DOCUMENTS_PER_USER = 5000;
export const MAX_BYTES_PER_USER = 32 * 1024 * 1024;

export type Fields = Record<string, unknown>;

/** How deeply `value` nests objects and arrays, counted without recursion. */
export function nestingDepth(value: unknown, stopAbove = Infinity): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > stopAbove) return deepest;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return deepest;
}

/** The fields as JSON text, refused when too deep or too large. */
function serialize(doc: DocumentPath, fields: Fields): string {
  if (nestingDepth(fields, MAX_DEPTH) > MAX_DEPTH) {
    throw httpErrors.badRequest(
      `The document ${doc.path} nests more than ${MAX_DEPTH} levels of objects and lists.`,
    );
  }
  const json = JSON.stringify(fields);
  const bytes = Buffer.byteLength(json);
  if (bytes > DOCUMENT_LIMIT_BYTES) {
    throw httpErrors.payloadTooLarge(
      `The document ${doc.path} would hold ${bytes} bytes; a document may hold at most ` +
        `${DOCUMENT_LIMIT_BYTES} bytes of JSON.`,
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

/** Refuses a write that would take the user past the document count or the byte total. */
function checkUsage(db: Db, doc: DocumentPath, bytes: number): void {
  const usage = db
    .prepare(
      `SELECT COUNT(*) AS documents, COALESCE(SUM(bytes), 0) AS total,
              COALESCE(SUM(CASE WHEN path = ? THEN bytes END), -1) AS current
       FROM documents WHERE uid = ?`,
    )
    .get(doc.path, doc.uid) as { documents: number; total: number; current: number };
  const isNew = usage.current === -1;
  if (isNew && usage.documents >= MAX_DOCUMENTS_PER_USER) {
    throw httpErrors.forbidden(
      `A user may keep at most ${MAX_DOCUMENTS_PER_USER} documents; remove some first.`,
    );
  }
  const total = usage.total - Math.max(usage.current, 0) + bytes;
  if (total > MAX_BYTES_PER_USER) {
    throw httpErrors.payloadTooLarge(
      `A user's documents may hold at most ${MAX_BYTES_PER_USER} bytes of JSON in all; ` +
        `this write would make ${total}.`,
    );
  }
}

function write(db: Db, doc: DocumentPath, json: string): void {
  const bytes = Buffer.byteLength(json);
  checkUsage(db, doc, bytes);
  db.prepare(
    `INSERT INTO documents (path, uid, fields, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, bytes = excluded.bytes,
       updated_at = excluded.updated_at`,
  ).run(doc.path, doc.uid, json, bytes, Date.now());
}

/**
 * Replaces the document whole, creating it when needed. Returns the stored JSON text once the
 * commit is durable (the database syncs every commit). The usage check and the write are one
 * immediate transaction, so two writers cannot both take the last of the allowance.
 */
export function setDocument(db: Db, doc: DocumentPath, fields: Fields): string {
  const json = serialize(doc, fields);
  db.transaction(() => write(db, doc, json)).immediate();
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
      if (current === null) throw httpErrors.notFound(`No document at ${doc.path}`);
      const json = serialize(doc, { ...(JSON.parse(current) as Fields), ...fields });
      write(db, doc, json);
      return json;
    })
    .immediate();
}
