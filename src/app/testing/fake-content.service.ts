import { Observable, ReplaySubject } from 'rxjs';
import type { ContentRequest, ContentService } from '../core/content.service';
import type { NamedEntry, TitleItem } from '../core/records';

/** One request a screen sent, waiting for the test to answer it. */
export class SentRequest {
  private readonly reply$ = new ReplaySubject<unknown>(1);
  answered = false;

  constructor(readonly request: ContentRequest) {}

  /** The reply the screen receives. */
  get observable(): Observable<unknown> {
    return this.reply$.asObservable();
  }

  /** Answers with `value` (`null` is the server's "nothing"). */
  reply(value: unknown): void {
    this.answered = true;
    this.reply$.next(value);
    this.reply$.complete();
  }

  /** Fails the request, as a network error, a bad status or a time-out would. */
  fail(error: Error = new Error('The content server could not be reached')): void {
    this.answered = true;
    this.reply$.error(error);
  }
}

/**
 * Stands in for `ContentService`: records every request in order and lets the test answer each
 * one, in any order, with a reply or a failure. Nothing is answered until the test says so.
 */
export class FakeContentService implements Pick<
  ContentService,
  'getdata' | 'genre' | 'myanimelist'
> {
  genre: NamedEntry | undefined;
  myanimelist: TitleItem[] | undefined;
  readonly sent: SentRequest[] = [];

  getdata<T = unknown>(request: ContentRequest): Observable<T | null> {
    const sent = new SentRequest(structuredClone(request));
    this.sent.push(sent);
    return sent.observable as Observable<T | null>;
  }

  /** The request records, in the order they were sent. */
  requests(): ContentRequest[] {
    return this.sent.map((sent) => sent.request);
  }

  /** The last request sent, optionally of one kind; throws when there is none. */
  last(ask?: ContentRequest['ask']): SentRequest {
    const matching = ask ? this.sent.filter((sent) => sent.request.ask === ask) : this.sent;
    const found = matching.at(-1);
    if (!found) throw new Error(`no ${ask ?? ''} request was sent`);
    return found;
  }

  /** The requests not answered yet. */
  pending(): SentRequest[] {
    return this.sent.filter((sent) => !sent.answered);
  }
}
