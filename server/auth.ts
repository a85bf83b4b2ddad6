import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { httpErrors, tooManyRequests } from './errors.ts';
import { findDevice, type Device } from './push/devices.ts';
import { bearerToken, type Sessions } from './identity/sessions.ts';

/** Who a route needs the bearer token to name: a signed-in user, a push device, the announcer. */
export type Credential = 'session' | 'device' | 'announcer';

export interface Session {
  uid: string;
  /** SHA-256 of the session's token: what signs the session out. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sessions of signed-in users, shared by the identity, document and live routes. */
    sessions: Sessions;
  }
  interface FastifyContextConfig {
    /** Set on a route that needs a bearer token; checked before its body is read. */
    auth?: Credential;
  }
  interface FastifyRequest {
    /** The signed-in session of a route with `auth: 'session'`. */
    session: Session | null;
    /** The device of a route with `auth: 'device'`. */
    device: Device | null;
  }
}

/** Compares through digests so that neither the length nor the content leaks through timing. */
function secretMatches(given: string, secret: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(secret));
}

/** The session of a route that needs one; routes with `auth: 'session'` always have it. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw httpErrors.unauthorized('Not signed in.');
  return request.session;
}

/** The device of a route that needs one; routes with `auth: 'device'` always have it. */
export function deviceOf(request: FastifyRequest): Device {
  if (!request.device) throw httpErrors.unauthorized('Unknown device: register it first.');
  return request.device;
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
  const { db, settings } = context;
  const bodies = new BodiesInFlight(settings.sessionBodyBytes);
  app.decorateRequest('session', null);
  app.decorateRequest('device', null);
  app.addHook('onRequest', async (request, reply) => {
    const credential = request.routeOptions.config.auth;
    if (credential === undefined) return;
    const token = bearerToken(request.headers.authorization);
    switch (credential) {
      case 'session': {
        const found = app.sessions.find(token);
        if (found.state === 'expired') {
          throw httpErrors.unauthorized('The session has expired: sign in again.');
        }
        if (found.state !== 'active') throw httpErrors.unauthorized('Not signed in.');
        request.session = { uid: found.uid, tokenHash: found.tokenHash };
        bodies.admit(found.tokenHash, request, reply);
        return;
      }
      case 'device':
        request.device = findDevice(db, token);
        if (!request.device) throw httpErrors.unauthorized('Unknown device: register it first.');
        bodies.admit(`device ${request.device.id}`, request, reply);
        return;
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
