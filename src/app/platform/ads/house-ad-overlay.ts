import type { HouseAd } from './house-ad-network.adapter';

/**
 * Above the app's own back-button handler (99999), so that the back key closes the ad rather
 * than leaving the screen beneath it.
 */
export const AD_BACK_BUTTON_PRIORITY = 100000;

export interface HouseAdOverlayOptions {
  /** Seconds before Close works (a reward video); 0 for at once. */
  countdownSeconds: number;
  /** Called once, when the overlay has gone. */
  onClosed?: () => void;
}

export interface HouseAdOverlay {
  readonly element: HTMLElement;
  /** Takes the overlay down (even during a countdown); a second call does nothing. */
  close(): void;
}

const STYLE_ID = 'house-ad-style';

// The app's theme variables, so that night mode reaches the ad too.
const STYLES = `
.house-ad{position:fixed;inset:0;z-index:99999;display:flex;align-items:center;justify-content:center;
  box-sizing:border-box;padding:calc(16px + env(safe-area-inset-top,0px)) 16px calc(16px + env(safe-area-inset-bottom,0px));
  overflow:auto;background:var(--ion-background-color,#fff);color:var(--ion-text-color,#000);
  font-family:var(--ion-font-family,inherit);outline:none}
.house-ad__card{display:flex;flex-direction:column;align-items:center;gap:12px;width:100%;max-width:480px;text-align:center}
.house-ad__art{display:block;width:100%;max-height:55vh;object-fit:contain;border-radius:8px}
.house-ad__title{margin:0;font-size:1.4rem;line-height:1.25}
.house-ad__body{margin:0;line-height:1.45}
.house-ad__countdown{margin:0;font-size:.9rem;opacity:.75}
.house-ad__close{min-width:120px;min-height:44px;padding:0 24px;border:0;border-radius:8px;cursor:pointer;
  background:var(--ion-color-primary,#3880ff);color:var(--ion-color-primary-contrast,#fff);font:inherit;font-weight:600}
.house-ad__close:disabled{cursor:default;opacity:.5}
.house-ad__close:focus-visible{outline:3px solid var(--ion-color-primary-shade,#3171e0);outline-offset:2px}
`;

/** The longest delay `setTimeout` keeps (2^31 - 1 ms). */
const MAX_TIMER_MS = 2_147_483_647;

let overlayCount = 0;

interface BackButtonEvent extends Event {
  detail?: { register?: (priority: number, handler: () => void) => void };
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Text only: the ad's words never become markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function countdownText(seconds: number): string {
  return `You can close this in ${seconds} s`;
}

/**
 * Puts `ad` on screen as a full-screen dialog: picture, title, text and a Close button, which
 * takes the focus (or, during a countdown, the dialog does). Escape and the back key close it
 * once Close works; Tab stays inside it. Closing gives the focus back to where it was.
 */
export function openHouseAdOverlay(
  document: Document,
  ad: HouseAd,
  options: HouseAdOverlayOptions,
): HouseAdOverlay {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLES;
    document.head.appendChild(style);
  }

  const id = `house-ad-${++overlayCount}`;
  const dialog = element(document, 'div', 'house-ad');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-body`);
  dialog.tabIndex = -1;

  const card = element(document, 'div', 'house-ad__card');
  if (ad.image !== '') {
    const art = element(document, 'img', 'house-ad__art');
    // The title beside it says what the picture shows.
    art.alt = '';
    art.addEventListener('error', () => art.remove());
    art.src = ad.image;
    card.appendChild(art);
  }
  const title = element(document, 'h2', 'house-ad__title', ad.title);
  title.id = `${id}-title`;
  const body = element(document, 'p', 'house-ad__body', ad.body);
  body.id = `${id}-body`;
  card.append(title, body);

  let remaining = Math.max(0, Math.floor(options.countdownSeconds));
  const countdown = element(document, 'p', 'house-ad__countdown', countdownText(remaining));
  countdown.setAttribute('aria-live', 'polite');
  if (remaining > 0) card.appendChild(countdown);

  const closeButton = element(document, 'button', 'house-ad__close', 'Close');
  closeButton.type = 'button';
  closeButton.disabled = remaining > 0;
  card.appendChild(closeButton);
  dialog.appendChild(card);

  const previousFocus = document.activeElement;
  let closed = false;
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const closable = () => !closeButton.disabled;
  const focusInside = () => (closable() ? closeButton : dialog).focus({ preventScroll: true });

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (closable()) close();
    } else if (event.key === 'Tab') {
      // Close is the one control: Tab and Shift+Tab both stay on it. Only keys are kept in:
      // pulling focus back on every focus change would fight the framework's own overlays
      // (a loading overlay beneath traps focus too) without end.
      event.preventDefault();
      focusInside();
    }
  };
  const onBackButton = (event: BackButtonEvent) => {
    // Registered even while Close is disabled: the back key must not reach the screen beneath.
    event.detail?.register?.(AD_BACK_BUTTON_PRIORITY, () => {
      if (closable()) close();
    });
  };

  function close(): void {
    if (closed) return;
    closed = true;
    clearInterval(countdownTimer);
    clearTimeout(closeTimer);
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('ionBackButton', onBackButton);
    dialog.remove();
    if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
      previousFocus.focus({ preventScroll: true });
    }
    options.onClosed?.();
  }

  closeButton.addEventListener('click', close);
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('ionBackButton', onBackButton);

  if (remaining > 0) {
    countdownTimer = setInterval(() => {
      remaining -= 1;
      countdown.textContent = countdownText(remaining);
      if (remaining > 0) return;
      clearInterval(countdownTimer);
      countdown.remove();
      closeButton.disabled = false;
      closeButton.focus({ preventScroll: true });
    }, 1000);
  }
  if (ad.closeAfterMs !== undefined) {
    const after = Math.max(ad.closeAfterMs, remaining * 1000);
    // Longer than a timer can count would fire at once; such an ad simply stays until closed.
    if (after <= MAX_TIMER_MS) closeTimer = setTimeout(close, after);
  }

  document.body.appendChild(dialog);
  focusInside();
  return { element: dialog, close };
}
