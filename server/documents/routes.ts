import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { bearerUid } from '../identity/sessions.ts';
import { Heartbeat } from './live-socket.ts';
import { DocumentHub } from './live.ts';
import { InvalidPathError, parseUrlPath, type DocumentPath } from './paths.ts';
import {
  DOCUMENT_LIMIT_BYTES,
  DocumentError,
  isFields,
  readDocument,
  setDocument,
  updateDocument,
  type Fields,
} from './store.ts';

const PREFIX = '/api/documents/';

/**
 * The document the request addresses, after checking that it belongs to the signed-in user.
 * The address is read from the raw URL and decoded here once, segment by segment.
 */
function authorizedPath(request: FastifyRequest, db: ServerContext['db']): DocumentPath {
  const uid = bearerUid(db, request.headers.authorization);
  if (uid === null) throw new DocumentError(401, 'Sign in first');
  const url = request.raw.url ?? '';
  const tail = url.slice(PREFIX.length).split('?')[0];
  const doc = parseUrlPath(tail);
  if (doc.uid !== uid) throw new DocumentError(403, 'You may reach only your own documents');
  return doc;
}

function bodyFields(body: unknown): Fields {
  const fields = isFields(body) ? body['fields'] : undefined;
  if (!isFields(fields)) {
    throw new DocumentError(400, 'The request body must be {"fields": {...}} with an object');
  }
  return fields;
}

/**
 * Runs a write and answers it. Refusals are answered here, not by the shared error handler,
 * because that one words every 413 as an oversized request body, and the document limit needs
 * its own message.
 */
function answer(reply: FastifyReply, write: () => void): FastifyReply {
  try {
    write();
  } catch (error) {
    if (error instanceof DocumentError || error instanceof InvalidPathError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    throw error;
  }
  return reply.send({ ok: true });
}

/**
 * Cloud documents: REST reads and writes, and live listeners on /api/live. A write is answered
 * only after its commit is durable, and reported to every listener of the document at once.
 */
export async function documentRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  const heartbeat = new Heartbeat();
  const hub = new DocumentHub(db, heartbeat);
  app.addHook('onClose', async () => heartbeat.stop());

  // Room for a document at the limit plus its envelope; larger bodies get the generic 413.
  const bodyLimit = DOCUMENT_LIMIT_BYTES + 64 * 1024;

  app.get(`${PREFIX}*`, async (request, reply) => {
    const json = readDocument(db, authorizedPath(request, db));
    return reply
      .type('application/json')
      .send(json === null ? '{"exists":false,"fields":null}' : `{"exists":true,"fields":${json}}`);
  });

  app.put(`${PREFIX}*`, { bodyLimit }, async (request, reply) =>
    answer(reply, () => {
      const doc = authorizedPath(request, db);
      hub.changed(doc.path, setDocument(db, doc, bodyFields(request.body)));
    }),
  );

  app.patch(`${PREFIX}*`, { bodyLimit }, async (request, reply) =>
    answer(reply, () => {
      const doc = authorizedPath(request, db);
      hub.changed(doc.path, updateDocument(db, doc, bodyFields(request.body)));
    }),
  );

  app.get('/api/live', { websocket: true }, (socket) => hub.accept(socket));
}
