import { type MonoTypeOperatorFunction, retry } from 'rxjs';

/** How often, and how long apart, an ask made as the browser came back online is tried again. */
export const ONLINE_RETRIES = 2;
export const ONLINE_RETRY_MS = 1500;

/**
 * For a request made on the browser's `online` event: the event can come a moment before
 * requests go through, so a failure is tried again twice, a little later, before it counts.
 * The source must send anew on each subscription (a `defer` around a kept reply).
 */
export function retryBackOnline<T>(): MonoTypeOperatorFunction<T> {
  return retry<T>({ count: ONLINE_RETRIES, delay: ONLINE_RETRY_MS });
}
