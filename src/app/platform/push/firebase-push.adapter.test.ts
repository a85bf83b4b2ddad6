/*
 * Tests two Firebase push adapters, one for the web and one for the native plugin. In the web half
 * a queue of functions supplies the browser tokens, a plain EventTarget plays the service worker,
 * and topic calls are caught by the HTTP testing controller. In the native half a fake plugin
 * keeps listeners and topics in memory, so a test emits plugin events and reads the topics
 * straight from it. Both halves check the same contract: malformed topics are refused with 400,
 * and notifications wait until someone listens.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { KEY_VALUE_STORAGE } from '../../ground/local-store';
import { TEST_BACKEND, provideCompanionBackend } from '../../testing/companion-backend';
import { FIREBASE_SERVICES, type FirebaseServices } from '../firebase/firebase-services';
import { PUSH_DEVICE_KEY } from './device-token-store';
import {
  FirebasePushAdapter,
  PUSH_WORKER_EVENTS,
  WEB_PUSH_TOKEN_SOURCE,
} from './firebase-push.adapter';
import { NATIVE_MESSAGING, NativeFirebasePushAdapter } from './native-firebase-push.adapter';
import type { PushNotification } from './push.port';

describe('FirebasePushAdapter (web)', () => {
  let http: HttpTestingController;
  let worker: EventTarget;
  let signedIn: boolean;
  // One entry is used up each time the adapter asks for a token. Asking more often than a test has
  // planned calls undefined and fails.
  let tokens: (() => Promise<string>)[];

  function start(): FirebasePushAdapter {
    // The web adapter takes only `auth` from the Firebase services here, because the token source
    // that would need the rest is replaced below.
    const auth = {
      // A getter, because the adapter looks up the user at each topic call; a change to `signedIn`
      // therefore counts even after `start`.
      get currentUser() {
        return signedIn ? { getIdToken: async () => 'firebase-id-token' } : null;
      },
    };
    TestBed.configureTestingModule({
      providers: provideCompanionBackend(
        FirebasePushAdapter,
        { provide: FIREBASE_SERVICES, useValue: { auth } as unknown as FirebaseServices },
        { provide: WEB_PUSH_TOKEN_SOURCE, useValue: () => tokens.shift()!() },
        { provide: PUSH_WORKER_EVENTS, useValue: worker },
        { provide: KEY_VALUE_STORAGE, useValue: window.localStorage },
      ),
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FirebasePushAdapter);
  }

  // Dispatching is synchronous, so the adapter has handled the message by the time this returns.
  const fromWorker = (data: object) => worker.dispatchEvent(new MessageEvent('message', { data }));

  beforeEach(() => {
    window.localStorage.clear();
    // A new target for each test keeps an earlier adapter's listener from hearing this test's
    // messages.
    worker = new EventTarget();
    signedIn = true;
    tokens = [];
  });
  afterEach(() => http.verify());

  it("puts the browser's token on a topic through the server, with the user's ID token", async () => {
    tokens.push(async () => 'fcm-token');
    const push = start();
    const subscribing = push.subscribe('Blue-Sky-2-The-Return');
    // The request goes out only after both the browser token and the ID token have resolved, hence
    // the wait.
    const call = await vi.waitFor(() => http.expectOne(`${TEST_BACKEND}/api/push/web/subscribe`));
    // Two tokens with two roles: the body names the browser to put on the topic, the header proves
    // who is asking.
    expect(call.request.body).toEqual({ token: 'fcm-token', topic: 'Blue-Sky-2-The-Return' });
    expect(call.request.headers.get('authorization')).toBe('Bearer firebase-id-token');
    call.flush({ ok: true });
    await subscribing;
  });

  // Each row breaks one condition only: 'All' is a valid topic without a user (401), 'Blue Sky'
  // has a user but contains a space (400). The token queue is empty and the check after each test
  // finds no open request, so both refusals come before either is needed.
  it.each([
    ['signed out', 'All', false, 401],
    ['a topic outside the pattern', 'Blue Sky', true, 400],
  ])('refuses %s without asking the server', async (_case, topic, user, status) => {
    signedIn = user;
    const push = start();
    await expect(push.unsubscribe(topic)).rejects.toMatchObject({ name: 'PushError', status });
  });

  it('reports a token unlike the stored one as a refresh, and asks again after a failure', async () => {
    window.localStorage.setItem(PUSH_DEVICE_KEY, 'old-token');
    // Two entries for three `register` calls: the first fails and is not kept, the second
    // succeeds, and the third must reuse that result because the queue is empty by then.
    tokens.push(
      async () => Promise.reject(new Error('permission denied')),
      async () => 'new-token',
    );
    const push = start();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // An error that is not a PushError is turned into one with status 0.
    await expect(push.register()).rejects.toMatchObject({ name: 'PushError', status: 0 });
    await expect(push.register()).resolves.toEqual({ token: 'new-token' });
    await expect(push.register()).resolves.toEqual({ token: 'new-token' });
    // Reported once, when 'new-token' was found to differ from the stored 'old-token'; the reused
    // result reports nothing.
    expect(refreshed).toEqual(['new-token']);
    expect(window.localStorage.getItem(PUSH_DEVICE_KEY)).toBe('new-token');
  });

  it("delivers the worker's messages, tapped or not, held until someone listens", () => {
    const push = start();
    // Carries no `wasTapped`, which reads as false. The next two are dropped: one has no link, the
    // other is of another type.
    fromWorker({ type: 'notification', title: 'Early', link: '/t/early' });
    fromWorker({ type: 'notification', title: 'No link' });
    fromWorker({ type: 'other', title: 'Blue Sky', link: '/t/blue' });
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    fromWorker({ type: 'notification', wasTapped: true, title: 'Blue Sky', link: '/t/blue' });
    expect(heard).toEqual([
      { wasTapped: false, title: 'Early', link: '/t/early' },
      { wasTapped: true, title: 'Blue Sky', link: '/t/blue' },
    ]);
  });
});

/**
 * With `never` as the parameter, a handler for any event shape can be stored in the one map.
 */
