import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../ground/config';

/** A call to the companion back end that did not end in a reply the adapter could read. */
export class CompanionHttpError extends Error {
  constructor(
    /** The HTTP status; 0 when the back end could not be reached at all. */
    readonly status: number,
    /** The back end's own words (its `{ error }` body), when it gave any. */
    readonly served: string | null,
  ) {
    super(served ?? (status === 0 ? 'The back end cannot be reached' : `HTTP ${status}`));
    this.name = 'CompanionHttpError';
  }
}

/**
 * A reply of the back end before it is checked: the contract's fields, each of unknown type,
 * so that a reply is read only by the names the contract gives it.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

export interface CompanionRequest {
  /** The JSON body; none for a GET. */
  body?: unknown;
  /** The credential sent as a bearer token: a session token or a device token. */
  token?: string | null;
  params?: Record<string, string>;
}

/**
 * The one way the platform adapters call the companion back end: addresses under `backendUrl`,
 * the credential as a bearer header, and every failure as a `CompanionHttpError`.
 */
@Injectable({ providedIn: 'root' })
export class CompanionHttp {
  private readonly http = inject(HttpClient);
  private readonly backendUrl = inject(APP_CONFIG).backendUrl;

  /** The address of `path` (starting with "/api/") on the back end. */
  url(path: string): string {
    return `${this.backendUrl}${path}`;
  }

  /** Sends one request and resolves with the parsed JSON reply. */
  async request<T>(method: string, path: string, options: CompanionRequest = {}): Promise<T> {
    const headers = options.token
      ? new HttpHeaders({ Authorization: `Bearer ${options.token}` })
      : undefined;
    try {
      return await firstValueFrom(
        this.http.request<T>(method, this.url(path), {
          body: options.body,
          headers,
          params: options.params,
        }),
      );
    } catch (error) {
      throw toCompanionHttpError(error);
    }
  }
}

function toCompanionHttpError(error: unknown): CompanionHttpError {
  if (!(error instanceof HttpErrorResponse)) return new CompanionHttpError(502, null);
  const served: unknown = error.error;
  const message =
    typeof served === 'object' && served !== null && 'error' in served ? served.error : null;
  return new CompanionHttpError(
    error.status,
    typeof message === 'string' && message !== '' ? message : null,
  );
}

/** How an adapter words the failures that the back end did not word itself. */
export interface FailureWording {
  /** No answer at all (offline, the back end down). */
  unreachable: string;
  /** An answer that was no answer: a server fault or a reply that cannot be read. */
  unexpected: string;
}

/**
 * The port's own error for a failed call: the back end's words for a refusal (a 4xx status),
 * the adapter's wording for everything else. An error of the port's kind passes unchanged.
 */
export function portError<E extends Error>(
  error: unknown,
  kind: new (message: string, status: number) => E,
  wording: FailureWording,
): E {
  if (error instanceof kind) return error;
  if (!(error instanceof CompanionHttpError)) return new kind(wording.unexpected, 502);
  if (error.status === 0) return new kind(wording.unreachable, 0);
  const words = error.status >= 400 && error.status < 500 ? error.served : null;
  return new kind(words ?? wording.unexpected, error.status);
}
