import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpErrors } from '../errors.ts';
import type { Sessions } from './sessions.ts';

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
  interface FastifyRequest {
    /** The signed-in session of a route with `auth: 'session'`. */
    session: Session | null;
  }
}

/** The session of a route that needs one; routes with `auth: 'session'` always have it. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw httpErrors.unauthorized('Not signed in.');
  return request.session;
}

/** Gives the authentication hook its check of a signed-in user's token. */
export function provideSessionVerifier(app: FastifyInstance, sessions: Sessions): void {
  app.decorate('sessions', sessions);
  app.decorateRequest('session', null);
  app.decorate('verifySession', (request: FastifyRequest, token: string | null) => {
    const found = sessions.find(token);
    if (found.state === 'expired') {
      throw httpErrors.unauthorized('The session has expired: sign in again.');
    }
    if (found.state !== 'active') throw httpErrors.unauthorized('Not signed in.');
    request.session = { uid: found.uid, tokenHash: found.tokenHash };
    return found.tokenHash;
  });
}
