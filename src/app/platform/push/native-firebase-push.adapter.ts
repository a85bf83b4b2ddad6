/*
 * Drives the native messaging plugin behind the app's push port. The constructor hooks the
 * plugin's two notification events, reduces each payload to title and link, and feeds both into
 * one inbox that onNotification reads from, so a tap that arrives before anyone listens is kept.
 * Topic calls are checked locally before the plugin sees them, and failures of registration and
 * topic calls reach the caller as PushError.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  FirebaseMessaging,
  type FirebaseMessagingPlugin,
  type Notification,
} from '@capacitor-firebase/messaging';
import type { ListenerHandle } from '../listener-handle';
import { PushError, PushPort, type PushNotification } from './push.port';
import { NotificationInbox } from './notification-inbox';
import { isValidTopic } from '@contract/title-topic';

/**
 * Gives null unless both title and link are strings, so a payload without data, or with only a
 * title, never reaches the inbox.
 */
function notificationOf(notification: Notification, wasTapped: boolean): PushNotification | null {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const { title, link } = data;
  return typeof title === 'string' && typeof link === 'string' ? { wasTapped, title, link } : null;
}

/**
 * Keeps a PushError and its status; anything else becomes status 0, with the fallback text when
 * the message is missing or empty.
 */
function pushError(error: unknown): PushError {
  return error instanceof PushError
    ? error
    : new PushError((error as Error)?.message || 'The push service failed', 0);
}

/** The Capacitor plugin the adapter drives; tests give a fake. */
export const NATIVE_MESSAGING = new InjectionToken<FirebaseMessagingPlugin>('NATIVE_MESSAGING', {
  factory: () => FirebaseMessaging,
});

/**
 * Firebase Cloud Messaging on Android and iOS through its Capacitor plugin: the device puts
 * itself on topics, and the system shows notifications while the app is closed; a tap on one
 * opens the app and is delivered as tapped.
 */
@Injectable()
export class NativeFirebasePushAdapter extends PushPort {
  private readonly messaging = inject(NATIVE_MESSAGING);
  private readonly inbox = new NotificationInbox();

  constructor() {
    super();
    const deliver = (notification: PushNotification | null) => {
      if (notification) this.inbox.deliver(notification);
    };
    void this.messaging.addListener('notificationReceived', (event) =>
      deliver(notificationOf(event.notification, false)),
    );
    void this.messaging.addListener('notificationActionPerformed', (event) =>
      deliver(notificationOf(event.notification, true)),
    );
  }

  async register(): Promise<{ token: string }> {
    try {
      await this.messaging.requestPermissions();
      return { token: (await this.messaging.getToken()).token };
    } catch (error) {
      throw pushError(error);
    }
  }

  onTokenRefresh(listener: (token: string) => void): ListenerHandle {
    const handle = this.messaging.addListener('tokenReceived', (event) => listener(event.token));
    // Registration is a promise, so removal waits for it: calling remove at once still unregisters
    // the listener once the handle exists.
    return { remove: () => void handle.then((registered) => registered.remove()) };
  }

  async subscribe(topic: string): Promise<void> {
    this.checkTopic(topic);
    await this.messaging.subscribeToTopic({ topic }).catch((error: unknown) => {
      throw pushError(error);
    });
  }

  async unsubscribe(topic: string): Promise<void> {
    this.checkTopic(topic);
    await this.messaging.unsubscribeFromTopic({ topic }).catch((error: unknown) => {
      throw pushError(error);
    });
  }

  onNotification(listener: (notification: PushNotification) => void): ListenerHandle {
    return this.inbox.listen(listener);
  }

  /**
   * Throws synchronously, which the async callers turn into a rejection with status 400 before the
   * plugin is called.
   */
  private checkTopic(topic: string): void {
    if (!isValidTopic(topic)) {
      throw new PushError(`"${topic}" is not a topic: use 1 to 200 letters, digits and -_.~%`, 400);
    }
  }
}
