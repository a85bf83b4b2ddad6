import { Injectable, type Type, inject } from '@angular/core';
import { FirstScreen } from '../../core/first-screen';
import type { ListenerHandle } from '../listener-handle';
import { PushPort, type PushNotification } from '../push/push.port';
import { deferredAdapter } from './deferred-adapter';

/**
 * The companion's push service, whose code comes after the first screen: on the first call, or
 * once that screen is shown when someone listens. Listeners may register before it has come;
 * notifications it holds reach them as soon as it has (it holds them while none listens).
 */
@Injectable()
export class DeferredPush extends PushPort {
  private readonly firstScreen = inject(FirstScreen);
  private readonly push = deferredAdapter(() => this.load());
  private real: PushPort | null = null;
  private readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The one listener on the real service's notifications, there while anyone here listens. */
  private forwarding: ListenerHandle | null = null;

  async register(): Promise<{ token: string }> {
    return (await this.adapter()).register();
  }

  async subscribe(topic: string): Promise<void> {
    return (await this.adapter()).subscribe(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    return (await this.adapter()).unsubscribe(topic);
  }

  onTokenRefresh(listener: (token: string) => void): ListenerHandle {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }

  onNotification(listener: (notification: PushNotification) => void): ListenerHandle {
    this.notificationListeners.add(listener);
    if (this.real) this.forwardNotifications(this.real);
    // A stored device opens its socket as soon as someone listens: after the first screen here.
    else this.firstScreen.afterShown(() => void this.adapter().catch(() => undefined));
    return {
      remove: () => {
        this.notificationListeners.delete(listener);
        if (this.notificationListeners.size > 0) return;
        this.forwarding?.remove();
        this.forwarding = null;
      },
    };
  }

  protected load(): Promise<Type<PushPort>> {
    return import('../push/companion-push.adapter').then((m) => m.CompanionPushAdapter);
  }

  private async adapter(): Promise<PushPort> {
    const real = await this.push();
    if (!this.real) {
      this.real = real;
      real.onTokenRefresh((token) => {
        for (const listener of [...this.tokenListeners]) listener(token);
      });
      this.forwardNotifications(real);
    }
    return real;
  }

  private forwardNotifications(real: PushPort): void {
    if (this.forwarding || this.notificationListeners.size === 0) return;
    this.forwarding = real.onNotification((notification) => {
      for (const listener of [...this.notificationListeners]) {
        try {
          listener({ ...notification });
        } catch (error) {
          console.error(error);
        }
      }
    });
  }
}
