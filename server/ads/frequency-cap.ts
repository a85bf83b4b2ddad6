import { randomUUID } from 'node:crypto';

/** The cookie by which the house ad network knows a device again, as a real network would. */
export const AD_DEVICE_COOKIE = 'zemblo_ad_device';

/** Devices remembered at most; past that, those whose window has run out are forgotten. */
const DEVICES_KEPT = 10_000;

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
 * one filled is not filled. A device seen for the first time is always filled.
 */
export class InterstitialCap {
  private readonly lastFilled = new Map<string, number>();

  constructor(private readonly minMs: number) {}

  /** Whether `device` gets an ad now; a fill starts its window. */
  fill(device: string, now: number): boolean {
    const last = this.lastFilled.get(device);
    if (last !== undefined && now - last < this.minMs) return false;
    this.lastFilled.delete(device);
    if (this.lastFilled.size >= DEVICES_KEPT) this.forgetOpen(now);
    this.lastFilled.set(device, now);
    return true;
  }

  /** Forgets devices whose window has passed, or, when none has, the longest-waiting half. */
  private forgetOpen(now: number): void {
    for (const [device, last] of this.lastFilled) {
      if (now - last >= this.minMs) this.lastFilled.delete(device);
    }
    if (this.lastFilled.size < DEVICES_KEPT) return;
    let drop = this.lastFilled.size / 2;
    for (const device of this.lastFilled.keys()) {
      if (drop-- <= 0) break;
      this.lastFilled.delete(device);
    }
  }
}
