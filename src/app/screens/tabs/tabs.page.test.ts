import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBus } from '../../core/event-bus';
import { TabsPage } from './tabs.page';

function renderTabs() {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicAngular()] });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    bar: () => barColor(element),
    icons: () =>
      [...element.querySelectorAll('ion-tab-button .app-icon')].map((icon) =>
        icon.classList.contains('ion-color-primary') ? 'primary' : icon.getAttribute('class'),
      ),
  };
}

/** The colour the bar was given, as Ionic reflects it in its classes. */
function barColor(element: HTMLElement): string | null {
  const bar = element.querySelector('ion-tab-bar') as (HTMLElement & { color?: string }) | null;
  return bar?.color ?? null;
}

describe('TabsPage', () => {
  beforeEach(() => localStorage.clear());

  it('has five icon-only buttons, in order, all in the fixed primary colour', () => {
    const { fixture, icons } = renderTabs();
    const tabs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    expect(tabs.map((tab) => tab.getAttribute('tab'))).toEqual([
      'tab1',
      'tab2',
      'tab3',
      'tab4',
      'tab5',
    ]);
    expect(tabs.every((tab) => tab.textContent?.trim() === '')).toBe(true);
    expect(icons()).toEqual(Array(5).fill('primary'));
  });

  it('switches only the bar colour with night mode', async () => {
    const { fixture, bar, icons } = renderTabs();
    expect(bar()).toBe('light');
    localStorage.setItem('nightmode', 'true');
    TestBed.inject(EventBus).publish('nightmode');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(bar()).toBe('dark');
    expect(icons()).toEqual(Array(5).fill('primary'));
  });
});
