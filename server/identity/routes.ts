import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { sessionOf } from './session-verifier.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import type {
  CurrentUserReply,
  IdentityUser,
  LookupReply,
  LookupRequest,
  SessionReply,
  SignInRequest,
  SignUpRequest,
} from '../../contract/identity-user.ts';
import { EmptyBody, NoContent, contractSchema, replySchemas } from '../schemas.ts';
import { IdentityService } from './identity-service.ts';
import { neverStored } from '../security-headers.ts';
import { WindowLimiter } from '../window-limiter.ts';

/** Failed sign-ins allowed per client address within the window. */
export const SIGN_IN_FAILURE_LIMIT = 10;
/**
 * Failed sign-ins allowed per account over all addresses within the window: well above one
 * person's mistakes, so a stranger cannot lock the owner out, yet guessing spread over many
 * addresses stays bounded.
 */
export const ACCOUNT_FAILURE_CEILING = 100;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** Look-ups (has this e-mail an account?) allowed per client address within the sign-in window. */
export const LOOKUP_LIMIT = 30;
/** New accounts are counted per client address over this window (`ACCOUNTS_PER_ADDRESS`). */
export const ACCOUNT_WINDOW_MS = 60 * 60_000;

/** Generous bounds: they only keep absurd inputs from reaching the hashing and the database. */
const email = Type.String({ maxLength: 320, title: 'e-mail address' });
/**
 * Sets no minimum, so a password that is too short passes this schema and has to be refused later.
 */
const password = Type.String({ maxLength: 1024, title: 'password' });
const displayName = Type.String({ maxLength: 100, title: 'display name' });

const Lookup = contractSchema<LookupRequest>()(Type.Object({ email }));
const Credentials = contractSchema<SignInRequest>()(Type.Object({ email, password }));
const SignUp = contractSchema<SignUpRequest>()(Type.Object({ email, password, displayName }));

const User = contractSchema<IdentityUser>()(
  Type.Object({
    uid: Type.String(),
    email: Type.Union([Type.String(), Type.Null()]),
    displayName: Type.Union([Type.String(), Type.Null()]),
    isAnonymous: Type.Boolean(),
  }),
);
const SignedIn = contractSchema<SessionReply>()(Type.Object({ token: Type.String(), user: User }));
const Registered = contractSchema<LookupReply>()(Type.Object({ registered: Type.Boolean() }));
const Me = contractSchema<CurrentUserReply>()(Type.Object({ user: User }));

/** Logs refused sign-ins (wrong password, unknown address, rate limit) for the operator. */
async function loggingRefusals<T>(request: FastifyRequest, email: string, work: () => Promise<T>) {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    // A 400 means malformed input rather than a refused sign-in, so it is not logged. Errors that
    // are no `HttpError` pass through unlogged here as well.
    if (error instanceof HttpError && error.statusCode !== 400) {
      request.log.warn({ ip: request.ip, email, status: error.statusCode }, 'sign-in refused');
    }
    // Rethrown unchanged, so logging never alters what the client receives.
    throw error;
  }
}

/** Accounts and sessions: e-mail accounts with a display name, and guests. */
export const identityRoutes: FastifyPluginAsyncTypebox<ServerContext> = async (app, context) => {
  // One set per server, so that each server (and each test server) counts its own.
  const identity = new IdentityService(context.db, app.sessions, {
    failuresByAddress: new WindowLimiter(SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS),
    failuresByAccount: new WindowLimiter(ACCOUNT_FAILURE_CEILING, SIGN_IN_WINDOW_MS),
    accountsByAddress: new WindowLimiter(context.settings.accountsPerAddress, ACCOUNT_WINDOW_MS),
    lookupsByAddress: new WindowLimiter(LOOKUP_LIMIT, SIGN_IN_WINDOW_MS),
  });
  const session = { auth: 'session' } as const;
  neverStored(app);

  const signedOut = { config: session, schema: { response: replySchemas({ 204: NoContent }) } };

  app.post(
    '/lookup',
    { schema: { body: Lookup, response: replySchemas({ 200: Registered }) } },
    async (request) => identity.lookup(request.ip, request.body.email),
  );

  app.post(
    '/signup',
    { schema: { body: SignUp, response: replySchemas({ 201: SignedIn }) } },
    async (request, reply) =>
      reply.status(201).send(await identity.signUp(request.ip, request.body)),
  );

  app.post(
    '/signin',
    { schema: { body: Credentials, response: replySchemas({ 200: SignedIn }) } },
    async (request) =>
      loggingRefusals(request, request.body.email, () => identity.signIn(request.ip, request.body)),
  );

  app.post(
    '/guest',
    { schema: { body: EmptyBody, response: replySchemas({ 201: SignedIn }) } },
    async (request, reply) => reply.status(201).send(identity.signInAsGuest(request.ip)),
  );

  app.post(
    '/upgrade',
    { config: session, schema: { body: SignUp, response: replySchemas({ 200: Me }) } },
    async (request) => identity.upgradeGuest(request.ip, sessionOf(request), request.body),
  );

  app.get(
    '/me',
    { config: session, schema: { response: replySchemas({ 200: Me }) } },
    async (request) => ({ user: identity.currentUser(sessionOf(request)) }),
  );

  app.post('/signout', signedOut, async (request, reply) => {
    identity.signOut(sessionOf(request));
    return reply.status(204).send();
  });

  app.post('/signout-everywhere', signedOut, async (request, reply) => {
    identity.signOutEverywhere(sessionOf(request));
    return reply.status(204).send();
  });
};
