import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { httpErrors } from './errors.ts';

/** Who a route needs the bearer token to name: a signed-in user, a push device, the announcer. */
export type Credential = 'session' | 'device' | 'announcer';

/**
 * Checks a route's bearer token for one kind of credential and notes what it names on the
 * request; throws the refusal. The module that owns the credential gives it to the instance.
 */
export type CredentialVerifier = (request: FastifyRequest, token: string | null) => void;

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

/**
 * One authentication step for every route: the bearer token is read and checked as soon as
 * the request line and headers are in, before any body is read, so a client without a valid
 * token cannot make the server wait for or hold its body.
 */
export function installAuthentication(app: FastifyInstance, context: ServerContext): void {
  const { settings } = context;
  app.addHook('onRequest', async (request) => {
    const credential = request.routeOptions.config.auth;
    if (credential === undefined) return;
    const token = bearerToken(request.headers.authorization);
    switch (credential) {
      case 'session':
        return app.verifySession(request, token);
      case 'device':
        return app.verifyDevice(request, token);
      case 'announcer':
        if (settings.announceSecret === '') {
          throw httpErrors.serviceUnavailable('Announcements are disabled.');
        }
        if (token === null || !secretMatches(token, settings.announceSecret)) {
          request.log.warn({ ip: request.ip }, 'announcement refused: missing or wrong secret');
          throw httpErrors.unauthorized('The announce secret is missing or wrong.');
        }
        return;
    }
  });
}
