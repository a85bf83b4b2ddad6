import { randomUUID } from 'node:crypto';

/** The cookie by which the house ad network knows a device again, as a real network would. */
export const AD_DEVICE_COOKIE = 'zemblo_ad_device';

/** Devices remembered at most: a device is never forgotten while inside its window. */
export const DEVICES_KEPT = 10_000;

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The device named by a request's Cookie header, or null when it names none (or a made-up one). */
export function deviceFromCookie(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === AD_DEVICE_COOKIE && value !== undefined && DEVICE_ID.test(value)) return value;
  }
  return null;
}

export function newDevice(): string {
  return randomUUID();
}

/**
 * At most one interstitial per device every `minMs`: a request within that time of the last
 * one filled is not filled. A device seen for the first time is filled while there is room to
 * remember it; with the memory full of devices inside their window, it gets no fill, since
 * forgetting one of them would lift its cap.
 */
export class InterstitialCap {
  /** In the order of their last fill, so the first is the one whose window ends first. */
  private readonly lastFilled = new Map<string, number>();

  constructor(
    private readonly minMs: number,
    private readonly capacity = DEVICES_KEPT,
  ) {}

  /** Whether the cap remembers `device` (one it filled and has not forgotten); without a cap, any. */
  knows(device: string): boolean {
    return this.minMs === 0 || this.lastFilled.has(device);
  }

  /** Whether `device` gets an ad now; a fill starts its window. */
  fill(device: string, now: number): boolean {
    if (this.minMs === 0) return true;
    const last = this.lastFilled.get(device);
    if (last !== undefined && now - last < this.minMs) return false;
    if (last === undefined && !this.makeRoom(now)) return false;
    this.lastFilled.delete(device);
    this.lastFilled.set(device, now);
    return true;
  }

  /** Forgets the devices whose window has passed until there is room; false when there is none. */
  private makeRoom(now: number): boolean {
    for (const [device, last] of this.lastFilled) {
      if (this.lastFilled.size < this.capacity || now - last < this.minMs) break;
      this.lastFilled.delete(device);
    }
    return this.lastFilled.size < this.capacity;
  }
}
