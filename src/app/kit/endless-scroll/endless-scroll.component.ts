import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** What the endless-scroll control hands to its handler: its target completes the wait. */
export interface ScrollWait {
  target: { complete(): unknown };
}

/** The line at the end of a list whose next page could not be loaded. */
export const MORE_UNLOADABLE = 'More titles could not be loaded.';

/**
 * The end of a list that grows as the user scrolls: within `threshold` of it, `more` asks for the
 * next page, and the bubbles and "Loading Data..." show until the handler completes the wait.
 * Every endless list of the app ends with it (the title grids, the genre's catalogue list, the
 * episode rows). Its text and spinner take the theme's `--ion-color-step-600`, which a screen
 * may set on this element.
 *
 * While `failed`, the list ends in a line saying the next page could not be loaded, with a Retry
 * button (`retry`), and scrolling asks for nothing until the screen clears `failed`.
 */
@Component({
  selector: 'app-endless-scroll',
  template: `
    @if (failed()) {
      <div class="failed" role="status">
        <span>{{ failedText }}</span>
        <ion-button fill="clear" [color]="retryColor()" (click)="retry.emit()">Retry</ion-button>
      </div>
    }
    <ion-infinite-scroll
      [threshold]="threshold()"
      [disabled]="failed()"
      (ionInfinite)="askForMore($event)"
    >
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading Data...">
      </ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
    .failed {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: 4px 8px;
      padding: 12px 16px;
      font-size: 0.875rem;
      text-align: center;
      color: var(--ion-color-step-600, var(--ion-text-color));
    }
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EndlessScrollComponent {
  /** How near the end of the list the next page is asked for. */
  readonly threshold = input('200px');
  /** The last page asked for could not be loaded: the Retry line shows instead of the wait. */
  readonly failed = input(false, { transform: booleanAttribute });
  /** The theme colour of the Retry button. */
  readonly retryColor = input('primary');
  /** The user has scrolled near the end: complete the event's target once the page is in. */
  readonly more = output<ScrollWait>();
  /** The user tapped Retry on the failure line. */
  readonly retry = output<void>();

  protected readonly failedText = MORE_UNLOADABLE;

  protected askForMore(event: Event): void {
    this.more.emit(event as unknown as ScrollWait);
  }
}
