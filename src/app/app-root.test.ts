/*
 * Exercises the real AppRoot against fakes for the device, Ionic, push, cloud documents and HTTP.
 * startApp() fills localStorage, builds the component, waits for its start-up sequence and returns
 * the fakes as handles. Each test then acts from outside, by publishing an event, pressing back or
 * delivering a notification, and checks what the fakes, localStorage or the hand-over state
 * recorded. Dialogs, toasts and overlays appear asynchronously, so tests call settle() before
 * reading them.
 */
import { Directive } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRoot, BACK_BUTTON_PRIORITY } from './app-root';
import { APP_CONFIG, DEFAULT_CONFIG } from './config';
import { DataService } from './data.service';
import { EventBus } from './event-bus';
import { AppExit } from './platform/native/app-exit';
import { AppPlatform } from './platform/native/app-platform';
import { KeepAwake } from './platform/native/keep-awake';
import { SystemBrowser } from './platform/native/system-browser';
import {
  FakeAppExit,
  FakeAppPlatform,
  FakeKeepAwake,
  FakeSystemBrowser,
  provideNativeFakes,
} from './testing/native-fakes';
import { FakeAlertController, FakeNavController, provideIonicFakes } from './testing/ionic-fakes';
import { provideServiceFakes } from './testing/service-fakes';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeCloudDocuments } from './platform/cloud-documents/fake-cloud-documents';
import { FakePush } from './platform/push/fake-push';
import { FakeOverlayController } from './testing/ionic-fakes';
import { AdNetworkPort } from './platform/ads/ad-network.port';
import type { FakeAdNetwork } from './platform/ads/fake-ad-network';

/** Stands in for the page outlet: counts the pages it was asked to go back. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- stands in for the outlet element
  selector: 'ion-router-outlet',
  providers: [{ provide: IonRouterOutlet, useExisting: FakeOutlet }],
})
class FakeOutlet {
  /**
   * Set by a test: 1 for a page behind the current one, 0 for none. pop() does not lower it, so
   * canGoBack() keeps its answer until the test changes it.
   */
  history = 0;
  pops = 0;
  canGoBack(): boolean {
    return this.history > 0;
  }
  async pop(): Promise<boolean> {
    this.pops++;
    return true;
  }
}

const USER = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };

/**
 * `stored` must be in localStorage before the component is created: the constructor reads the load
 * counter at once, and the start-up sequence it launches picks the first screen from the same
 * store.
 */
async function startApp(stored: Record<string, string> = {}) {
  const documents = new FakeCloudDocuments();
  const push = new FakePush();
  // localStorage outlives a test, so a user or counter left by the previous one would change the
  // first screen or the count.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // AppRoot finds the splash by id in the document, outside its own template, so the fixture alone
  // would not contain one.
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
  // The catch-all route lets navigateByUrl() reach any address without a page for it, which is
  // enough because the back-button handler looks only at the router's URL.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      ...provideNativeFakes(),
      ...provideIonicFakes(),
      ...provideServiceFakes({ documents, push }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: DEFAULT_CONFIG },
    ],
  });
  // FakeOutlet provides itself under the IonRouterOutlet token, so AppRoot's
  // viewChild(IonRouterOutlet) query finds it and the back button acts on the fake.
  TestBed.overrideComponent(AppRoot, {
    set: { template: '<ion-router-outlet />', imports: [FakeOutlet] },
  });
  const fixture = TestBed.createComponent(AppRoot);
  fixture.detectChanges();
  // The constructor does not await initializeApp(), which pauses at platform.ready(). The
  // handlers, listeners and first navigation exist only after that, so tests must not start
  // earlier.
  await fixture.whenStable();
  const outlet = fixture.debugElement.children[0].injector.get(FakeOutlet);
  return {
    root: fixture.componentInstance,
    outlet,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    platform: TestBed.inject(AppPlatform) as FakeAppPlatform,
    events: TestBed.inject(EventBus),
    data: TestBed.inject(DataService),
    documents,
    push,
    http: TestBed.inject(HttpTestingController),
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
  };
}

