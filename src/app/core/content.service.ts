import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, map, timeout } from 'rxjs';
import { APP_CONFIG } from '../ground/config';
import type { NamedEntry, TitleItem } from './records';

export type { ContentAsk, ContentRequest } from '@contract/content-request';
import type { ContentRequest } from '@contract/content-request';

/**
 * How long a content request may take before it counts as failed. Long enough for a slow phone
 * network, short enough that a screen waiting behind an overlay is released.
 */
export const CONTENT_TIMEOUT_MS = 20_000;

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * The app's one way to the content server. The transport is fixed so that other content servers
 * can be written against it: the request record is posted as JSON to `contentUrl`, and the
 * reply body is JSON (a list, a record, or `null` for "nothing").
 */
@Injectable({ providedIn: 'root' })
export class ContentService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  /** The genre shown by the genre title list screen; nothing in the app sets it. */
  genre: NamedEntry | undefined;
  /** That genre's first page of titles; nothing in the app sets it. */
  myanimelist: TitleItem[] | undefined;

  /**
   * Sends `request` at once, whether or not anyone subscribes, and returns the reply: it emits
   * the parsed JSON value once (`null` when the server answers "nothing") and completes. A
   * network failure, a non-2xx status, a body that is not JSON or no answer within
   * `CONTENT_TIMEOUT_MS` arrives as an error instead, so that a caller can end its overlay.
   */
  getdata<T = unknown>(request: ContentRequest): Observable<T | null> {
    const reply = new ReplaySubject<T | null>(1);
    this.http
      .post(this.config.contentUrl, request, { headers: JSON_HEADERS, responseType: 'text' })
      .pipe(
        timeout(CONTENT_TIMEOUT_MS),
        map((body) => decodeReply<T>(body)),
      )
      .subscribe(reply);
    return reply.asObservable();
  }
}

/**
 * The reply body as JSON; an empty body is the reply "nothing". Decoded here rather than by the
 * HTTP client so that a body that is not JSON is one and the same failure on every backend.
 */
function decodeReply<T>(body: string | null): T | null {
  if (body === null || body.trim() === '') return null;
  return JSON.parse(body) as T;
}
