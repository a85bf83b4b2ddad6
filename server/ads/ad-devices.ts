import { WindowLimiter } from '../window-limiter.ts';
import { DEVICE_WINDOW_MS } from '../push/routes.ts';
import { DEVICES_KEPT, newDevice, type InterstitialCap } from './frequency-cap.ts';

/** The device an interstitial request is answered as, and whether its cookie is to be set. */
export interface AdDevice {
  id: string;
  isNew: boolean;
}

/**
 * Tells which device an interstitial request comes from. A cookie the cap knows names its
 * device; any other request (no cookie, one made up, one forgotten) is a new device, counted
 * against its client address as push devices are, so that leaving the cookie out does not lift
 * the cap. Past the address's count, a request is answered as the address's last new device.
 */
export class AdDevices {
  private readonly newByAddress: WindowLimiter;
  /** Each address's last new device, the most recent last; as bounded as the cap's memory. */
  private readonly lastOfAddress = new Map<string, string>();

  constructor(
    private readonly cap: InterstitialCap,
    devicesPerAddress: number,
    now: () => number = Date.now,
  ) {
    this.newByAddress = new WindowLimiter(devicesPerAddress, DEVICE_WINDOW_MS, now);
  }

  /** The device of a request from `address` whose cookie names `cookieDevice`; null for none. */
  deviceOf(address: string, cookieDevice: string | null): AdDevice | null {
    if (cookieDevice !== null && this.cap.knows(cookieDevice)) {
      return { id: cookieDevice, isNew: false };
    }
    if (this.newByAddress.blockedFor(address) > 0) {
      const last = this.lastOfAddress.get(address);
      return last === undefined ? null : { id: last, isNew: false };
    }
    this.newByAddress.record(address);
    const id = newDevice();
    this.rememberLast(address, id);
    return { id, isNew: true };
  }

  private rememberLast(address: string, device: string): void {
    this.lastOfAddress.delete(address);
    this.lastOfAddress.set(address, device);
    if (this.lastOfAddress.size <= DEVICES_KEPT) return;
    const oldest = this.lastOfAddress.keys().next().value;
    if (oldest !== undefined) this.lastOfAddress.delete(oldest);
  }
}
