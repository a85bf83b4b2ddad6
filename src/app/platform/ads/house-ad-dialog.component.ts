import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  InjectionToken,
  Injector,
  afterNextRender,
  computed,
  createComponent,
  inject,
  output,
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

const HOUSE_AD_DIALOG_DATA = new InjectionToken<HouseAdDialogData>('house ad dialog data');

/** The longest delay `setTimeout` keeps (2^31 - 1 ms). */
const MAX_TIMER_MS = 2_147_483_647;

let dialogCount = 0;

/**
 * A house ad on screen: picture, title, text and a Close button, in a modal `<dialog>` over the
 * whole app, so the browser keeps the focus inside it and the screen beneath out of reach.
 * Escape and the back key close it once Close works; until then they do nothing, and the back
 * key never reaches the screen beneath. The ad's words are shown as text, never as markup.
 */
@Component({
  selector: 'dialog[appHouseAd]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'house-ad',
    '[attr.aria-labelledby]': 'data.titleId',
    '[attr.aria-describedby]': 'data.bodyId',
    // During a countdown, while Close cannot be used, the dialog itself holds the focus.
    '[attr.tabindex]': 'closable() ? null : -1',
    '(keydown)': 'onKeydown($event)',
    // Escape is answered in `onKeydown`, which knows about the countdown; the browser's own
    // close request (a cancel without a key) must not close it either.
    '(cancel)': '$event.preventDefault()',
  },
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
      max-width: none;
      max-height: none;
      margin: 0;
      border: 0;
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
    :host:focus {
      outline: none;
    }
    :host::backdrop {
      background: transparent;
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
  protected readonly data = inject(HOUSE_AD_DIALOG_DATA);
  /** Close was used, or the ad closed itself. */
  readonly closed = output<void>();
  private readonly dialog = inject<ElementRef<HTMLDialogElement>>(ElementRef).nativeElement;
  private readonly platform = inject(AppPlatform);
  private readonly injector = inject(Injector);
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('close');

  protected readonly showArt = signal(this.data.ad.image !== '');
  protected readonly remaining = signal(Math.max(0, Math.floor(this.data.countdownSeconds)));
  protected readonly closable = computed(() => this.remaining() === 0);

  constructor() {
    // Held even during a countdown: the back key must not reach the screen beneath.
    const backButton = this.platform.captureBackButton(() => this.closeIfClosable());
    const countdown = this.startCountdown();
    const selfClose = this.closeAfterAWhile();
    inject(DestroyRef).onDestroy(() => {
      backButton.remove();
      clearInterval(countdown);
      clearTimeout(selfClose);
    });
  }

  /** Focuses Close when it works; during a countdown, the dialog itself. */
  focusFirst(): void {
    const target = this.closable() ? this.closeButton().nativeElement : this.dialog;
    target.focus({ preventScroll: true });
  }

  protected closeAd(): void {
    this.closed.emit();
  }

  private closeIfClosable(): void {
    if (this.closable()) this.closeAd();
  }

  protected onKeydown(event: KeyboardEvent): void {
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
      afterNextRender(() => this.focusFirst(), { injector: this.injector });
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
 * Opens `ad` as a modal dialog over the whole screen, as the ad networks' own interstitials
 * cover the app. The focus goes to Close (during a countdown, to the dialog) and stays inside;
 * closing gives it back to where it was. Resolves when it is closed.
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
  const app = injector.get(ApplicationRef);
  const ref = createDialog(injector, data);
  const host: HTMLDialogElement = ref.location.nativeElement;
  const opener = document.activeElement;
  host.showModal();
  ref.instance.focusFirst();
  return new Promise((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      host.close();
      app.detachView(ref.hostView);
      ref.destroy();
      host.remove();
      if (opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
      resolve();
    };
    ref.instance.closed.subscribe(close);
    // The browser may close a modal dialog itself (a back gesture it will not let a page refuse).
    host.addEventListener('close', close);
  });
}

/** The dialog element at the end of the page, its ad drawn, not yet open. */
function createDialog(
  injector: Injector,
  data: HouseAdDialogData,
): ComponentRef<HouseAdDialogComponent> {
  const ref = createComponent(HouseAdDialogComponent, {
    hostElement: document.body.appendChild(document.createElement('dialog')),
    environmentInjector: injector.get(EnvironmentInjector),
    elementInjector: Injector.create({
      providers: [{ provide: HOUSE_AD_DIALOG_DATA, useValue: data }],
      parent: injector,
    }),
  });
  injector.get(ApplicationRef).attachView(ref.hostView);
  ref.changeDetectorRef.detectChanges();
  return ref;
}
