import type { ListenerHandle } from '../listener-handle';
import type { PushNotification } from './push.port';

/**
 * The listeners of incoming notifications. Each notification reaches every listener once, a
 * listener that throws keeping the others from none; what arrives while nobody listens is held
 * for the next listener.
 */
export class NotificationInbox {
  private readonly listeners = new Set<(notification: PushNotification) => void>();
  private readonly held: PushNotification[] = [];

  listen(listener: (notification: PushNotification) => void): ListenerHandle {
    this.listeners.add(listener);
    for (const notification of this.held.splice(0)) this.deliver(notification);
    return { remove: () => this.listeners.delete(listener) };
  }

  deliver(notification: PushNotification): void {
    if (this.listeners.size === 0) {
      this.held.push(notification);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...notification });
      } catch (error) {
        console.error(error);
      }
    }
  }
}
