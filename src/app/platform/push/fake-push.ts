import type { ListenerHandle } from '../listener-handle';
import { PushError, PushPort, type PushNotification } from './push.port';
import { isValidTopic } from '@contract/title-topic';

export type FakePushMethod = 'register' | 'subscribe' | 'unsubscribe';

export interface FakePushCall {
  method: FakePushMethod;
  topic?: string;
}

/**
 * A push service in memory, for unit tests: records every call in `calls`, keeps the device's
 * topics in `topics`, and delivers notifications handed to `deliver` synchronously. Like the
 * real one it refuses malformed topics and holds notifications until someone listens.
 */
export class FakePush extends PushPort {
  readonly calls: FakePushCall[] = [];
  readonly topics = new Set<string>();
  token = 'fake-device-token';
  private readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly held: PushNotification[] = [];
  private readonly failures = new Map<FakePushMethod | 'all', PushError>();

  failWith(error: PushError, method?: FakePushMethod): void {
    this.failures.set(method ?? 'all', error);
  }

  /** Hands a notification to the listeners (or holds it until the first one listens). */
  deliver(notification: PushNotification): void {
    if (this.notificationListeners.size === 0) this.held.push({ ...notification });
    for (const listener of [...this.notificationListeners]) listener({ ...notification });
  }

  async register(): Promise<{ token: string }> {
    this.record({ method: 'register' });
    return { token: this.token };
  }

  onTokenRefresh(listener: (token: string) => void): ListenerHandle {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }

  async subscribe(topic: string): Promise<void> {
    this.record({ method: 'subscribe', topic });
    this.topics.add(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.record({ method: 'unsubscribe', topic });
    this.topics.delete(topic);
  }

  onNotification(listener: (notification: PushNotification) => void): ListenerHandle {
    this.notificationListeners.add(listener);
    for (const notification of this.held.splice(0)) listener(notification);
    return { remove: () => this.notificationListeners.delete(listener) };
  }

  private record(call: FakePushCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.method) ?? this.failures.get('all');
    if (failure) throw failure;
    if (call.topic !== undefined && !isValidTopic(call.topic)) {
      throw new PushError(`"${call.topic}" is not a topic`, 400);
    }
  }
}
