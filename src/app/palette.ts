import { DestroyRef, inject, signal } from '@angular/core';
import { EventBus } from './event-bus';
import { LocalStore } from './local-store';
import { StoreKey } from './store-keys';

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

/**
 * Base of every screen that follows night mode: starts in the day palette, takes the stored
 * choice when created, and follows each "nightmode" publication while the screen exists.
 */
export abstract class NightModeScreen {
  protected readonly store = inject(LocalStore);
  protected readonly events = inject(EventBus);

  protected readonly nightmode = signal(false);
  protected readonly color = signal<Palette>({ ...DAY_PALETTE });

  constructor() {
    this.setnigntmode();
    const handle = this.events.listen('nightmode', () => this.setnigntmode());
    inject(DestroyRef).onDestroy(() => handle.remove());
  }

  /** Picks the palette from the stored flag; with no stored choice the palette stays. */
  setnigntmode(): void {
    const stored = this.store.get<boolean>(StoreKey.nightmode);
    if (stored === undefined || stored === null) return;
    const night = stored === true;
    this.nightmode.set(night);
    this.color.set({ ...(night ? NIGHT_PALETTE : DAY_PALETTE) });
  }
}
