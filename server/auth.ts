import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { httpErrors, tooManyRequests } from './errors.ts';
import { SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS } from './identity/routes.ts';
import { WindowLimiter, refuseWhileBlocked } from './window-limiter.ts';

/** Who a route needs the bearer token to name: a signed-in user, a push device, the announcer. */
export type Credential = 'session' | 'device' | 'announcer';

/**
 * Checks a route's bearer token for one kind of credential and notes what it names on the
 * request; throws the refusal. Returns the key under which the credential's request bodies are
 * counted. The module that owns the credential gives it to the instance.
 */
export type CredentialVerifier = (request: FastifyRequest, token: string | null) => string;

declare module 'fastify' {
  interface FastifyInstance {
    /** Given by the identity module: the token names an active session. */
    verifySession: CredentialVerifier;
    /** Given by the push module: the token names a registered device. */
    verifyDevice: CredentialVerifier;
  }
  interface FastifyContextConfig {
    /** Set on a route that needs a bearer token; checked before its body is read. */
    auth?: Credential;
  }
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/** Compares through digests so that neither the length nor the content leaks through timing. */
function secretMatches(given: string, secret: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(secret));
}

/** The bytes a request's body may bring: as declared, or the route's limit for a chunked one. */
function bodyBytesOf(request: FastifyRequest): number {
  const declared = Number(request.headers['content-length']);
  if (Number.isSafeInteger(declared) && declared >= 0) return declared;
  if (request.headers['transfer-encoding'] === undefined) return 0;
  return request.routeOptions.bodyLimit ?? 0;
}

/**
 * The request bodies each credential (a session, a device) is sending, in bytes. A request that
 * would bring its credential past the allowance is refused before its body is read, so one
 * client with a valid token cannot make the server hold many slow bodies at once.
 */
class BodiesInFlight {
  private readonly bytes = new Map<string, number>();

  constructor(private readonly allowance: number) {}

  admit(key: string, request: FastifyRequest, reply: FastifyReply): void {
    const size = bodyBytesOf(request);
    if (size === 0) return;
    const held = this.bytes.get(key) ?? 0;
    if (held + size > this.allowance) {
      throw tooManyRequests(
        'Too many request bodies under way for this session: wait for the earlier ones to finish.',
        1000,
      );
    }
    this.bytes.set(key, held + size);
    // Once the reply is sent or the connection is lost, the body no longer counts.
    reply.raw.once('close', () => {
      const left = (this.bytes.get(key) ?? size) - size;
      if (left > 0) this.bytes.set(key, left);
      else this.bytes.delete(key);
    });
  }
}

/**
 * One authentication step for every route: the bearer token is read and checked as soon as
 * the request line and headers are in, before any body is read, so a client without a valid
 * token cannot make the server wait for or hold its body.
 */
export function installAuthentication(app: FastifyInstance, context: ServerContext): void {
  const { settings } = context;
  const bodies = new BodiesInFlight(settings.sessionBodyBytes);
  // Wrong announce secrets are counted per address as failed sign-ins are.
  const wrongSecrets = new WindowLimiter(SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS);
  app.addHook('onRequest', async (request, reply) => {
    const credential = request.routeOptions.config.auth;
    if (credential === undefined) return;
    const token = bearerToken(request.headers.authorization);
    switch (credential) {
      case 'session':
        bodies.admit(app.verifySession(request, token), request, reply);
        return;
      case 'device':
        bodies.admit(app.verifyDevice(request, token), request, reply);
        return;
      case 'announcer':
        if (settings.announceSecret === '') {
          throw httpErrors.serviceUnavailable('Announcements are disabled.');
        }
        refuseWhileBlocked(
          wrongSecrets,
          request.ip,
          'Too many wrong announce secrets from this address.',
        );
        if (token === null || !secretMatches(token, settings.announceSecret)) {
          wrongSecrets.record(request.ip);
          request.log.warn({ ip: request.ip }, 'announcement refused: missing or wrong secret');
          throw httpErrors.unauthorized('The announce secret is missing or wrong.');
        }
        return;
    }
  });
}
