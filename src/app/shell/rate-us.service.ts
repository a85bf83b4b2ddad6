import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../ground/config';
import { Overlays } from '../kit/overlays';
import { LocalStore } from '../ground/local-store';
import { SystemBrowser } from '../platform/native/system-browser';
import { StoreKey } from '../ground/store-keys';

/** Counted loads before the rate-us request: it shows when the counter reads exactly this. */
const RATE_US_AT_LOAD = 10;

/** The load counter and the request for a store rating that it leads to. */
@Injectable({ providedIn: 'root' })
export class RateUsService {
  private readonly config = inject(APP_CONFIG);
  private readonly store = inject(LocalStore);
  private readonly overlays = inject(Overlays);
  private readonly browser = inject(SystemBrowser);

  private count = this.readStoredCount();

  /** How many loads have been counted (the stored "apploadtime", 0 when missing). */
  get apploadtime(): number {
    return this.count;
  }

  /**
   * Counts one load and stores the count. The request is shown when the counter reads exactly
   * the threshold before it is raised, so on a fresh install it comes at the eleventh load.
   */
  countLoad(): void {
    if (this.count === RATE_US_AT_LOAD) void this.rateus();
    this.keep(this.count + 1);
  }

  /** Asks for a rating. "Rate" opens the store page; only "Cancel" starts the count again. */
  async rateus(): Promise<void> {
    const { closed } = await this.overlays.dialog({
      header: 'Rate us!',
      message: 'Would you please rate us?',
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Rate', handler: () => void this.browser.open(this.config.storePageUrl) },
      ],
    });
    // Ionic runs a cancel button's handler on a backdrop tap or Escape too; those
    // close the request without an answer, so the role decides, not the handler.
    void closed.then(({ role }) => {
      if (role === 'cancel') this.keep(0);
    });
  }

  private keep(count: number): void {
    this.count = count;
    this.store.set(StoreKey.apploadtime, count);
  }

  private readStoredCount(): number {
    const stored = this.store.get<unknown>(StoreKey.apploadtime);
    const count = typeof stored === 'number' ? stored : Number(stored);
    return Number.isInteger(count) ? count : 0;
  }
}
