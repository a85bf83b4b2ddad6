import { Injectable, type Type, inject } from '@angular/core';
import { AfterFirstScreen } from '../../ground/after-first-screen';
import type { ListenerHandle } from '../listener-handle';
import { NotificationInbox } from '../push/notification-inbox';
import { PushPort, type PushNotification } from '../push/push.port';
import { deferredAdapter } from './deferred-adapter';

/**
 * The companion's push service, whose code comes after the first screen: on the first call, or
 * once that screen is shown when someone listens. Listeners may register before it has come;
 * what it hands on while none listens is held for the next listener.
 */
@Injectable()
export class DeferredPush extends PushPort {
  private readonly firstScreen = inject(AfterFirstScreen);
  private readonly push = deferredAdapter(() => this.load());
  private connected = false;
  private readonly inbox = new NotificationInbox();
  private readonly tokenListeners = new Set<(token: string) => void>();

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
    // A stored device opens its socket as soon as someone listens: after the first screen here.
    if (!this.connected) {
      this.firstScreen.afterShown(() => void this.adapter().catch(() => undefined));
    }
    return this.inbox.listen(listener);
  }

  protected load(): Promise<Type<PushPort>> {
    return import('../push/companion-push.adapter').then((m) => m.CompanionPushAdapter);
  }

  private async adapter(): Promise<PushPort> {
    const real = await this.push();
    if (!this.connected) {
      this.connected = true;
      real.onTokenRefresh((token) => {
        for (const listener of [...this.tokenListeners]) listener(token);
      });
      real.onNotification((notification) => this.inbox.deliver(notification));
    }
    return real;
  }
}
