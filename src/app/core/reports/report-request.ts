import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { firstValueFrom, map, timeout } from 'rxjs';
import type { ContentReport } from '@contract/content-report';
import { APP_CONFIG } from '../../ground/config';
import { CONTENT_TIMEOUT_MS } from '../content.service';

/** How the content server answered a report. */
export type ReportReply =
  /** Taken (202). */
  | { kind: 'taken' }
  /** No answer: no network, the server out of reach, or no reply in time. */
  | { kind: 'unreachable' }
  /** The server failed (5xx): the same report may be taken later. */
  | { kind: 'failed' }
  /** Refused for what the report is or for its sender's limit (4xx): sending it again is no use. */
  | { kind: 'refused'; status: number; message: string | null };

/**
 * Sends one report to the content server: `POST` of the report as JSON to the reports address,
 * which stands beside the `contentUrl` endpoint (`…/api/content/reports`).
 */
@Injectable({ providedIn: 'root' })
export class ReportRequest {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly document = inject(DOCUMENT);

  /** Resolves with how the server answered; never rejects. */
  send(report: ContentReport): Promise<ReportReply> {
    const reply = this.http.post(this.address(), report, { responseType: 'text' }).pipe(
      timeout(CONTENT_TIMEOUT_MS),
      map((): ReportReply => ({ kind: 'taken' })),
    );
    return firstValueFrom(reply).catch(replyOfFailure);
  }

  /** The reports address, beside the content endpoint however that is written. */
  address(): string {
    return new URL('reports', new URL(this.config.contentUrl, this.document.baseURI)).href;
  }
}

/** A failed request as a reply: what the server said, or that it was not reached. */
function replyOfFailure(error: unknown): ReportReply {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return { kind: 'unreachable' };
  if (error.status >= 500) return { kind: 'failed' };
  return { kind: 'refused', status: error.status, message: refusalMessage(error.error) };
}

/** The sentence of a refusal's `{"error": "…"}` body, if it has one. */
function refusalMessage(body: unknown): string | null {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const error = (parsed as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error !== '' ? error : null;
}
