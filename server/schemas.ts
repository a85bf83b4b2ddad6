import type { ErrorObject } from 'ajv';
import { Type, type Static, type TSchema } from 'typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { httpErrors, type HttpError } from './errors.ts';

/** The body of a request that carries no fields: exactly `{}`. */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

/** Every refusal, whatever the route: a sentence saying what is wrong. */
export const ErrorReply = Type.Object({ error: Type.String() });

/** The reply of a write that has nothing to report but that it was done. */
export const OkReply = Type.Object({ ok: Type.Literal(true) });

/** A reply with no body (204). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'no body' });

/**
 * A route's reply schemas: its successes by status, and the one error shape for every refusal.
 * The order of an object schema's properties is the order its fields are written in.
 */
export function replySchemas<Success extends Record<number, unknown>>(success: Success) {
  return { ...success, '4xx': ErrorReply, '5xx': ErrorReply };
}

/** A reply that is not JSON (a picture, a page): its media type, sent as ready-made text. */
export function mediaReply(mediaType: string, description: string) {
  return { content: { [mediaType]: { schema: Type.String({ description }) } } };
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * `schema`, checked when compiling to describe exactly the contract type `T`, so that the
 * contract and the server's schema cannot drift apart.
 */
export function contractSchema<T>() {
  return <S extends TSchema>(
    schema: S,
    ..._exact: Same<Static<S>, T> extends true ? [] : [never]
  ): S => schema;
}

/** Which piece of the request a schema checked. */
export type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

/**
 * Options of the server's one Ajv. Strict on types (a number where text belongs is refused, not
 * turned into text) and verbose, so that a refusal can name the field by its schema's `title`.
 */
export const AJV_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
} as const;

const WHOLE: Record<SchemaErrorDataVar, string> = {
  body: 'The request body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The headers',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

interface Annotated {
  title?: string;
  description?: string;
  properties?: Record<string, Annotated>;
}

function fieldName(error: ErrorObject): string {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    const parent = error.parentSchema as Annotated | undefined;
    return parent?.properties?.[missing]?.title ?? missing;
  }
  const own = (error.parentSchema as Annotated | undefined)?.title;
  return own ?? error.instancePath.split('/').pop() ?? '';
}

function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((name) => TYPE_WORDS[String(name)] ?? String(name)).join(' or ');
}

/** One schema complaint as a sentence a client can show or act on. */
export function describeSchemaError(error: ErrorObject, dataVar: SchemaErrorDataVar): string {
  const params = error.params as Record<string, unknown>;
  if (error.instancePath === '' && error.keyword === 'type') {
    const expected = params['type'] === 'object' ? 'a JSON object' : typeWords(params['type']);
    return `${WHOLE[dataVar]} must be ${expected}.`;
  }
  const name = `The ${fieldName(error)}`;
  switch (error.keyword) {
    case 'required':
      return `${name} is missing.`;
    case 'type':
      return `${name} must be ${typeWords(params['type'])}.`;
    case 'maxLength':
      return `${name} is longer than ${params['limit']} characters.`;
    case 'minLength':
      return params['limit'] === 1
        ? `${name} is empty.`
        : `${name} is shorter than ${params['limit']} characters.`;
    case 'enum':
      return `${name} ${JSON.stringify(error.data)} is not one of ${(params['allowedValues'] as unknown[]).join(', ')}.`;
    case 'additionalProperties':
      return `${WHOLE[dataVar]} has an unknown field "${params['additionalProperty']}".`;
    case 'pattern': {
      const rule = (error.parentSchema as Annotated | undefined)?.description;
      const value = `"${String(error.data).slice(0, 200)}"`;
      return rule ? `${value} is not a ${fieldName(error)}: ${rule}` : `${name} is not valid.`;
    }
    case 'minimum':
    case 'maximum':
      return `${name} must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${params['limit']}.`;
    default: {
      const rule = (error.parentSchema as Annotated | undefined)?.description;
      return rule ? `${name} is not valid: ${rule}.` : `${name} is not valid.`;
    }
  }
}

/** The instance's one formatter: the first complaint that names a field, as a 400. */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): HttpError {
  const all = errors as unknown as ErrorObject[];
  const first = all.find((error) => error.keyword !== 'if') ?? all[0];
  return httpErrors.badRequest(
    first ? describeSchemaError(first, dataVar) : 'The request is not valid.',
  );
}
