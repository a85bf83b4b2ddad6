/*
 * Tests the companion push adapter over a fake HTTP back end, a fake WebSocket and a fake
 * Notification class. Most tests go the same way: `start` builds the adapter, `registered` takes
 * it through the device POST and the socket's greeting, and the test then pushes server messages
 * through the socket that helper returns. Local storage, the statics of the fakes and the
 * document's visibility are shared by all the tests, so they are set before each one. The adapter
 * reads the stored token while it is built, so a test that needs one must store it before calling
 * `start`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BACKEND, provideCompanionBackend } from '../../testing/companion-backend';
import { FakeWebSocket } from '../fake-web-socket';
import { RECONNECT_MIN_MS } from '../live-socket';
import { CompanionPushAdapter, systemNotificationText } from './companion-push.adapter';
import { PUSH_DEVICE_KEY } from './device-token-store';
import type { PushNotification } from './push.port';

const BASE = `${TEST_BACKEND}/api/push`;

/** The browser's Notification API as far as the adapter uses it. */
class FakeSystemNotification {
  /**
   * Serves both as the current permission and as the answer to a request; asking does not change
   * it, so a test moves it by hand.
   */
  static permission: NotificationPermission = 'granted';
  static requests = 0;
  static shown: FakeSystemNotification[] = [];
  static requestPermission(): Promise<NotificationPermission> {
    FakeSystemNotification.requests++;
    return Promise.resolve(FakeSystemNotification.permission);
  }
  /**
   * The adapter sets this after construction; a test calls it to play the user's click.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(readonly title: string) {
    FakeSystemNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * The own property hides the getter that `document` inherits. It has to be configurable, or the
 * second call would throw on redefining it.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('CompanionPushAdapter', () => {
  let http: HttpTestingController;

  // Each call points `http` at the new injector's controller, so later expectations, and the check
  // after the test, look at the latest adapter only.
  function start(): CompanionPushAdapter {
    TestBed.configureTestingModule({ providers: provideCompanionBackend(CompanionPushAdapter) });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(CompanionPushAdapter);
  }

  // Needs empty storage: with a stored token no POST goes out and `expectOne` throws. Awaiting
  // `registering` before asking for the last socket matters, because `register` starts the socket
  // only once it has the token.
  async function registered(
    push: CompanionPushAdapter,
    token = 'device-1',
  ): Promise<FakeWebSocket> {
    const registering = push.register();
    http.expectOne(`${BASE}/devices`).flush({ token }, { status: 201, statusText: 'Created' });
    await expect(registering).resolves.toEqual({ token });
    const socket = FakeWebSocket.last();
    socket.accept();
    // The greeting must be the first frame, since it tells the server which device this connection
    // belongs to.
    expect(socket.sent[0]).toEqual({ type: 'device', token });
    socket.receive({ type: 'ready' });
    return socket;
  }

  beforeEach(() => {
    window.localStorage.clear();
    FakeWebSocket.reset();
    FakeSystemNotification.permission = 'granted';
    FakeSystemNotification.requests = 0;
    FakeSystemNotification.shown = [];
    vi.stubGlobal('Notification', FakeSystemNotification);
    setVisibility('visible');
  });
  afterEach(() => {
    // Fails the test if a request went out that it neither expected nor answered.
    http.verify();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setVisibility('visible');
  });

  it('registers once and keeps the token under a key that a logout leaves', async () => {
    const refreshed: string[] = [];
    const push = start();
    push.onTokenRefresh((token) => refreshed.push(token));
    await registered(push);
    expect(PUSH_DEVICE_KEY.startsWith('platform:')).toBe(true);
    expect(window.localStorage.getItem(PUSH_DEVICE_KEY)).toBe('device-1');
    expect(refreshed).toEqual(['device-1']);

    // Plays a restart of the app: the injector goes and local storage stays. The second adapter
    // finds device-1 there, so its `register` resolves without a POST.
    TestBed.resetTestingModule();
    const nextRun = start();
    await expect(nextRun.register()).resolves.toEqual({ token: 'device-1' });
    http.expectNone(`${BASE}/devices`);
  });

  it('delivers a notification in front once, even when it comes again after a reconnect', async () => {
    // Has to come before the socket drops, so that the reconnect delay runs on the fake clock.
    // Promises still settle, which is all that `registered` waits for.
    vi.useFakeTimers();
    const push = start();
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    const socket = await registered(push);
    socket.receive({ type: 'notification', id: 7, title: 'Blue Sky', link: '/t/blue' });
    expect(heard).toEqual([{ wasTapped: false, title: 'Blue Sky', link: '/t/blue' }]);
    expect(socket.sentOfType('ack')).toEqual([{ type: 'ack', id: 7 }]);

    socket.drop();
    vi.advanceTimersByTime(RECONNECT_MIN_MS);
    const again = FakeWebSocket.last();
    again.accept();
    // Id 7 is not above the last handled id, 7, so it is not delivered again; id 8 is. Both are
    // acknowledged, because the repeat may mean that the first ack was lost.
    again.receive({ type: 'notification', id: 7, title: 'Blue Sky', link: '/t/blue' });
    again.receive({ type: 'notification', id: 8, title: 'Red Moon', link: '/t/red' });
    expect(heard.map((n) => n.title)).toEqual(['Blue Sky', 'Red Moon']);
    expect(again.sentOfType('ack').map((m) => m['id'])).toEqual([7, 8]);
  });

  it('holds notifications that arrive before anyone listens', async () => {
    const push = start();
    const socket = await registered(push);
    socket.receive({ type: 'notification', id: 1, title: 'Early', link: '/t/early' });
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    // No await is needed: the held notification is handed over inside the `onNotification` call.
    expect(heard).toEqual([{ wasTapped: false, title: 'Early', link: '/t/early' }]);
  });

  it('shows a system notification while hidden; its click focuses the app and delivers it tapped', async () => {
    // The adapter asks only while the permission is 'default'; 'granted' and 'denied' are already
    // answers.
    FakeSystemNotification.permission = 'default';
    const push = start();
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    const socket = await registered(push);
    // A second `register` neither asks again, so the count stays 1, nor posts again, as the token
    // is already known.
    await push.register();
    expect(FakeSystemNotification.requests).toBe(1);

    // The permission is read anew for each message, so a grant given after registration counts.
    FakeSystemNotification.permission = 'granted';
    setVisibility('hidden');
    socket.receive({ type: 'notification', id: 3, title: 'Blue Sky', link: '/t/blue' });
    // The system notification takes the place of the in-app delivery; the listener hears nothing
    // until the click.
    expect(heard).toEqual([]);
    const [shown] = FakeSystemNotification.shown;
    expect(shown.title).toBe(systemNotificationText('Blue Sky'));

    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    shown.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
    expect(heard).toEqual([{ wasTapped: true, title: 'Blue Sky', link: '/t/blue' }]);
  });

  it('falls back to the in-app report while hidden when notifications are not allowed', async () => {
    // Without permission the adapter cannot show anything, and the message would be lost if hiding
    // the page alone decided the route.
    FakeSystemNotification.permission = 'denied';
    const push = start();
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    const socket = await registered(push);
    setVisibility('hidden');
    socket.receive({ type: 'notification', id: 4, title: 'Blue Sky', link: '/t/blue' });
    expect(FakeSystemNotification.shown).toEqual([]);
    expect(heard).toEqual([{ wasTapped: false, title: 'Blue Sky', link: '/t/blue' }]);
  });

  it('checks topics, and registers again when the server has forgotten the device', async () => {
    window.localStorage.setItem(PUSH_DEVICE_KEY, 'forgotten');
    const push = start();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // The space makes the topic invalid, so it is refused with 400 before any request.
    await expect(push.subscribe('Blue Sky')).rejects.toMatchObject({ status: 400 });

    const subscribing = push.subscribe('Blue-Sky');
    // The adapter awaits its token before posting, so the request appears a little later;
    // `expectOne` throws until then and `waitFor` tries again.
    const refused = await vi.waitFor(() => http.expectOne(`${BASE}/subscribe`));
    expect(refused.request.headers.get('Authorization')).toBe('Bearer forgotten');
    expect(refused.request.body).toEqual({ topic: 'Blue-Sky' });
    // The 401 makes the adapter drop the token, register a new device and repeat the call once
    // with device-2.
    refused.flush({ error: 'Unknown device' }, { status: 401, statusText: 'Unauthorized' });
    (await vi.waitFor(() => http.expectOne(`${BASE}/devices`))).flush({ token: 'device-2' });
    const retried = await vi.waitFor(() => http.expectOne(`${BASE}/subscribe`));
    expect(retried.request.headers.get('Authorization')).toBe('Bearer device-2');
    retried.flush({ ok: true });
    await subscribing;
    // Only the new token is reported; reading 'forgotten' from storage did not count as a refresh.
    expect(refreshed).toEqual(['device-2']);
    expect(window.localStorage.getItem(PUSH_DEVICE_KEY)).toBe('device-2');
  });
});
