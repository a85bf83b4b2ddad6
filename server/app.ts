import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { ServerContext } from './context.ts';
import type { Certificate } from './tls.ts';
import { appConfig } from './app-config.ts';
import { registerCors } from './cors.ts';
import { identityRoutes } from './identity/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { documentRoutes } from './documents/routes.ts';
import { pushRoutes } from './push/routes.ts';
import { adRoutes } from './ads/routes.ts';

/** Request bodies larger than this are refused with 413 before any route sees them. */
export const BODY_LIMIT = 1024 * 1024;

export async function buildServer(
  context: ServerContext,
  certificate: Certificate,
): Promise<FastifyInstance> {
  const app = Fastify({
    https: { key: certificate.key, cert: certificate.cert },
    bodyLimit: BODY_LIMIT,
    logger: false,
  });

  await registerCors(app, context.settings);
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(error);
    const message = status === 500 ? 'Internal server error' : readableMessage(error);
    void reply.status(status).send({ error: message });
  });

  app.get('/healthz', async () => ({ ok: true }));
  app.get('/config.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-cache');
    return appConfig(context.settings);
  });

  await app.register(identityRoutes, context);
  await app.register(contentRoutes, context);
  await app.register(documentRoutes, context);
  await app.register(pushRoutes, context);
  await app.register(adRoutes, context);

  await serveApp(app, context.settings.appDir);
  return app;
}

/** The framework's own refusals in plain words; the routes' messages pass through. */
function readableMessage(error: Error & { code?: string }): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'Request body is too large';
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Request body must be JSON';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'Request body is empty';
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return 'Request body is not valid JSON';
  }
  return error.message;
}

/** Serves the built app; unknown paths that are not API calls get index.html (client routes). */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: ['index.html'],
      // The build leaves a .gz beside each text file; clients that accept gzip get those bytes.
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/');
    if (!isPage) return reply.status(404).send({ error: 'Not found' });
    if (!built) {
      return reply
        .status(503)
        .type('text/plain')
        .send('The app is not built: run "npm run build".');
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
