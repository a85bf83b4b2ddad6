import { Injectable } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { ListenerHandle } from '../listener-handle';
import { PushError, PushPort, type PushNotification } from './push.port';

/** The notification's `title` and `link` travel in its data; the visible title is a fallback. */
function fromNative(notification: PushNotificationSchema, wasTapped: boolean): PushNotification {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
  return {
    wasTapped,
    title: text(data['title'], notification.title ?? ''),
    link: text(data['link']),
  };
}

/**
 * Native push messaging through the Capacitor plugin, for builds that use a hosted push
 * service. The plugin has no topic calls on Android or iOS: subscribing needs the hosted
 * service's own messaging SDK, so `subscribe` and `unsubscribe` reject here; the companion
 * adapter covers topics for the web and the embedded back end.
 */
@Injectable()
export class CapacitorPushAdapter extends PushPort {
  private token: Promise<string> | null = null;

  register(): Promise<{ token: string }> {
    this.token ??= new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', ({ value }) => resolve(value));
      void PushNotifications.addListener('registrationError', ({ error }) =>
        reject(new PushError(error, 0)),
      );
      PushNotifications.requestPermissions()
        .then(({ receive }) => {
          if (receive !== 'granted') throw new PushError('Notifications are not allowed', 403);
          return PushNotifications.register();
        })
        .catch((error: unknown) =>
          reject(error instanceof PushError ? error : new PushError(String(error), 0)),
        );
    });
    const pending = this.token;
    pending.catch(() => {
      if (this.token === pending) this.token = null;
    });
    return pending.then((token) => ({ token }));
  }

  onTokenRefresh(listener: (token: string) => void): ListenerHandle {
    return this.handle(
      PushNotifications.addListener('registration', ({ value }) => listener(value)),
    );
  }

  subscribe(_topic: string): Promise<void> {
    return Promise.reject(new PushError('Topics are not available in this build', 501));
  }

  unsubscribe(_topic: string): Promise<void> {
    return Promise.reject(new PushError('Topics are not available in this build', 501));
  }

  onNotification(listener: (notification: PushNotification) => void): ListenerHandle {
    const received = this.handle(
      PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener(fromNative(n, false)),
      ),
    );
    const tapped = this.handle(
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(fromNative(notification, true)),
      ),
    );
    return {
      remove: () => {
        received.remove();
        tapped.remove();
      },
    };
  }

  /** The plugin hands its handles out asynchronously; removal waits for them. */
  private handle(pending: Promise<{ remove: () => Promise<void> }>): ListenerHandle {
    return { remove: () => void pending.then((handle) => handle.remove()).catch(() => undefined) };
  }
}
