import type { ListenerHandle } from '../listener-handle';

export type { ListenerHandle } from '../listener-handle';

/** An incoming notification as the app handles it. */
export interface PushNotification {
  /** True when the user opened the app by tapping it; false when it arrived with the app in front. */
  wasTapped: boolean;
  /** The title that has a new episode. */
  title: string;
  /** The title's link, as the content server uses it. */
  link: string;
}

export class PushError extends Error {
  constructor(
    message: string,
    /** HTTP-like status: 400 for a malformed topic, 0 for no answer. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

/**
 * Push messaging: a device token, topic subscriptions that deliver, and incoming notifications.
 * The device and its topics are not tied to the signed-in user: they outlive a logout.
 */
export abstract class PushPort {
  /** The device's token, created on first use (and asks for permission to notify). */
  abstract register(): Promise<{ token: string }>;

  /** Called with the new token whenever the service replaces the device's token. */
  abstract onTokenRefresh(listener: (token: string) => void): ListenerHandle;

  /** Subscribing to a subscribed topic changes nothing. Rejects with a `PushError`. */
  abstract subscribe(topic: string): Promise<void>;

  abstract unsubscribe(topic: string): Promise<void>;

  /**
   * Delivers each incoming notification once. Notifications that arrive before the first
   * listener is registered are held for it.
   */
  abstract onNotification(listener: (notification: PushNotification) => void): ListenerHandle;
}
