/*
 * Presses a simulated back button at different addresses and checks which answer
 * `BackButtonService` gives: the exit question on a tab, one step back in the history elsewhere.
 * `startAt` sets up the fakes, registers the rule and navigates; a test then presses, awaits
 * `settle` and reads what the fakes recorded. Counters for the ways back not taken are checked as
 * well, so a second reaction to the same press would show.
 */
import { TestBed } from '@angular/core/testing';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router } from '@angular/router';
import { AppExit } from '../platform/native/app-exit';
import type { FakeAppExit } from '../testing/native-fakes';
import { settle, setUpFakes } from '../testing/screen-harness';
import { BackButtonService } from './back-button.service';

/** The root page outlet, as far as the back button uses it. */
class FakeOutlet {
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

/** The handler Ionic registers for its own open overlays. */
const FRAMEWORK_OVERLAY_PRIORITY = 100;

async function startAt(url: string, history = 1) {
  // The wildcard route matches any address, so `router.url` becomes exactly the one given, which
  // is what the rule looks up in `TAB_URLS`. The default history of 1 leaves a page to go back to,
  // so the tab tests show that the exit question wins even then.
  const fakes = setUpFakes({ routes: [{ path: '**', children: [] }] });
  const outlet = new FakeOutlet();
  outlet.history = history;
  TestBed.inject(BackButtonService).register(() => outlet as unknown as IonRouterOutlet);
  await TestBed.inject(Router).navigateByUrl(url);
  return { ...fakes, outlet, exits: TestBed.inject(AppExit) as FakeAppExit };
}

const exitQuestions = (alerts: { message?: string }[]) =>
  alerts.filter((alert) => alert.message === 'Are you sure you want to exit the app?');

describe('BackButtonService', () => {
  describe('on a tab', () => {
    it.each(['/tabs/tab1', '/tabs/tab2', '/tabs/tab3', '/tabs/tab4', '/tabs/tab5', '/tabs'])(
      '%s asks whether to leave the app instead of going back',
      async (url) => {
        const { platform, alerts, outlet } = await startAt(url);
        platform.pressBack();
        await settle();
        expect(exitQuestions(alerts.alerts)).toHaveLength(1);
        expect(outlet.pops).toBe(0);
      },
    );

    it('answers before the framework does, so a second confirmation opens over the first', async () => {
      const { platform, alerts } = await startAt('/tabs/tab3');
      // This handler does nothing, so a press that went to it would leave the count at 1. The
      // app's 99999 outranks its 100, and the second press asks again: 2.
      platform.onBackButton(FRAMEWORK_OVERLAY_PRIORITY, () => undefined);
      platform.pressBack();
      await settle();
      platform.pressBack();
      await settle();
      expect(exitQuestions(alerts.alerts)).toHaveLength(2);
    });

    it.each([
      ['Close App', 1],
      ['Cancel', 0],
    ])('"%s" ends the app %i time(s)', async (button, exits) => {
      const started = await startAt('/tabs/tab1');
      started.platform.pressBack();
      await settle();
      started.alerts.alerts[0].tap(button);
      // Read without another `settle`, since the button's handler calls `exitApp` synchronously.
      expect(started.exits.exits).toBe(exits);
    });
  });

  describe('elsewhere', () => {
    it('goes back one page by stepping back in the history, not by adding an entry', async () => {
      const { platform, alerts, outlet, nav } = await startAt('/movieinfo');
      platform.pressBack();
      await settle();
      expect(nav.historyBacks).toBe(1);
      expect([outlet.pops, nav.backs.length, nav.forwards.length]).toEqual([0, 0, 0]);
      expect(alerts.alerts).toHaveLength(0);
    });

    it('does nothing with no page behind', async () => {
      // A history of 0 makes `canGoBack()` answer false.
      const { platform, alerts, outlet, nav } = await startAt('/login', 0);
      platform.pressBack();
      await settle();
      expect([outlet.pops, nav.historyBacks, nav.backs.length]).toEqual([0, 0, 0]);
      expect(alerts.alerts).toHaveLength(0);
    });
  });
});
