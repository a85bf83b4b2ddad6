import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../ground/local-store';
import { isValidTopic } from '@contract/title-topic';
import { PushError } from './push.port';

/** Where the device's push token is kept between runs (the app's logout does not clear it). */
export const PUSH_DEVICE_KEY = 'platform:push-device';

/**
 * The push token kept on the device. Storage that throws (disabled, full) reads as no token and
 * keeps nothing: the token then holds for this run only.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTokenStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  read(): string | null {
    try {
      const token = this.storage.getItem(PUSH_DEVICE_KEY);
      return token === null || token === '' ? null : token;
    } catch {
      return null;
    }
  }

  write(token: string | null): void {
    try {
      if (token === null) this.storage.removeItem(PUSH_DEVICE_KEY);
      else this.storage.setItem(PUSH_DEVICE_KEY, token);
    } catch {
      // Kept for this run only (see above).
    }
  }
}

/** Refuses, before any call, a topic the push service would refuse. */
export function checkTopic(topic: string): void {
  if (!isValidTopic(topic)) {
    throw new PushError(`"${topic}" is not a topic: use 1 to 200 letters, digits and -_.~%`, 400);
  }
}
