import { HttpError, httpErrors } from '@fastify/sensible';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The back end's one error type: every refusal is an `HttpError` with a status and a message
 * meant for the client, thrown from a route, a hook or a plain function alike.
 */
export { HttpError, httpErrors };

/** A 429 refusal that tells the client when it may try again. */
export function tooManyRequests(message: string, retryAfterMs: number): HttpError {
  return httpErrors.createError(429, message, {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  });
}

/** "N minutes" or "N seconds", rounded up, for the wait in a refusal. */
export function waitInWords(ms: number): string {
  const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;
  return ms >= 60_000
    ? plural(Math.ceil(ms / 60_000), 'minute')
    : plural(Math.max(1, Math.ceil(ms / 1000)), 'second');
}

/** Fastify's own refusals in plain words. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request body must be JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
};

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function messageOf(error: FastifyError, status: number): string {
  // Our own refusals are worded for the client, 5xx ones (a disabled endpoint) included.
  if (error instanceof HttpError) return error.message;
  if (status >= 500) return 'Internal server error';
  if (error instanceof SyntaxError) return FRAMEWORK_MESSAGES['FST_ERR_CTP_INVALID_JSON_BODY'];
  return FRAMEWORK_MESSAGES[error.code] ?? error.message;
}

/** Every error reply is `{"error": "<message>"}`; failures of the server itself are logged. */
export function replyWithError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = statusOf(error);
  if (status >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, 'request failed');
  }
  if (error instanceof HttpError && error.headers) void reply.headers(error.headers);
  // Refused before its body was read (no session, too many connections): the rest of the body
  // is not waited for, and the connection ends with the reply.
  if (!request.raw.complete) void reply.header('connection', 'close');
  return reply.status(status).send({ error: messageOf(error, status) });
}
