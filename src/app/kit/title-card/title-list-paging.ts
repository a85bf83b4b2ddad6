import { inject, signal } from '@angular/core';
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
          apply(titleList(titles));
          this.page += 1;
          resolve(true);
        },
        error: () => {
          resolve(false);
          void this.overlays.offerRetry(() => this.loadFirstPage(link, overlay, apply));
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
   * that first page fails, nothing more is asked (its Retry toast is up).
   */
  async loadMore(link: PageLink | null, event?: ScrollWait): Promise<void> {
    if (this.firstPageOut && !(await this.firstPageOut)) return complete(event);
    if (!link) return complete(event);
    this.content.getdata<TitleItem[]>({ ask: 'newsession', link: link(this.page) }).subscribe({
      next: (titles) => {
        this.showlist.update((shown) => [...(shown ?? []), ...titleList(titles)]);
        complete(event);
        this.page += 1;
      },
      error: () => {
        complete(event);
        void this.overlays.offerRetry(() => void this.loadMore(link));
      },
    });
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
