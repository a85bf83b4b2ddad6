import { DestroyRef, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { EventBus } from '../core/event-bus';
import { LocalStore } from '../ground/local-store';
import { StoreKey } from '../ground/store-keys';

/** The five colour roles every screen binds; each holds the name of a theme colour. */
export interface Palette {
  /** Accent surfaces: toolbars, dividers, message card headers, chips, floating buttons. */
  primary: string;
  /** Text and icons on a `primary` surface. */
  light: string;
  /** The content area, the tab bar, the search bar, section cards. */
  content: string;
  /** List rows. */
  item: string;
  /** Labels, icons and switches inside rows, spinners. */
  label: string;
}

export const DAY_PALETTE: Readonly<Palette> = {
  primary: 'primary',
  light: 'light',
  content: 'light',
  item: 'light',
  label: 'primary',
};

export const NIGHT_PALETTE: Readonly<Palette> = {
  primary: 'dark',
  light: 'primary',
  content: 'dark',
  item: 'dark',
  label: 'primary',
};

/** A screen's palette state: the flag, the palette in use, and the handler that re-reads them. */
export interface NightPalette {
  /** Whether the night palette is in use. */
  readonly nightmode: WritableSignal<boolean>;
  /** The palette in use; a new record each time it changes, so bindings see the change. */
  readonly color: Signal<Palette>;
  /** Picks the palette from the stored flag; with no stored choice the palette stays. */
  setnigntmode(): void;
}

/**
 * The palette of a screen that follows night mode. Call it in a field initialiser: the screen
 * starts in the day palette, takes the stored choice at once, and follows every "nightmode"
 * publication until it is destroyed.
 */
export function injectNightPalette(): NightPalette {
  const store = inject(LocalStore);
  const events = inject(EventBus);
  const nightmode = signal(false);
  const color = signal<Palette>({ ...DAY_PALETTE });

  const setnigntmode = (): void => {
    const stored = store.get<boolean>(StoreKey.nightmode);
    if (stored === undefined || stored === null) return;
    const night = stored === true;
    nightmode.set(night);
    color.set({ ...(night ? NIGHT_PALETTE : DAY_PALETTE) });
  };

  setnigntmode();
  const handle = events.listen('nightmode', setnigntmode);
  inject(DestroyRef).onDestroy(() => handle.remove());
  return { nightmode, color: color.asReadonly(), setnigntmode };
}