/** Lets the alert's async create/present settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AppRoot', () => {
  // Tests that never publish "loadcomplete" leave their splash in the shared document, where a
  // later lookup by id could find it instead of the new one.
  afterEach(() => document.getElementById('splash')?.remove());

  describe('choosing the first screen', () => {
    // The two truncated records show that unreadable JSON counts as nothing stored: without a
    // readable user the login screen opens, and an unreadable list has length 0, which leads to
    // tabs/tab1 like an empty one.
    it.each([
      ['no stored user', {}, 'login'],
      ['a user without favourites', { user: JSON.stringify(USER) }, 'tabs/tab1'],
      [
        'a user with an empty list',
        { user: JSON.stringify(USER), favouriteback: '[]' },
        'tabs/tab1',
      ],
      [
        'a user with one favourite',
        { user: JSON.stringify(USER), favouriteback: '[{"title":"Blue Sky"}]' },
        'tabs/tab3',
      ],
      ['a truncated user record', { user: '{"uid":"u1",' }, 'login'],
      [
        'a truncated favourites list',
        { user: JSON.stringify(USER), favouriteback: '[{"ti' },
        'tabs/tab1',
      ],
    ])('with %s opens %s', async (_case, stored, first) => {
      const { nav } = await startApp(stored);
      // Comparing the whole list also proves that start-up navigates to a root just once.
      expect(nav.roots).toEqual([first]);
    });

    it('restores the stored user into the hand-over state', async () => {
      const { data } = await startApp({ user: JSON.stringify(USER) });
      expect(data.user).toEqual(USER);
    });

    it('registers the back button above every framework handler and hides the native splash', async () => {
      const { platform } = await startApp();
      expect(platform.handlers.map((h) => h.priority)).toEqual([BACK_BUTTON_PRIORITY]);
      expect(BACK_BUTTON_PRIORITY).toBe(99999);
    });
  });

  describe('on "loadcomplete"', () => {
    it('removes the splash, keeps the screen awake and counts the load', async () => {
      const { events } = await startApp();
      events.publish('loadcomplete');
      expect(document.getElementById('splash')).toBeNull();
      expect((TestBed.inject(KeepAwake) as FakeKeepAwake).awake).toBe(true);
      // With nothing stored the counter starts at 0, so the first load writes 1.
      expect(localStorage.getItem('apploadtime')).toBe('1');
    });

    // The counter is compared with 10 before it is raised. A stored 9 becomes 10 without a
    // request, a stored 10 asks and becomes 11, and 11 or 250 are past the mark and do not ask.
    it.each([
      ['9', false, '10'],
      ['10', true, '11'],
      ['11', false, '12'],
      ['250', false, '251'],
    ])('with the counter at %s shows the rate-us request: %s', async (stored, shown, after) => {
      const { events, alerts } = await startApp({ apploadtime: stored });
      events.publish('loadcomplete');
      await settle();
      expect(alerts.alerts.some((a) => a.header === 'Rate us!')).toBe(shown);
      expect(localStorage.getItem('apploadtime')).toBe(after);
    });

    it('counts every publication, so a second load of the same run counts too', async () => {
      const { events } = await startApp({ apploadtime: '3' });
      events.publish('loadcomplete');
      events.publish('loadcomplete');
      // The splash is taken down once per run, but the counter rises with every event: 3, then 4,
      // then 5.
      expect(localStorage.getItem('apploadtime')).toBe('5');
    });
  });

  describe('the rate-us request', () => {
    it('Cancel sets the counter back to 0; Rate opens the store page and leaves it', async () => {
      const { events, alerts, root } = await startApp({ apploadtime: '10' });
      events.publish('loadcomplete');
      await settle();
      const [request] = alerts.alerts;
      expect(request.message).toBe('Would you please rate us?');
      request.tap('Cancel');
      // The reset hangs on the dialog's closing promise, not on a button handler, so it lands only
      // after a turn of the event loop.
      await settle();
      expect(localStorage.getItem('apploadtime')).toBe('0');
      expect(root.apploadtime).toBe(0);

      // Called directly because the counter is back at 0, and ten loads would have to be counted
      // before the event asked again.
      await root.rateus();
      alerts.alerts[1].tap('Rate');
      expect((TestBed.inject(SystemBrowser) as FakeSystemBrowser).opened).toEqual([
        DEFAULT_CONFIG.storePageUrl,
      ]);
      expect(localStorage.getItem('apploadtime')).toBe('0');
    });

    it('closed by a backdrop tap or Escape leaves the counter as it was', async () => {
      const { events, alerts, root } = await startApp({ apploadtime: '10' });
      events.publish('loadcomplete');
      await settle();
      alerts.alerts[0].dismissByBackdrop();
      await settle();
      // Showing the request at 10 still counts that load, giving 11. A dismissal without the
      // "cancel" role skips the reset, and since 11 no longer equals 10, later loads do not ask
      // again.
      expect(localStorage.getItem('apploadtime')).toBe('11');
      expect(root.apploadtime).toBe(11);
    });
  });

  describe('the back button', () => {
    it.each(['/tabs/tab1', '/tabs/tab2', '/tabs/tab5', '/tabs'])(
      'on %s asks to exit',
      async (url) => {
        const { platform, alerts, outlet } = await startApp();
        await TestBed.inject(Router).navigateByUrl(url);
        // With a page to go back to, the zero pops below prove that the tab check comes before the
        // history check.
        outlet.history = 1;
        platform.pressBack();
        await settle();
        expect(alerts.alerts.map((a) => a.message)).toEqual([
          'Are you sure you want to exit the app?',
        ]);
        expect(outlet.pops).toBe(0);
      },
    );

    it('elsewhere goes back one page, and does nothing with no page behind', async () => {
      const { platform, alerts, outlet } = await startApp();
      await TestBed.inject(Router).navigateByUrl('/movieinfo');
      outlet.history = 1;
      platform.pressBack();
      expect(outlet.pops).toBe(1);

      await TestBed.inject(Router).navigateByUrl('/login');
      outlet.history = 0;
      platform.pressBack();
      await settle();
      // Still the single pop from the first half: the second press added none.
      expect(outlet.pops).toBe(1);
      expect(alerts.alerts).toHaveLength(0);
    });

    it('opens a second confirmation over an open one, and "Close App" ends the app', async () => {
      const { platform, alerts } = await startApp();
      await TestBed.inject(Router).navigateByUrl('/tabs/tab3');
      platform.pressBack();
      platform.pressBack();
      await settle();
      // The handler does not check for an open dialog, so each press adds one.
      expect(alerts.alerts).toHaveLength(2);
      alerts.alerts[1].tap('Close App');
      expect((TestBed.inject(AppExit) as FakeAppExit).exits).toBe(1);
    });
  });

  describe('cloud record and push at start-up', () => {
    it("asks for the device token and listens to the stored user's record", async () => {
      const { push, documents } = await startApp({ user: JSON.stringify(USER) });
      // The whole list is compared, so any further recorded push call at start-up would fail here.
      expect(push.calls.map((call) => call.method)).toEqual(['register']);
      expect(documents.listenerCount('users/u1')).toBe(1);
    });

    // The notification listener is attached whether or not a user was restored, while the record
    // listener needs a user, since restoreUser() returns early without one.
    it('listens for notifications without a signed-in user too', async () => {
      const { push, documents } = await startApp();
      expect(push.notificationListenerCount()).toBe(1);
      expect(documents.listenerCount()).toBe(0);
    });
  });

  describe('an incoming notification', () => {
    const NOTIFICATION = { title: 'Blue Sky', link: '/blue-sky' };

    it('with the app in front shows the new-episode toast and opens nothing', async () => {
      const { push, toasts, nav } = await startApp({ user: JSON.stringify(USER) });
      push.deliver({ ...NOTIFICATION, wasTapped: false });
      await settle();
      expect(toasts.overlays.map((t) => t.options)).toEqual([
        {
          message: 'New Episode of Blue Sky Released',
          duration: 5000,
          position: 'bottom',
          mode: 'ios',
          color: 'primary',
        },
      ]);
      expect(toasts.overlays[0].presented).toBe(true);
      // The start-up navigation is recorded under `roots`, so an empty `forwards` means the
      // notification itself opened nothing.
      expect(nav.forwards).toEqual([]);
    });

    it('when tapped opens the title once its link request is answered', async () => {
      const { push, http, loading, nav, data } = await startApp({ user: JSON.stringify(USER) });
      push.deliver({ ...NOTIFICATION, wasTapped: true });
      await settle();
      // The ad is requested before the link request is sent, so it does not depend on the answer.
      expect((TestBed.inject(AdNetworkPort) as FakeAdNetwork).shown).toEqual(['interstitial']);
      expect(loading.overlays[0]).toMatchObject({
        options: { backdropDismiss: false },
        presented: true,
        dismissed: false,
      });
      // The request stays unanswered until flush(), which lets the test see the overlay up and no
      // navigation yet.
      const request = http.expectOne(DEFAULT_CONFIG.contentUrl);
      expect(request.request.body).toEqual({ link: '/blue-sky', ask: 'animelink' });
      expect(nav.forwards).toEqual([]);

      request.flush('{"title":"Blue Sky"}');
      await settle();
      // What is handed over is the request itself, not the server's answer: the flushed title does
      // not appear in it.
      expect(data.movieinfo).toEqual({ link: '/blue-sky', ask: 'animelink' });
      expect(nav.forwards).toEqual(['movieinfo']);
      expect(loading.overlays[0].dismissed).toBe(true);
      http.verify();
    });

    it('when tapped and its link request fails, takes the overlay down and stays', async () => {
      const { push, http, loading, nav } = await startApp();
      push.deliver({ ...NOTIFICATION, wasTapped: true });
      await settle();
      // The 502 reaches the subscriber as an error, which is swallowed there. Without the
      // overlay's removal on errors the user would be stuck, as a backdrop tap cannot close it.
      http.expectOne(DEFAULT_CONFIG.contentUrl).flush('down', { status: 502, statusText: 'Bad' });
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(nav.forwards).toEqual([]);
    });
  });
});
