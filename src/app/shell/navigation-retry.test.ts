/*
 * Runs the real router with the retry feature over fake overlays, to check which failed
 * navigations lead to a toast. One route fails to load once and then loads, so a single test can
 * follow the failure, the toast and the successful Retry.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { SCREEN_UNLOADABLE } from '../kit/overlays';
import { FakeOverlayController, provideIonicFakes } from '../testing/ionic-fakes';
import { settle } from '../testing/screen-harness';
import { withNavigationRetry } from './navigation-retry';

/** A screen whose code cannot be fetched the first time (offline), and can the next. */
function routesFailingOnce(): Routes {
  const load = vi
    .fn()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue([{ path: '', children: [] }]);
  return [
    { path: 'tabs/tab2', loadChildren: load },
    { path: 'tabs/tab1', children: [] },
  ];
}

function start() {
  TestBed.configureTestingModule({
    providers: [provideRouter(routesFailingOnce(), withNavigationRetry()), ...provideIonicFakes()],
  });
  const router = TestBed.inject(Router);
  const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
  return { router, toasts };
}

describe('a failed navigation', () => {
  it('whose screen could not be fetched says so and offers Retry, which goes there', async () => {
    const { router, toasts } = start();
    await router.navigateByUrl('/tabs/tab1');
    // The router still rejects the promise after its error handler has run; uncaught, that would
    // end the test before the toast is checked.
    await router.navigateByUrl('/tabs/tab2').catch(() => undefined);
    await settle();
    expect(router.url).toBe('/tabs/tab1');
    expect(toasts.overlays.map((toast) => toast.options['message'])).toEqual([
      'This screen could not be loaded.',
    ]);
    expect(SCREEN_UNLOADABLE).toBe('This screen could not be loaded.');

    const [retry] = toasts.overlays[0].options['buttons'] as { handler: () => void }[];
    // The handler starts the navigation without returning its promise, hence the `settle` after
    // it. The loader's second call resolves, so the address now changes.
    retry.handler();
    await settle();
    expect(router.url).toBe('/tabs/tab2');
  });

  it('to an address that no route matches offers nothing', async () => {
    const { router, toasts } = start();
    // NG04002 carries the numeric code 4002, the one `offerNavigationRetry` returns early on.
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow(/NG04002/);
    await settle();
    expect(toasts.overlays).toEqual([]);
  });
});
