/*
 * Starts the root component over faked services and checks what it does with the state an earlier
 * run left in localStorage. Each test seeds storage through startApp, which creates the component
 * and normally waits for the first navigation, then reads the fakes for recorded screens, alerts,
 * toasts and listeners. Work that is put off until a screen is visible is triggered by
 * showFirstScreen, which needs fake timers. Storage, the page address and the splash element are
 * shared by the whole document, so order and clean-up matter.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AppRoot } from './app-root';
import { settle, setUpFakes, type AppFakes } from './testing/screen-harness';
import type { FakeNativeSplash } from './testing/native-fakes';
import { NativeSplash } from './platform/native/native-splash';
import { Overlays } from './kit/overlays';
import { SharedTitles } from './kit/sharing/shared-titles';

const USER = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };

/** Starts the app over a store of raw texts, as an earlier run (or a broken write) left them. */
async function startApp(stored: Record<string, string> = {}, { navigated = true } = {}) {
  // The page outlet is the back button's concern; its tests stand in for it.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  // The catch-all route lets the real router accept any address, such as the "/tabs/tab1" one test
  // navigates to.
  const fakes = setUpFakes({ routes: [{ path: '**', children: [] }] });
  // Storage must be filled before the component is created, because the start reads it to choose
  // the first screen.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
  const fixture = TestBed.createComponent(AppRoot);
  fixture.detectChanges();
  await fixture.whenStable();
  // The first navigation comes a task after the start.
  if (navigated) await settle();
  return { ...fakes, root: fixture.componentInstance };
}

