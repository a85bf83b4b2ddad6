import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** What the endless-scroll control hands to its handler: its target completes the wait. */
export interface ScrollWait {
  target: { complete(): unknown };
}

/**
 * The end of a list that grows as the user scrolls: within `threshold` of it, `more` asks for the
 * next part, and the bubbles and "Loading Data..." show until the handler completes the wait.
 * Every endless list of the app ends with it (the title grids, the genre's catalogue list, the
 * episode rows). Its text and spinner take the theme's `--ion-color-step-600`, which a screen
 * may set on this element.
 */
@Component({
  selector: 'app-endless-scroll',
  template: `
    <ion-infinite-scroll [threshold]="threshold()" (ionInfinite)="askForMore($event)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading Data...">
      </ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: ':host { display: block; }',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EndlessScrollComponent {
  /** How near the end of the list the next part is asked for. */
  readonly threshold = input('200px');
  /** The user has scrolled near the end: complete the event's target once the part is in. */
  readonly more = output<ScrollWait>();

  protected askForMore(event: Event): void {
    this.more.emit(event as unknown as ScrollWait);
  }
}
