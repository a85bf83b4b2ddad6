import { SERVER_MESSAGE_DEFAULTS, type ServerMessageRecord } from '@contract/server-message';

export type { ServerMessageRecord };

/** The card's content before the server has sent any message: nothing to show. */
export const DEFAULT_SERVER_MESSAGE: Readonly<ServerMessageRecord> = {
  id: 0,
  ...SERVER_MESSAGE_DEFAULTS,
};

/**
 * Whether two message ids name the same message. Some content servers send the id as text, so
 * a number and a text holding the same number are the same id.
 */
export function sameMessageId(a: unknown, b: unknown): boolean {
  const x = idNumber(a);
  const y = idNumber(b);
  if (!Number.isNaN(x) || !Number.isNaN(y)) return x === y;
  return a === b;
}

function idNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return Number.NaN;
}

/** A reply that can stand as a message record: any JSON object. */
export function isMessageRecord(reply: unknown): reply is ServerMessageRecord {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}
