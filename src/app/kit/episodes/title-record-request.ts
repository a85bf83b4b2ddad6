import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ContentService } from '../../core/content.service';
import type { TitleRecord } from '../../core/records';
import type { OpenedItem } from './history-record';

/** The suffix the content server expects after a title's link for its episode list. */
export const EPISODES_PAGE = '/watching.html';

/** A title to ask the record of: the link of an item as the lists hand it over. */
type RecordSource = Pick<OpenedItem, 'link'>;

/**
 * The request for a title's record (its facts and episode list). The tap that opens a title
 * sends it at once, so that it travels while the title screen's code is fetched and the screen
 * is built; the screen takes that reply rather than asking again.
 */
@Injectable({ providedIn: 'root' })
export class TitleRecordRequest {
  private readonly content = inject(ContentService);
  private early: { link: string; reply: Observable<TitleRecord | null> } | null = null;

  /** Sends the request for the record of the title about to be opened. */
  sendAhead(item: RecordSource): void {
    this.early = { link: item.link, reply: this.send(item) };
  }

  /** The reply for `item`: the one sent ahead for the same link, if any, or a new request. */
  take(item: RecordSource): Observable<TitleRecord | null> {
    const early = this.early;
    this.early = null;
    return early && early.link === item.link ? early.reply : this.send(item);
  }

  private send(item: RecordSource): Observable<TitleRecord | null> {
    return this.content.getdata<TitleRecord>({
      ask: 'getallepisodes',
      link: `${item.link}${EPISODES_PAGE}`,
    });
  }
}
