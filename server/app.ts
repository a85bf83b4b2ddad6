import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { ServerContext } from './context.ts';
import type { Certificate } from './tls.ts';
import { AppConfig, appConfig } from './app-config.ts';
import { installAuthentication } from './auth.ts';
import { capConnectionsPerAddress } from './connections.ts';
import { registerCors } from './cors.ts';
import { replyWithError } from './errors.ts';
import { Sessions } from './identity/sessions.ts';
import { provideSessionVerifier } from './identity/session-verifier.ts';
import { provideDeviceVerifier } from './push/device-verifier.ts';
import { AJV_OPTIONS, OkReply, replySchemas, schemaErrorFormatter } from './schemas.ts';
import {
  AppPagePolicy,
  inlineHandlerHashes,
  inlineScriptHashes,
  installReplyHeaders,
} from './security-headers.ts';
import { AppPage } from './app-page.ts';
import { installAppLinkFiles } from './app-links.ts';
import { installSharePages } from './share-page.ts';
import { identityRoutes } from './identity/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { documentRoutes } from './documents/routes.ts';
import { announceRoutes, pushRoutes } from './push/routes.ts';
import { adRoutes } from './ads/routes.ts';
import { AnnouncementRelay } from './hosted/announcement-relay.ts';
import { webPushRoutes } from './hosted/web-push-routes.ts';

/** Request bodies larger than this are refused with 413 before any route sees them. */
export const BODY_LIMIT = 1024 * 1024;
/** A connection silent for this long is closed (live sockets are pinged well within it). */
export const CONNECTION_TIMEOUT_MS = 60_000;
/** Headers must have arrived within this time, and a TLS handshake must be done within it. */
export const HEADERS_TIMEOUT_MS = 10_000;

/** How often sessions past the idle limit are ended, with their live connections. */
export const IDLE_SESSION_CHECK_MS = 60_000;

/** Whatever the log lines say, these never appear in them. */
const REDACTED = [
  'req.headers.authorization',
  'headers.authorization',
  '*.password',
  '*.token',
  '*.secret',
  '*.announceSecret',
];

/** One route of the server as it was registered. */
export interface RouteEntry {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order: what the server answers, for checks over all of it. */
    routeTable: RouteEntry[];
  }
}

/** Keeps `app.routeTable`; registered before any route so that it sees them all. */
function recordRoutes(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) table.push({ method, url: route.url });
  });
}

export interface BuildOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
}

export async function buildServer(
  context: ServerContext,
  certificate: Certificate,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { settings } = context;
  const verbose = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  const app = Fastify({
    https: {
      key: certificate.key,
      cert: certificate.cert,
      // Node requires the headers' time limit to be no longer than the whole request's.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs),
      handshakeTimeout: HEADERS_TIMEOUT_MS,
      // How often unfinished requests are checked against the request timeout.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    bodyLimit: BODY_LIMIT,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 10_000,
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // A line per request only when asked for: at thousands of requests a second it would cost
    // more than the requests.
    logController: new LogController({ disableRequestLogging: !verbose }),
    // Without the per-request lines, a request logs through the server's logger itself: a
    // child logger per request (to bind its id) is measurable at thousands a second.
    childLoggerFactory: (logger, bindings, childOptions) =>
      verbose ? logger.child(bindings, childOptions) : logger,
    ajv: { customOptions: AJV_OPTIONS },
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();

  recordRoutes(app);
  provideSessionVerifier(app, new Sessions(context.db, settings.sessionIdleMs));
  provideDeviceVerifier(app, context.db);
  const stopEndingIdleSessions = app.sessions.endIdleEvery(IDLE_SESSION_CHECK_MS);
  app.addHook('onClose', async () => stopEndingIdleSessions());
  app.setErrorHandler(replyWithError);
  installReplyHeaders(app);
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress);
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  app.get('/healthz', { schema: { response: replySchemas({ 200: OkReply }) } }, async () => ({
    ok: true as const,
  }));
  app.get(
    '/config.json',
    { schema: { response: replySchemas({ 200: AppConfig }) } },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-cache');
      return appConfig(settings);
    },
  );

  // The API's routes, and only they, answer CORS; its hook runs before authentication, so that
  // a refusal reaches the app on another origin as a refusal.
  await app.register(async (api) => {
    await registerCors(api, settings);
    installAuthentication(api, context);
    await api.register(contentRoutes, context);
    await mount(api, '/api/ads', adRoutes, context);
    if (settings.backend === 'firebase') await registerHostedModeRoutes(api, context);
    else await registerCompanionRoutes(api, context);
  });
  if (context.hosted) {
    const relay = new AnnouncementRelay(context.db, context.hosted.messaging, app.log);
    app.addHook('onClose', () => relay.stop());
  }

  await serveApp(app, context);
  return app;
}

/** Registers a plugin of routes under its address prefix, with the server's context. */
async function mount(
  api: FastifyInstance,
  prefix: string,
  routes: FastifyPluginAsyncTypebox<ServerContext>,
  context: ServerContext,
): Promise<void> {
  await api.register(
    async (scope) => {
      await scope.register(routes, context);
    },
    { prefix },
  );
}

/** The companion's own identity, cloud record and push. */
async function registerCompanionRoutes(api: FastifyInstance, context: ServerContext) {
  await mount(api, '/api/identity', identityRoutes, context);
  await mount(api, '/api', documentRoutes, context);
  await mount(api, '/api/push', pushRoutes, context);
}

/**
 * In firebase mode, identity, the cloud record and push are Firebase's: the companion's own
 * routes for them are not there, so it keeps no accounts or records that nothing would use.
 * What stays is the announce endpoint and the web push topics of signed-in browsers.
 */
async function registerHostedModeRoutes(api: FastifyInstance, context: ServerContext) {
  await mount(api, '/api/push', announceRoutes, context);
  if (context.hosted) {
    await mount(api, '/api/push/web', webPushRoutes(context.hosted), context);
  }
}

/** The build's scripts and style sheets carry a hash of their content in their names. */
const CONTENT_NAMED = /-[A-Za-z0-9_-]{8}\.(js|css)(\.gz)?$/;
/** Such a file never changes under its name: a returning visit need not ask again. */
const KEPT_FOR_A_YEAR = 'public, max-age=31536000, immutable';
/** Any other file may change under its name: browsers ask each time whether it has. */
const ASKED_EACH_TIME = 'public, max-age=0';

/** Serves the built app; unknown paths that are not API calls get index.html (client routes). */
async function serveApp(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { appDir } = context.settings;
  const indexFile = path.join(appDir, 'index.html');
  const html = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : null;
  const page =
    html === null
      ? null
      : new AppPage(
          appDir,
          new AppPagePolicy(
            context.db,
            context.settings,
            inlineHandlerHashes(html),
            inlineScriptHashes(html),
          ),
        );
  installAppLinkFiles(app, context.settings);
  if (page) {
    page.install(app);
    installSharePages(app, page, context);
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: false,
      // The build leaves a .gz beside each text file; clients that accept gzip get those bytes.
      preCompressed: true,
      // Set per file below.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', CONTENT_NAMED.test(file) ? KEPT_FOR_A_YEAR : ASKED_EACH_TIME);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/');
    if (!isPage) return reply.status(404).send({ error: 'Not found' });
    if (!page) {
      return reply
        .status(503)
        .type('text/plain')
        .send('The app is not built: run "npm run build".');
    }
    return page.send(request, reply);
  });
}
