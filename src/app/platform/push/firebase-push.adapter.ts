import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import { CompanionHttp, portError } from '../companion-http';
import { FIREBASE_SERVICES } from '../firebase/firebase-services';
import type { ListenerHandle } from '../listener-handle';
import { PushError, PushPort, type PushNotification } from './push.port';
import { NotificationInbox } from './notification-inbox';
import { DeviceTokenStore, checkTopic } from './device-token-store';
import type { WebTopicRequest } from '@contract/push-api';

/** The service worker that receives web push messages; it lies at the root of the app. */
export const PUSH_WORKER_PATH = 'push-worker.js';
/**
 * Its scope, which controls no page: the offline start's worker holds the app's own scope, and
 * two registrations of one scope replace each other. Push messages and notification clicks
 * reach a worker whatever its scope.
 */
export const PUSH_WORKER_SCOPE = 'push/';

/** Gives the browser's Firebase Messaging token (asks for permission to notify first). */
export type WebPushTokenSource = () => Promise<string>;

/** Firebase Messaging on the web, loaded only when a token is first asked for. */
export const WEB_PUSH_TOKEN_SOURCE = new InjectionToken<WebPushTokenSource>(
  'WEB_PUSH_TOKEN_SOURCE',
  {
    factory: () => {
      const { app, vapidKey } = inject(FIREBASE_SERVICES);
      return async () => {
        const { getMessaging, getToken } = await import('firebase/messaging');
        const serviceWorkerRegistration = await navigator.serviceWorker.register(PUSH_WORKER_PATH, {
          scope: PUSH_WORKER_SCOPE,
        });
        return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
      };
    },
  },
);

/** Where the notification events of the service worker come from; the window's by default. */
export const PUSH_WORKER_EVENTS = new InjectionToken<EventTarget | null>('PUSH_WORKER_EVENTS', {
  factory: () => (typeof navigator !== 'undefined' && navigator.serviceWorker) || null,
});

const WORDING = {
  unreachable: 'The push service cannot be reached',
  unexpected: 'Unexpected reply',
};

function notificationOf(data: unknown): PushNotification | null {
  const message = (typeof data === 'object' && data !== null ? data : {}) as Record<
    string,
    unknown
  >;
  const { type, title, link, wasTapped } = message;
  if (type !== 'notification' || typeof title !== 'string' || typeof link !== 'string') {
    return null;
  }
  return { wasTapped: wasTapped === true, title, link };
}

/**
 * Web push through Firebase Cloud Messaging. The browser SDK cannot put a token on a topic, so
 * the companion server does it for a signed-in caller (it checks the Firebase ID token).
 * Messages arrive at the service worker, which shows a system notification when no window of
 * the app is in front and hands the message (tapped or not) to the page otherwise.
 */
@Injectable()
export class FirebasePushAdapter extends PushPort implements OnDestroy {
  private readonly http = inject(CompanionHttp);
  private readonly auth = inject(FIREBASE_SERVICES).auth;
  private readonly tokenSource = inject(WEB_PUSH_TOKEN_SOURCE);
  private readonly tokens = inject(DeviceTokenStore);
  private readonly workerEvents = inject(PUSH_WORKER_EVENTS);
  private readonly inbox = new NotificationInbox();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private token: Promise<string> | null = null;
  private readonly onWorkerMessage = (event: Event) => {
    const notification = notificationOf((event as MessageEvent).data);
    if (notification) this.inbox.deliver(notification);
  };

  constructor() {
    super();
    this.workerEvents?.addEventListener('message', this.onWorkerMessage);
  }

  ngOnDestroy(): void {
    this.workerEvents?.removeEventListener('message', this.onWorkerMessage);
  }

  async register(): Promise<{ token: string }> {
    return { token: await this.deviceToken() };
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
    return this.inbox.listen(listener);
  }

  /** One token per run; a token unlike the one kept from an earlier run is a refresh. */
  private deviceToken(): Promise<string> {
    this.token ??= this.tokenSource().then(
      (token) => {
        if (token !== this.tokens.read()) {
          this.tokens.write(token);
          for (const listener of [...this.tokenListeners]) listener(token);
        }
        return token;
      },
      (error: unknown) => {
        this.token = null;
        throw error instanceof PushError ? error : new PushError(WORDING.unreachable, 0);
      },
    );
    return this.token;
  }

  private async topicCall(route: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    checkTopic(topic);
    const user = this.auth.currentUser;
    if (!user) throw new PushError('Sign in first', 401);
    const [token, idToken] = await Promise.all([this.deviceToken(), user.getIdToken()]);
    try {
      await this.http.request('POST', `/api/push/web/${route}`, {
        body: { token, topic } satisfies WebTopicRequest,
        token: idToken,
      });
    } catch (error) {
      throw portError(error, PushError, WORDING);
    }
  }
}
