import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { sessionOf } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { EmptyBody } from '../schemas.ts';
import { IdentityService } from './identity-service.ts';
import { WindowLimiter } from './window-limiter.ts';

/** Failed sign-ins allowed per client address, and per account, within the window. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** New accounts are counted per client address over this window (`ACCOUNTS_PER_ADDRESS`). */
export const ACCOUNT_WINDOW_MS = 60 * 60_000;

/** Generous bounds: they only keep absurd inputs from reaching the hashing and the database. */
const email = Type.String({ maxLength: 320, title: 'e-mail address' });
const password = Type.String({ maxLength: 1024, title: 'password' });
const displayName = Type.String({ maxLength: 100, title: 'display name' });

const Lookup = Type.Object({ email });
const Credentials = Type.Object({ email, password });
const SignUp = Type.Object({ email, password, displayName });

/** Logs refused sign-ins (wrong password, unknown address, rate limit) for the operator. */
async function loggingRefusals<T>(request: FastifyRequest, email: string, work: () => Promise<T>) {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode !== 400) {
      request.log.warn({ ip: request.ip, email, status: error.statusCode }, 'sign-in refused');
    }
    throw error;
  }
}

/** Accounts and sessions: e-mail accounts with a display name, and guests. */
export const identityRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  // One set per server, so that each server (and each test server) counts its own.
  const identity = new IdentityService(context.db, app.sessions, {
    failuresByAddress: new WindowLimiter(SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS),
    failuresByAccount: new WindowLimiter(SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS),
    accountsByAddress: new WindowLimiter(context.settings.accountsPerAddress, ACCOUNT_WINDOW_MS),
  });
  const session = { auth: 'session' } as const;

  app.post('/api/identity/lookup', { schema: { body: Lookup } }, async (request) =>
    identity.lookup(request.body.email),
  );

  app.post('/api/identity/signup', { schema: { body: SignUp } }, async (request, reply) =>
    reply.status(201).send(await identity.signUp(request.ip, request.body)),
  );

  app.post('/api/identity/signin', { schema: { body: Credentials } }, async (request) =>
    loggingRefusals(request, request.body.email, () => identity.signIn(request.ip, request.body)),
  );

  app.post('/api/identity/guest', { schema: { body: EmptyBody } }, async (request, reply) =>
    reply.status(201).send(identity.signInAsGuest(request.ip)),
  );

  app.post(
    '/api/identity/upgrade',
    { config: session, schema: { body: SignUp } },
    async (request) => identity.upgradeGuest(request.ip, sessionOf(request), request.body),
  );

  app.get('/api/identity/me', { config: session }, async (request) => ({
    user: identity.currentUser(sessionOf(request)),
  }));

  app.post('/api/identity/signout', { config: session }, async (request, reply) => {
    identity.signOut(sessionOf(request));
    return reply.status(204).send();
  });

  app.post('/api/identity/signout-everywhere', { config: session }, async (request, reply) => {
    identity.signOutEverywhere(sessionOf(request));
    return reply.status(204).send();
  });
};
