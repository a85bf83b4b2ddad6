import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { ServerContext } from '../context.ts';
import { FailureLimiter } from './failure-limiter.ts';
import {
  IdentityRefusal,
  currentUser,
  lookup,
  signIn,
  signInAsGuest,
  signOut,
  signUp,
} from './identity-service.ts';

/** Failed sign-ins allowed per client address within the window before it is refused. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;

/** Generous bounds: they only keep absurd inputs from reaching the hashing and the database. */
const email = { type: 'string', maxLength: 320 } as const;
const password = { type: 'string', maxLength: 1024 } as const;
const displayName = { type: 'string', maxLength: 100 } as const;

const FIELD_NAMES: Record<string, string> = {
  email: 'e-mail address',
  password: 'password',
  displayName: 'display name',
};

/** Turns the validator's first complaint into a sentence fit for the sign-in widget. */
function readableSchemaError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const field = first?.instancePath.replace(/^\//, '') ?? '';
  const missing = first?.params['missingProperty'];
  const name = FIELD_NAMES[typeof missing === 'string' ? missing : field] ?? 'request';
  switch (first?.keyword) {
    case 'required':
      return new IdentityRefusal(400, `The ${name} is missing.`);
    case 'maxLength':
      return new IdentityRefusal(400, `The ${name} is too long.`);
    case 'type':
      return field === ''
        ? new IdentityRefusal(400, 'Request body must be a JSON object.')
        : new IdentityRefusal(400, `The ${name} must be text.`);
    default:
      return new IdentityRefusal(400, 'The request is not valid.');
  }
}

function bodySchema(properties: Record<string, object>) {
  return {
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  } as const;
}

interface Credentials {
  email: string;
  password: string;
}

/** Accounts and sessions: e-mail accounts with a display name, and guests. */
export async function identityRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  // One per server, so that each server (and each test server) counts its own failures.
  const signInFailures = new FailureLimiter(SIGN_IN_FAILURE_LIMIT, SIGN_IN_WINDOW_MS);
  const schemaErrorFormatter = readableSchemaError;

  app.post<{ Body: { email: string } }>(
    '/api/identity/lookup',
    { schema: { body: bodySchema({ email }) }, schemaErrorFormatter },
    async (request) => lookup(db, request.body.email),
  );

  app.post<{ Body: Credentials & { displayName: string } }>(
    '/api/identity/signup',
    { schema: { body: bodySchema({ email, password, displayName }) }, schemaErrorFormatter },
    async (request, reply) => reply.status(201).send(await signUp(db, request.body)),
  );

  app.post<{ Body: Credentials }>(
    '/api/identity/signin',
    { schema: { body: bodySchema({ email, password }) }, schemaErrorFormatter },
    async (request, reply) => {
      try {
        return await signIn(db, signInFailures, request.ip, request.body);
      } catch (error) {
        if (error instanceof IdentityRefusal && error.retryAfterSeconds !== undefined) {
          void reply.header('retry-after', String(error.retryAfterSeconds));
        }
        throw error;
      }
    },
  );

  app.post(
    '/api/identity/guest',
    { schema: { body: bodySchema({}) }, schemaErrorFormatter },
    async (_request, reply) => reply.status(201).send(signInAsGuest(db)),
  );

  app.get('/api/identity/me', async (request) => ({
    user: currentUser(db, request.headers.authorization),
  }));

  app.post('/api/identity/signout', async (request, reply) => {
    signOut(db, request.headers.authorization);
    return reply.status(204).send();
  });
}
