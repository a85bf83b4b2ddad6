import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sessionOf } from '../identity/session-verifier.ts';
import type { ServerContext } from '../context.ts';
import type { DocumentSnapshot, DocumentWrite } from '../../contract/live-sockets.ts';
import { httpErrors } from '../errors.ts';
import { OkReply, contractSchema, replySchemas } from '../schemas.ts';
import { liveRoute } from '../sockets/client-socket.ts';
import { DocumentHub } from './live.ts';
import { parseUrlPath, type DocumentPath } from './paths.ts';
import { neverStored } from '../security-headers.ts';
import { DOCUMENT_LIMIT_BYTES, readDocument, setDocument, updateDocument } from './store.ts';

const PREFIX = '/documents/';

const Address = Type.Object({ '*': Type.String({ maxLength: 4096, title: 'document address' }) });
const Write = contractSchema<DocumentWrite>()(
  Type.Object({ fields: Type.Record(Type.String(), Type.Unknown(), { title: 'fields record' }) }),
);

const Snapshot = contractSchema<DocumentSnapshot>()(
  Type.Object({
    exists: Type.Boolean(),
    fields: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  }),
);

/**
 * The document the request addresses, after checking that it belongs to the signed-in user.
 * The address is read from the raw URL and decoded here once, segment by segment.
 */
function authorizedPath(request: FastifyRequest, documentsAt: string): DocumentPath {
  const { uid } = sessionOf(request);
  const tail = (request.raw.url ?? '').slice(documentsAt.length).split('?')[0];
  const doc = parseUrlPath(tail);
  if (doc.uid !== uid) throw httpErrors.forbidden('You may reach only your own documents');
  return doc;
}

/**
 * Cloud documents: REST reads and writes, and live listeners on /api/live. A write is answered
 * only after its commit is durable, and reported to every listener of the document at once.
 */
export const documentRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  const { db } = context;
  const documentsAt = `${app.prefix}${PREFIX}`;
  neverStored(app);
  const hub = new DocumentHub(db, app.sessions, context.settings.socketsPerSession);
  app.sessions.onEnded((tokenHashes) => hub.sessionsEnded(tokenHashes));

  // Room for a document at the limit plus its envelope; larger bodies get the generic 413.
  const bodyLimit = DOCUMENT_LIMIT_BYTES + 64 * 1024;
  const config = { auth: 'session' } as const;

  // The stored JSON is spliced into the reply as it is: the schema describes, it never re-writes.
  const read = { config, schema: { params: Address, response: replySchemas({ 200: Snapshot }) } };
  app.get(`${PREFIX}*`, read, async (request, reply: FastifyReply) => {
    const json = readDocument(db, authorizedPath(request, documentsAt));
    return reply
      .type('application/json')
      .send(json === null ? '{"exists":false,"fields":null}' : `{"exists":true,"fields":${json}}`);
  });

  const writeOptions = {
    config,
    bodyLimit,
    schema: { params: Address, body: Write, response: replySchemas({ 200: OkReply }) },
  };

  app.put(`${PREFIX}*`, writeOptions, async (request) => {
    const doc = authorizedPath(request, documentsAt);
    hub.changed(doc.path, setDocument(db, doc, request.body.fields));
    return { ok: true as const };
  });

  app.patch(`${PREFIX}*`, writeOptions, async (request) => {
    const doc = authorizedPath(request, documentsAt);
    hub.changed(doc.path, updateDocument(db, doc, request.body.fields));
    return { ok: true as const };
  });

  liveRoute(app, '/live', context.settings, (socket) => hub.accept(socket));
};