/** The page outlet reporting that the first screen has entered, and the browser idle after it. */
async function showFirstScreen() {
  // The event does not bubble, so a listener higher in the document hears it only while capturing,
  // and only if the page is attached when it fires.
  const page = document.body.appendChild(document.createElement('div'));
  page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  page.remove();
  // Works only under vi.useFakeTimers(); it runs whatever falls due within a second, including
  // promises settled on the way.
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Looks through every alert recorded so far, so an unrelated alert neither hides the exit question
 * nor counts as one.
 */
const asksToExit = async ({ platform, alerts }: AppFakes) => {
  platform.pressBack();
  await settle();
  return alerts.alerts.some((a) => a.message === 'Are you sure you want to exit the app?');
};

describe('AppRoot', () => {
  afterEach(() => document.getElementById('splash')?.remove());

  describe('choosing the first screen', () => {
    // Broken JSON counts as absent: a cut-off user record leads to login like no record, and a
    // cut-off favourites list leads to tabs/tab1 like an empty one.
    it.each([
      ['no stored user', 'login', {}],
      ['a user without favourites', 'tabs/tab1', { user: JSON.stringify(USER) }],
      [
        'a user with an empty list',
        'tabs/tab1',
        { user: JSON.stringify(USER), favouriteback: '[]' },
      ],
      [
        'a user with one favourite',
        'tabs/tab3',
        { user: JSON.stringify(USER), favouriteback: '[{"title":"Blue Sky"}]' },
      ],
      ['a truncated user record', 'login', { user: '{"uid":"u1",' }],
      [
        'a truncated favourites list',
        'tabs/tab1',
        { user: JSON.stringify(USER), favouriteback: '[{"ti' },
      ],
    ])('with %s, the first screen is %s', async (_case, first, stored) => {
      const { nav } = await startApp(stored);
      expect(nav.roots).toEqual([first]);
    });

    it('navigates to it a task after the start, not in the start itself', async () => {
      const { nav } = await startApp({}, { navigated: false });
      expect(nav.roots).toEqual([]);
      await settle();
      expect(nav.roots).toEqual(['login']);
    });

    describe("at a title's own link", () => {
      // replaceState changes the address without loading a page or adding a history entry; it is
      // put back afterwards so that later tests do not start at a shared link.
      beforeEach(() => history.replaceState(null, '', '/share/series/blue-sky'));
      afterEach(() => history.replaceState(null, '', '/'));

      // The same user and favourite lead to tabs/tab3 on an ordinary start, so tabs/tab1 here
      // shows that the link takes precedence. Without a user, login still comes first and the
      // title keeps waiting.
      it.each([
        [
          'a user with favourites',
          'tabs/tab1',
          { user: JSON.stringify(USER), favouriteback: '[{"title":"Blue Sky"}]' },
        ],
        ['no stored user', 'login', {}],
      ])(
        'with %s, the first screen is %s in place of the link, the title kept for the home tab',
        async (_case, first, stored) => {
          const { nav } = await startApp(stored);
          expect(nav.roots).toEqual([first]);
          expect(nav.rootsReplacing).toEqual([true]);
          expect(TestBed.inject(SharedTitles).waiting).toBe(true);
        },
      );
    });

    it('keeps the address of any other start in the history', async () => {
      const { nav } = await startApp({ user: JSON.stringify(USER) });
      expect(nav.rootsReplacing).toEqual([false]);
      expect(TestBed.inject(SharedTitles).waiting).toBe(false);
    });

    it("restores the stored user and listens to that user's record", async () => {
      const { data, documents } = await startApp({ user: JSON.stringify(USER) });
      expect(data.user).toEqual(USER);
      expect(documents.listenerCount('users/u1')).toBe(1);
    });
  });

  describe('the start-up sequence', () => {
    // Installed before startApp, so that timers set during the start are also under the test's
    // control.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('hides the native splash, takes the back button, asks for the device token', async () => {
      const fakes = await startApp();
      await TestBed.inject(Router).navigateByUrl('/tabs/tab1');
      expect((TestBed.inject(NativeSplash) as FakeNativeSplash).hidden).toBe(1);
      expect(await asksToExit(fakes)).toBe(true);
      // The token waits for the first screen, which it does not draw; it is asked for once.
      expect(fakes.push.calls).toEqual([]);
      await showFirstScreen();
      await showFirstScreen();
      expect(fakes.push.calls.map((call) => call.method)).toEqual(['register']);
    });

    it('fetches the overlays’ code once the first screen is shown, for a Retry toast offline', async () => {
      // Spying on the prototype catches the call whichever instance makes it, and must precede the
      // start to prove that nothing is fetched early.
      const prefetch = vi.spyOn(Overlays.prototype, 'prefetch');
      await startApp();
      expect(prefetch).not.toHaveBeenCalled();
      await showFirstScreen();
      // A second page entering must not fetch again; otherwise the count below would be 2.
      await showFirstScreen();
      expect(prefetch).toHaveBeenCalledTimes(1);
      prefetch.mockRestore();
    });

    it('listens for notifications without a signed-in user too', async () => {
      const { push, documents, toasts } = await startApp();
      push.deliver({ wasTapped: false, title: 'Blue Sky', link: '/blue-sky' });
      await settle();
      expect(toasts.overlays.map((t) => t.options['message'])).toEqual([
        'New Episode of Blue Sky Released',
      ]);
      // No user means no record to listen to, so the toast above cannot have depended on one.
      expect(documents.listenerCount()).toBe(0);
    });
  });

  describe('on "loadcomplete"', () => {
    // The count is stored as text but added to as a number: "4" becomes 5, not "41".
    it('removes the splash, keeps the screen awake and counts the load', async () => {
      const { events, keepAwake, root } = await startApp({ apploadtime: '4' });
      events.publish('loadcomplete');
      expect(document.getElementById('splash')).toBeNull();
      expect(root.showSplash()).toBe(false);
      expect(keepAwake.awake).toBe(true);
      expect(localStorage.getItem('apploadtime')).toBe('5');
      expect(root.apploadtime).toBe(5);
    });

    // Ten loads are stored and this one makes eleven, the count at which the question appears.
    it('asks for a rating at the eleventh counted load', async () => {
      const { events, alerts } = await startApp({ apploadtime: '10' });
      events.publish('loadcomplete');
      await settle();
      expect(alerts.alerts.map((a) => a.header)).toEqual(['Rate us!']);
    });
  });
});
