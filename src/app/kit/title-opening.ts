import { Injectable, signal } from '@angular/core';
import type { FeaturedItem, TitleItem } from '../core/records';

/** How long a tap on a title may go unanswered before a progress bar says that it is on its way. */
export const OPENING_PROGRESS_DELAY_MS = 300;

type OpenedItem = FeaturedItem | TitleItem;

/**
 * The title a tap is opening, from the tap until its screen is in front. On a slow network the
 * title screen's code and the interstitial can take seconds: the tapped card shows itself pressed
 * at once, and a progress bar once the wait has lasted `OPENING_PROGRESS_DELAY_MS`.
 */
@Injectable({ providedIn: 'root' })
export class TitleOpening {
  private readonly item = signal<OpenedItem | null>(null);
  private readonly slow = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Whether `item` is the one being opened: its card is drawn pressed. */
  pressed(item: OpenedItem): boolean {
    return this.item() === item;
  }

  /** Whether the opening of `item` has lasted long enough to show a progress bar. */
  waiting(item: OpenedItem): boolean {
    return this.slow() && this.item() === item;
  }

  /** Follows the opening of `item` until `arrived` settles, whether it succeeds or fails. */
  follow(item: OpenedItem, arrived: Promise<unknown>): void {
    clearTimeout(this.timer);
    this.item.set(item);
    this.slow.set(false);
    this.timer = setTimeout(() => this.slow.set(true), OPENING_PROGRESS_DELAY_MS);
    const done = () => {
      if (this.item() !== item) return;
      clearTimeout(this.timer);
      this.item.set(null);
      this.slow.set(false);
    };
    arrived.then(done, done);
  }
}
