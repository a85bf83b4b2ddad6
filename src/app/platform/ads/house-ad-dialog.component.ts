import { Dialog, DialogRef, DIALOG_DATA } from '@angular/cdk/dialog';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { HouseAd } from '@contract/house-ad';
import { AppPlatform } from '../native/app-platform';

export interface HouseAdDialogData {
  ad: HouseAd;
  /** Seconds before Close works (a reward video); 0 for at once. */
  countdownSeconds: number;
  /** Ids of the title and the text, which name and describe the dialog. */
  titleId: string;
  bodyId: string;
}

/** The longest delay `setTimeout` keeps (2^31 - 1 ms). */
const MAX_TIMER_MS = 2_147_483_647;

let dialogCount = 0;

/**
 * A house ad on screen: picture, title, text and a Close button, full-screen over the app.
 * Escape and the back key close it once Close works; until then they do nothing, and the back
 * key never reaches the screen beneath. The ad's words are shown as text, never as markup.
 */
@Component({
  selector: 'app-house-ad-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card">
      @if (showArt()) {
        <!-- The title beside it says what the picture shows. -->
        <img
          class="art"
          [src]="data.ad.image"
          [attr.width]="data.ad.imageWidth ?? null"
          [attr.height]="data.ad.imageHeight ?? null"
          alt=""
          (error)="showArt.set(false)"
        />
      }
      <h2 class="title" [id]="data.titleId">{{ data.ad.title }}</h2>
      <p class="body" [id]="data.bodyId">{{ data.ad.body }}</p>
      @if (remaining() > 0) {
        <p class="countdown" aria-live="polite">You can close this in {{ remaining() }} s</p>
      }
      <button #close class="close" type="button" [disabled]="!closable()" (click)="closeAd()">
        Close
      </button>
    </div>
  `,
  // The app's theme variables, so that night mode reaches the ad too.
  styles: `
    :host {
      display: flex;
      width: 100%;
      height: 100%;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      padding: calc(16px + env(safe-area-inset-top, 0px)) 16px
        calc(16px + env(safe-area-inset-bottom, 0px));
      overflow: auto;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-family: var(--ion-font-family, inherit);
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      width: 100%;
      max-width: 480px;
      text-align: center;
    }
    /* With its size known, the picture's room is kept while it loads: nothing moves when it comes. */
    .art {
      display: block;
      width: 100%;
      height: auto;
      max-height: 55vh;
      object-fit: contain;
      border-radius: 8px;
    }
    .title {
      margin: 0;
      font-size: 1.4rem;
      line-height: 1.25;
    }
    .body {
      margin: 0;
      line-height: 1.45;
    }
    .countdown {
      margin: 0;
      font-size: 0.9rem;
      opacity: 0.75;
    }
    .close {
      min-width: 120px;
      min-height: 44px;
      padding: 0 24px;
      border: 0;
      border-radius: 8px;
      cursor: pointer;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
    }
    .close:disabled {
      cursor: default;
      opacity: 0.5;
    }
    .close:focus-visible {
      outline: 3px solid var(--ion-color-primary-shade, #3171e0);
      outline-offset: 2px;
    }
  `,
})
export class HouseAdDialogComponent {
  protected readonly data = inject<HouseAdDialogData>(DIALOG_DATA);
  private readonly dialogRef = inject(DialogRef);
  private readonly platform = inject(AppPlatform);
  private readonly injector = inject(Injector);
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('close');

  protected readonly showArt = signal(this.data.ad.image !== '');
  protected readonly remaining = signal(Math.max(0, Math.floor(this.data.countdownSeconds)));
  protected readonly closable = computed(() => this.remaining() === 0);

  constructor() {
    // Held even during a countdown: the back key must not reach the screen beneath.
    const backButton = this.platform.captureBackButton(() => this.closeIfClosable());
    const keys = this.dialogRef.keydownEvents.subscribe((event) => this.onKeydown(event));
    const countdown = this.startCountdown();
    const selfClose = this.closeAfterAWhile();
    inject(DestroyRef).onDestroy(() => {
      backButton.remove();
      keys.unsubscribe();
      clearInterval(countdown);
      clearTimeout(selfClose);
    });
  }

  protected closeAd(): void {
    this.dialogRef.close();
  }

  private closeIfClosable(): void {
    if (this.closable()) this.closeAd();
  }

  private onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.closeIfClosable();
  }

  private startCountdown(): ReturnType<typeof setInterval> | undefined {
    if (this.closable()) return undefined;
    const timer = setInterval(() => {
      this.remaining.update((seconds) => seconds - 1);
      if (!this.closable()) return;
      clearInterval(timer);
      // The button is enabled by the next render; only then can it take the focus.
      afterNextRender(() => this.closeButton().nativeElement.focus({ preventScroll: true }), {
        injector: this.injector,
      });
    }, 1000);
    return timer;
  }

  private closeAfterAWhile(): ReturnType<typeof setTimeout> | undefined {
    const { closeAfterMs } = this.data.ad;
    if (closeAfterMs === undefined) return undefined;
    const after = Math.max(closeAfterMs, this.remaining() * 1000);
    // Longer than a timer can count would fire at once; such an ad simply stays until closed.
    return after <= MAX_TIMER_MS ? setTimeout(() => this.closeAd(), after) : undefined;
  }
}

/**
 * Opens `ad` as a full-screen dialog. The focus goes to Close (during a countdown, to the
 * dialog) and stays inside; closing gives it back to where it was. Resolves when it is closed.
 */
export function openHouseAdDialog(
  injector: Injector,
  ad: HouseAd,
  countdownSeconds: number,
): Promise<void> {
  const id = `house-ad-${++dialogCount}`;
  const data: HouseAdDialogData = {
    ad,
    countdownSeconds,
    titleId: `${id}-title`,
    bodyId: `${id}-body`,
  };
  const ref = injector.get(Dialog).open(HouseAdDialogComponent, {
    data,
    ariaLabelledBy: data.titleId,
    ariaDescribedBy: data.bodyId,
    ariaModal: true,
    // Escape and the back key are answered by the dialog itself, which knows about the countdown.
    disableClose: true,
    hasBackdrop: false,
    // The whole screen: the ad covers the app, as the ad networks' own interstitials do.
    width: '100%',
    height: '100%',
    maxWidth: '100%',
    maxHeight: '100%',
    // Close takes the focus; during a countdown, while it cannot be used, the dialog does.
    autoFocus: countdownSeconds > 0 ? 'dialog' : '.close',
    restoreFocus: true,
    panelClass: 'house-ad',
  });
  return new Promise((resolve) => ref.closed.subscribe(() => resolve()));
}
