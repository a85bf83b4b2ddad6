import { computed, inject, signal } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { ContentService } from '../../core/content.service';
import type { TitleItem } from '../../core/records';
import type { ScrollWait } from '../endless-scroll/endless-scroll.component';
import { Overlays, type WithMessage } from '../overlays';

/** The catalogue link of one page of a list. */
export type PageLink = (page: number) => string;

/**
 * The paging of an endless title list (the cinema list, a genre's list): which page comes next,
 * the titles shown, and what a failed request does. A page number advances only when a reply
 * has been applied, so a failure leaves it where it was and Retry asks for the same page.
 * A failure lasts until Retry (the toast's, the failure card's or the end line's) or until a
 * later first page arrives: meanwhile scrolling to the end asks for nothing.
 * Create it in a field initialiser of the screen.
 */
export class TitleListPaging {
  private readonly content = inject(ContentService);
  private readonly overlays = inject(Overlays);

  /** Number of the next catalogue page to request. */
  page = 1;
  /** The titles shown, in order; absent until a list has been stored or received. */
  readonly showlist = signal<TitleItem[] | undefined>(undefined);
  /** Resolves once the outstanding first page is applied (true) or has failed (false). */
  private firstPageOut: Promise<boolean> | null = null;
  /** The request that failed last and has not been made again, if any. */
  private readonly failedRequest = signal<(() => void) | null>(null);

  /** A request failed and nothing is shown: the screen draws its failure card. */
  readonly nothingShown = computed(
    () => this.failedRequest() !== null && (this.showlist()?.length ?? 0) === 0,
  );
  /** A request failed under titles already shown: the list ends in a Retry line. */
  readonly retryAtEnd = computed(
    () => this.failedRequest() !== null && (this.showlist()?.length ?? 0) > 0,
  );

  /** Makes the failed request again; nothing when none is outstanding (a second Retry tap). */
  retry(): void {
    const again = this.failedRequest();
    if (!again) return;
    this.failedRequest.set(null);
    again();
  }

  /**
   * Sends the first page's request for the current `page`, under a loading overlay when
   * `overlay` is given; `apply` decides what the reply does to `showlist`, then `page` advances.
   */
  loadFirstPage(
    link: PageLink,
    overlay: WithMessage<LoadingOptions> | null,
    apply: (reply: TitleItem[]) => void,
  ) {
    let reply = this.content.getdata<TitleItem[]>({ ask: 'newsession', link: link(this.page) });
    if (overlay) reply = this.overlays.whileLoading(reply, overlay);
    const settled = new Promise<boolean>((resolve) => {
      reply.subscribe({
        next: (titles) => {
          this.failedRequest.set(null);
          apply(titleList(titles));
          this.page += 1;
          resolve(true);
        },
        error: () => {
          resolve(false);
          this.failed(() => this.loadFirstPage(link, overlay, apply));
        },
      });
    });
    this.firstPageOut = settled;
    void settled.then(() => {
      if (this.firstPageOut === settled) this.firstPageOut = null;
    });
  }

  /**
   * Appends the next page (`link` null: nothing to load) and then completes `event`. While a
   * first page is outstanding it waits for it, rather than asking for that same page twice; if
   * that first page fails, or an earlier request is still failed, nothing more is asked until
   * Retry.
   */
  async loadMore(link: PageLink | null, event?: ScrollWait): Promise<void> {
    if (this.firstPageOut && !(await this.firstPageOut)) return complete(event);
    if (!link || this.failedRequest()) return complete(event);
    this.content.getdata<TitleItem[]>({ ask: 'newsession', link: link(this.page) }).subscribe({
      next: (titles) => {
        this.showlist.update((shown) => [...(shown ?? []), ...titleList(titles)]);
        complete(event);
        this.page += 1;
      },
      error: () => {
        complete(event);
        this.failed(() => void this.loadMore(link));
      },
    });
  }

  /** Keeps `again` for Retry and says what failed in the toast, whose Retry is the same. */
  private failed(again: () => void): void {
    this.failedRequest.set(again);
    void this.overlays.offerRetry(() => this.retry());
  }
}

/** A list reply as a list: "nothing" (null) counts as an empty page. */
export function titleList<T>(reply: T[] | null | undefined): T[] {
  return Array.isArray(reply) ? reply : [];
}

/** Whether a fresh first page starts with another title than the one shown (or either is empty). */
export function firstTitleDiffers(
  shown: readonly { title: string }[],
  fresh: readonly { title: string }[],
) {
  if (shown.length === 0 || fresh.length === 0) return true;
  return shown[0].title !== fresh[0].title;
}

function complete(event: ScrollWait | undefined): void {
  event?.target.complete();
}
