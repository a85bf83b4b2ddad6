import { Injectable, OnDestroy, inject } from '@angular/core';
import { CompanionHttp, portError, type Unchecked } from '../companion-http';
import type { ListenerHandle } from '../listener-handle';
import { CLOSE_UNAUTHORIZED, LiveSocket, WEB_SOCKET_FACTORY, liveSocketUrl } from '../live-socket';
import { PushError, PushPort, type PushNotification } from './push.port';
import { NotificationInbox } from './notification-inbox';
import { DeviceTokenStore, checkTopic } from './device-token-store';
import type { PushClientMessage } from '@contract/live-sockets';
import type { DeviceReply, TopicRequest } from '@contract/push-api';

/**
 * Where the device token is kept. It carries the "platform:" prefix that a logout leaves in
 * place: the device keeps its token, and so its topics, when the user signs out.
 */

/** The text of the system notification shown while the app is hidden. */
export function systemNotificationText(title: string): string {
  return `New Episode of ${title} Released`;
}

const WORDING = {
  unreachable: 'The push service cannot be reached',
  unexpected: 'Unexpected reply',
};

/**
 * The companion back end's push service. The device registers once and keeps its token in the
 * device store; notifications arrive over a WebSocket (/api/push/live). With the page in front
 * they reach the listeners at once (`wasTapped` false); with the page hidden a system
 * notification is shown, and a click on it brings the app forward and delivers the
 * notification as tapped.
 */
@Injectable()
export class CompanionPushAdapter extends PushPort implements OnDestroy {
  private readonly http = inject(CompanionHttp);
  /** The token is kept as it came, a plain text rather than JSON. */
  private readonly tokens = inject(DeviceTokenStore);
  private readonly socket: LiveSocket;
  private token = this.tokens.read();
  private registration: Promise<string> | null = null;
  private readonly inbox = new NotificationInbox();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** The server sends in id order; a repeat after a reconnect (an ack lost) is skipped. */
  private lastHandledId = 0;
  private permissionAsked = false;

  constructor() {
    super();
    this.socket = new LiveSocket(
      liveSocketUrl(this.http.url('/api/push/live'), window.location.href),
      inject(WEB_SOCKET_FACTORY),
      {
        hello: () =>
          this.token === null
            ? null
            : ({ type: 'device', token: this.token } satisfies PushClientMessage),
        message: (message) => this.receive(message),
        closed: (code) => this.closed(code),
      },
    );
  }

  ngOnDestroy(): void {
    this.socket.stop();
  }

  async register(): Promise<{ token: string }> {
    this.askPermissionOnce();
    const token = await this.deviceToken();
    this.socket.start();
    return { token };
  }

  onTokenRefresh(listener: (token: string) => void): ListenerHandle {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }

  subscribe(topic: string): Promise<void> {
    return this.topicCall('subscribe', topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.topicCall('unsubscribe', topic);
  }

  onNotification(listener: (notification: PushNotification) => void): ListenerHandle {
    const handle = this.inbox.listen(listener);
    if (this.token !== null) this.socket.start();
    return handle;
  }

  /** The stored token, or a new device's; concurrent callers share one registration. */
  private deviceToken(): Promise<string> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.registration ??= this.post<Unchecked<DeviceReply>>('devices', {})
      .then((reply) => {
        if (typeof reply?.token !== 'string' || reply.token === '') {
          throw new PushError('Unexpected reply', 502);
        }
        this.token = reply.token;
        this.tokens.write(reply.token);
        for (const listener of [...this.tokenListeners]) listener(reply.token);
        return reply.token;
      })
      .finally(() => (this.registration = null));
    return this.registration;
  }

  /** The server no longer knows `token` (its data was reset): register a new device. */
  private forget(token: string): void {
    if (this.token !== token) return;
    this.token = null;
    this.tokens.write(null);
  }

  private async topicCall(route: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    checkTopic(topic);
    const token = await this.deviceToken();
    try {
      await this.post(route, { topic } satisfies TopicRequest, token);
    } catch (error) {
      if (!(error instanceof PushError && error.status === 401)) throw error;
      this.forget(token);
      await this.post(route, { topic } satisfies TopicRequest, await this.deviceToken());
      this.socket.restart();
    }
  }

  private receive(message: Record<string, unknown>): void {
    if (message['type'] !== 'notification') return;
    const { id, title, link } = message;
    if (typeof id !== 'number' || typeof title !== 'string' || typeof link !== 'string') return;
    if (id > this.lastHandledId) {
      this.lastHandledId = id;
      if (!(document.visibilityState === 'hidden' && this.showSystemNotification(title, link))) {
        this.inbox.deliver({ wasTapped: false, title, link });
      }
    }
    this.socket.send({ type: 'ack', id } satisfies PushClientMessage);
  }

  /** Shows a system notification; false when the browser will not (no permission, no API). */
  private showSystemNotification(title: string, link: string): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const shown = new Notification(systemNotificationText(title));
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.inbox.deliver({ wasTapped: true, title, link });
      };
      return true;
    } catch {
      // Android's web view only shows notifications through a service worker.
      return false;
    }
  }

  private askPermissionOnce(): void {
    if (this.permissionAsked || typeof Notification === 'undefined') return;
    this.permissionAsked = true;
    if (Notification.permission !== 'default') return;
    Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  }

  private closed(code: number): boolean {
    if (code !== CLOSE_UNAUTHORIZED) return true;
    if (this.token !== null) this.forget(this.token);
    this.deviceToken().then(
      () => this.socket.start(),
      () => undefined,
    );
    return false;
  }

  private async post<T>(route: string, body: object, token?: string): Promise<T> {
    try {
      return await this.http.request<T>('POST', `/api/push/${route}`, { body, token });
    } catch (error) {
      throw portError(error, PushError, WORDING);
    }
  }
}
