import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { ICON_NAMES } from '../../../core/icons';
import { IconComponent, type IconName } from '../../../toolkit/icon/icon.component';
import {
  ThemeColourDirective,
  themeColour,
} from '../../../toolkit/theme-colour/theme-colour.directive';
import { TabSegment } from '../../../kit/route-names';
import { whenIdle } from '../../../ground/when-idle';
import { TabOutletComponent } from '../../../toolkit/tab-outlet.component';

interface Tab {
  /** The tab's segment of the address, which is also its page stack's name. */
  tab: string;
  label: string;
  icon: IconName;
}

export const TABS: readonly Tab[] = [
  { tab: TabSegment.home, label: 'Home', icon: 'play-circle' },
  { tab: TabSegment.latest, label: 'Cinema movies', icon: 'film' },
  { tab: TabSegment.favorite, label: 'Favorites', icon: 'heart' },
  { tab: TabSegment.airing, label: 'History', icon: ICON_NAMES.filing },
  { tab: TabSegment.settings, label: 'Settings', icon: 'cog' },
];

/**
 * The tab bar, drawn as Ionic's (`ion-tab-bar` of icon-only `ion-tab-button`s) on
 * native buttons. It stands on every tab screen's first frame: Ionic's bar and its five
 * buttons would be six components with shadow trees, adding about a tenth to every start.
 * The icons keep the brand colour; a tap ripples (in the Android look) once the browser has been
 * idle after the bar was first drawn.
 */
@Component({
  selector: 'app-tab-bar',
  template: `
    @for (tab of tabs; track tab.tab) {
      <button
        type="button"
        role="tab"
        class="app-tab-button ion-activatable ion-focusable"
        [class.tab-selected]="outlet.selectedTab() === tab.tab"
        [attr.aria-selected]="outlet.selectedTab() === tab.tab"
        [attr.aria-label]="tab.label"
        (click)="outlet.select(tab.tab)"
      >
        <svg [appIcon]="tab.icon" appColour="primary"></svg>
        @if (ripples()) {
          <ion-ripple-effect type="unbounded" />
        }
      </button>
    }
  `,
  styleUrl: './tab-bar.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IconComponent, ThemeColourDirective, IonRippleEffect],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist', '[class]': 'classes()' },
})
export class TabBarComponent {
  /** The bar's theme colour, as `color` on Ionic's bar. */
  readonly color = input.required<string>();
  protected readonly outlet = inject(TabOutletComponent);
  protected readonly tabs = TABS;
  protected readonly ripples = signal(false);
  protected readonly classes = computed(() => `app-tab-bar ${themeColour(this.color())}`);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    whenIdle(() => this.ripples.set(true));
  }

  /** Puts the focus on the tab in front (the first tab while none is). */
  focusSelectedTab(): void {
    const tabs = this.host.nativeElement.querySelectorAll<HTMLElement>('[role=tab]');
    const selected = [...tabs].find((tab) => tab.classList.contains('tab-selected')) ?? tabs[0];
    selected?.focus();
  }
}
