import { DOCUMENT, Injectable, inject } from '@angular/core';
import { EventBus } from '../core/event-bus';
import { LocalStore } from '../ground/local-store';
import { StoreKey } from '../ground/store-keys';

/** The document's class while night mode is on; the theme gives the overlays night colours. */
export const NIGHT_OVERLAYS_CLASS = 'night-overlays';

/**
 * Night mode for what stands outside every screen (dialogs, loading overlays, the house ad):
 * they have no palette of their own, so the document carries a class while the night palette is
 * in use. It follows the stored flag by the screens' own rule: no stored choice changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class NightOverlays {
  private readonly document = inject(DOCUMENT);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private following = false;

  /** Takes the stored flag now and follows every "nightmode" publication for good. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    this.apply();
    this.events.listen('nightmode', () => this.apply());
  }

  private apply(): void {
    const stored = this.store.get<boolean>(StoreKey.nightmode);
    if (stored === undefined || stored === null) return;
    this.document.documentElement.classList.toggle(NIGHT_OVERLAYS_CLASS, stored === true);
  }
}