type Listener = (event: never) => void;

/** The Capacitor plugin as the native adapter drives it. */
class FakeNativeMessaging {
  readonly listeners = new Map<string, Listener[]>();
  readonly topics = new Set<string>();
  token = 'native-token';

  /**
   * The listener is active at once and only its handle comes through a promise, so events can be
   * emitted straight after the adapter is built.
   */
  addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return Promise.resolve({
      // Puts a filtered copy in place of the array, as adding does, so an `emit` already under way
      // finishes over the list it began with.
      remove: async () =>
        void this.listeners.set(
          name,
          this.listeners.get(name)!.filter((l) => l !== listener),
        ),
    });
  }
  emit(name: string, event: object): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }
  async requestPermissions() {
    return { receive: 'granted' };
  }
  async getToken() {
    return { token: this.token };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic({ topic }: { topic: string }) {
    this.topics.delete(topic);
  }
}

describe('NativeFirebasePushAdapter', () => {
  let plugin: FakeNativeMessaging;

  function start(): NativeFirebasePushAdapter {
    plugin = new FakeNativeMessaging();
    TestBed.configureTestingModule({
      providers: [
        NativeFirebasePushAdapter,
        { provide: NATIVE_MESSAGING, useValue: plugin as unknown as FirebaseMessagingPlugin },
      ],
    });
    return TestBed.inject(NativeFirebasePushAdapter);
  }

  it('delivers a notification in front as not tapped and one opened from the tray as tapped', () => {
    const push = start();
    const data = { title: 'Blue Sky', link: '/t/blue' };
    // Emitted before anyone listens: the adapter must already be subscribed to the plugin and hold
    // the event for the listener added next.
    plugin.emit('notificationActionPerformed', { actionId: 'tap', notification: { data } });
    const heard: PushNotification[] = [];
    push.onNotification((notification) => heard.push(notification));
    plugin.emit('notificationReceived', {
      notification: { data: { title: 'Red Moon', link: '/t/red' } },
    });
    // Has a visible title but no data, and so no link to open; it must not reach the listener.
    plugin.emit('notificationReceived', { notification: { title: 'Without data' } });
    expect(heard).toEqual([
      { wasTapped: true, title: 'Blue Sky', link: '/t/blue' },
      { wasTapped: false, title: 'Red Moon', link: '/t/red' },
    ]);
  });

  it('puts the device on topics itself and refuses a malformed topic first', async () => {
    const push = start();
    await expect(push.register()).resolves.toEqual({ token: 'native-token' });
    await push.subscribe('Blue-Sky');
    await push.subscribe('All');
    await push.unsubscribe('Blue-Sky');
    // The refusal comes before the plugin is called: 'Blue Sky' never joins the set, which holds
    // only 'All' after 'Blue-Sky' was taken off.
    await expect(push.subscribe('Blue Sky')).rejects.toMatchObject({ status: 400 });
    expect([...plugin.topics]).toEqual(['All']);
  });

  it('passes token refreshes on until the listener is removed', async () => {
    const push = start();
    const refreshed: string[] = [];
    const handle = push.onTokenRefresh((token) => refreshed.push(token));
    plugin.emit('tokenReceived', { token: 'second' });
    handle.remove();
    // `remove` gives nothing to await, while the plugin's handle arrives through a promise. These
    // two turns let the removal go through; without them 'third' could still be heard.
    await Promise.resolve();
    await Promise.resolve();
    plugin.emit('tokenReceived', { token: 'third' });
    expect(refreshed).toEqual(['second']);
  });
});
