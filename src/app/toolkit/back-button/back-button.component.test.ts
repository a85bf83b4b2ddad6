/*
 * Taps the arrow inside a small host component, with fakes for the page outlet and
 * `NavController`, and compares the recorded navigations with the expected ones. The cases differ
 * in how many pages lie behind.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeNavController } from '../../testing/ionic-fakes';
import { BackButtonComponent } from './back-button.component';

@Component({
  template: '<ion-back-button defaultHref="/tabs/tab1"></ion-back-button>',
  imports: [BackButtonComponent],
})
class HeaderWithBackArrowComponent {}

function tapBackArrow(pagesBehind: number): FakeNavController {
  // With 1 page behind `canGoBack` is true, with 0 it is false. `pop` is a spy because the way
  // back must go through `NavController`, not the outlet.
  const pages = { canGoBack: () => pagesBehind > 0, pop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: NavController, useClass: FakeNavController },
      { provide: IonRouterOutlet, useValue: pages },
    ],
  });
  const fixture = TestBed.createComponent(HeaderWithBackArrowComponent);
  fixture.detectChanges();
  (fixture.nativeElement as HTMLElement).querySelector('ion-back-button')!.click();
  expect(pages.pop).not.toHaveBeenCalled();
  return TestBed.inject(NavController) as unknown as FakeNavController;
}

describe('BackButtonComponent', () => {
  it.each([
    ['a page behind: one step back in the history', 1, { historyBacks: 1, backs: [] }],
    ['no page behind: back to its default address', 0, { historyBacks: 0, backs: ['/tabs/tab1'] }],
  ])('%s', async (_case, pagesBehind, went) => {
    const nav = tapBackArrow(pagesBehind);
    await Promise.resolve();
    expect({ historyBacks: nav.historyBacks, backs: nav.backs }).toEqual(went);
    // A forward navigation would add a history entry, so even one to the right address fails the
    // test.
    expect(nav.forwards).toEqual([]);
  });
});
