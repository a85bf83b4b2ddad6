/*
 * Renders the tabs page in the test bed and checks its tab bar, its night colours and its skip
 * link through the DOM. Each test builds its own page with `renderTabs`, whose `bar` and `tabs`
 * are functions that query again at every call, so what a test reads after a change is the current
 * element and not one kept from before.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBus } from '../../core/event-bus';
import { afterTheFirstScreen } from '../../testing/screen-harness';
import { TabOutletComponent } from '../../toolkit/tab-outlet.component';
import { TabsPage } from './tabs.page';

function renderTabs() {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicAngular()] });
  // Runs before the page is created, because `TabsPage` calls `injectSecondHalf()` while it is
  // being constructed.
  afterTheFirstScreen();
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    bar: () => element.querySelector('app-tab-bar')!,
    tabs: () => [...element.querySelectorAll('app-tab-bar [role=tab]')],
  };
}

describe('TabsPage', () => {
  // The night-mode test writes to localStorage, which outlives the test bed; a page built later
  // would find that flag.
  beforeEach(() => localStorage.clear());

  it('has a tab list of five icon-only tabs, in order, their icons in the fixed primary colour', () => {
    const { bar, tabs } = renderTabs();
    expect(bar().getAttribute('role')).toBe('tablist');
    expect(tabs().map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Home',
      'Cinema movies',
      'Favorites',
      'History',
      'Settings',
    ]);
    expect(tabs().every((tab) => tab.textContent?.trim() === '')).toBe(true);
    const icons = tabs().map((tab) => tab.querySelector('.app-icon')!.classList);
    expect(icons.every((icon) => icon.contains('ion-color-primary'))).toBe(true);
  });

  it('switches only the bar colour with night mode', async () => {
    const { fixture, bar, tabs } = renderTabs();
    expect(bar().classList).toContain('ion-color-light');
    localStorage.setItem('nightmode', 'true');
    // The publication carries a name and no value, so the flag has to be in the store before it.
    TestBed.inject(EventBus).publish('nightmode');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(bar().classList).toContain('ion-color-dark');
    expect(bar().classList).not.toContain('ion-color-light');
    const icons = tabs().map((tab) => tab.querySelector('.app-icon')!.classList);
    expect(icons.every((icon) => icon.contains('ion-color-primary'))).toBe(true);
  });

  describe('the skip link', () => {
    it.each([
      ['the tab in front', 'tab3', 'Favorites'],
      ['the first tab while none is in front', undefined, 'Home'],
    ])('is the first stop and takes the focus to %s', (_case, selected, tab) => {
      const { fixture, element } = renderTabs();
      const outlet = fixture.debugElement.query(By.directive(TabOutletComponent));
      // With an empty route list no tab is ever entered, so the outlet's selected tab is set by
      // hand; `undefined` stands for none in front.
      (outlet.componentInstance as TabOutletComponent).selectedTab.set(selected);
      fixture.detectChanges();
      document.body.append(element);
      const first = element.querySelector<HTMLElement>('a[href], button')!;
      expect(first.textContent?.trim()).toBe('Skip to tabs');
      // `preventDefault()` has no effect on an event that is not cancelable, and
      // `defaultPrevented` would stay false.
      const click = new MouseEvent('click', { cancelable: true });
      first.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(tab);
      element.remove();
    });
  });
});
