import type { Provider, Type } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { APP_CONFIG, DEFAULT_CONFIG, type AppConfig } from '../ground/config';
import { ContentService } from '../core/content.service';
import { DataService } from '../core/data.service';
import { EventBus } from '../core/event-bus';
import { FirstScreen } from '../core/first-screen';
import { LocalStore } from '../ground/local-store';
import { FakeAdNetwork } from '../platform/ads/fake-ad-network';
import { FakeCloudDocuments } from '../platform/cloud-documents/fake-cloud-documents';
import { FakeIdentity } from '../platform/identity/fake-identity';
import { AppPlatform } from '../platform/native/app-platform';
import { KeepAwake } from '../platform/native/keep-awake';
import { SystemBrowser } from '../platform/native/system-browser';
import { FakePush } from '../platform/push/fake-push';
import type { UserRecord } from '../core/records';
import { FakeContentService } from './fake-content.service';
import {
  FakeAlertController,
  FakeNavController,
  FakeOverlayController,
  provideIonicFakes,
} from './ionic-fakes';
import {
  FakeAppPlatform,
  FakeKeepAwake,
  FakeSystemBrowser,
  provideNativeFakes,
} from './native-fakes';
import { provideServiceFakes } from './service-fakes';

export interface ScreenSetup {
  /** Store keys and their values, stored as JSON texts before the screen is created. */
  store?: Record<string, unknown>;
  /** The signed-in user in `DataService` (none by default). */
  user?: UserRecord | null;
  /** An identity service in a given state (signed in, failing) instead of a fresh one. */
  identity?: FakeIdentity;
  /** Settings that differ from the defaults. */
  config?: Partial<AppConfig>;
  /** Routes the router knows (none by default: navigations are recorded, not performed). */
  routes?: Routes;
  /** Further providers, for what a screen needs beyond the common fakes. */
  providers?: Provider[];
  /** Runs after the fakes exist and before the screen is created (to fill `DataService`, say). */
  before?: (harness: Omit<ScreenHarness<never>, 'fixture' | 'page' | 'element'>) => void;
}

/** A screen under test with every fake it talks to. */
export interface ScreenHarness<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  store: LocalStore;
  data: DataService;
  events: EventBus;
  content: FakeContentService;
  ads: FakeAdNetwork;
  identity: FakeIdentity;
  documents: FakeCloudDocuments;
  push: FakePush;
  alerts: FakeAlertController;
  toasts: FakeOverlayController;
  loading: FakeOverlayController;
  nav: FakeNavController;
  browser: FakeSystemBrowser;
  platform: FakeAppPlatform;
  keepAwake: FakeKeepAwake;
  /** Runs change detection. */
  render(): void;
  /** The screen is about to appear, then has appeared, as Ionic reports it. */
  enter(): void;
  /** The screen is about to be left. */
  leave(): void;
  /** The screen's text, whitespace collapsed. */
  text(): string;
}

interface ViewHooks {
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
}

/** The app's services and every fake port, as a test of a service or a screen reads them. */
export type AppFakes = Omit<ScreenHarness<never>, 'fixture' | 'page' | 'element' | ScreenHelper>;

type ScreenHelper = 'render' | 'enter' | 'leave' | 'text';

/**
 * Configures the TestBed with a given store, user and fake ports, for a test of an app-wide
 * service; `renderScreen` builds on it. Call it inside a test; it clears `localStorage` first.
 */
export function setUpFakes(setup: Omit<ScreenSetup, 'before'> = {}): AppFakes {
  localStorage.clear();
  for (const [key, value] of Object.entries(setup.store ?? {})) {
    localStorage.setItem(key, JSON.stringify(value));
  }
  const content = new FakeContentService();
  const fakes = {
    identity: setup.identity ?? new FakeIdentity(),
    documents: new FakeCloudDocuments(),
    push: new FakePush(),
    ads: new FakeAdNetwork(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(setup.routes ?? []),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideIonicFakes(),
      ...provideNativeFakes(),
      ...provideServiceFakes(fakes),
      { provide: ContentService, useValue: content },
      { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, ...setup.config } },
      ...(setup.providers ?? []),
    ],
  });
  const services: AppFakes = {
    ...fakes,
    content,
    store: TestBed.inject(LocalStore),
    data: TestBed.inject(DataService),
    events: TestBed.inject(EventBus),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    toasts: TestBed.inject(ToastController) as unknown as FakeOverlayController,
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    platform: TestBed.inject(AppPlatform) as FakeAppPlatform,
    keepAwake: TestBed.inject(KeepAwake) as FakeKeepAwake,
  };
  services.data.user = setup.user ?? null;
  return services;
}

/**
 * Creates `screen` with a given store, user and fake ports in one call; the screen's own
 * behaviour is all a test has left to write. Call it inside a test (each test gets a fresh
 * TestBed); it clears `localStorage` first.
 */
export function renderScreen<T>(screen: Type<T>, setup: ScreenSetup = {}): ScreenHarness<T> {
  const services = setUpFakes(setup);
  const helpers = {
    render: () => fixture.detectChanges(),
    enter: () => {
      hooks().ionViewWillEnter?.();
      hooks().ionViewDidEnter?.();
      fixture.detectChanges();
    },
    leave: () => hooks().ionViewWillLeave?.(),
    text: () =>
      (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '',
  };
  setup.before?.({ ...services, ...helpers });
  const fixture = TestBed.createComponent(screen);
  const hooks = () => fixture.componentInstance as ViewHooks;
  fixture.detectChanges();
  return {
    ...services,
    ...helpers,
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
  };
}

/**
 * The app's first screen has entered, as it has for every screen opened in a running app: a
 * screen created from now on is in sight at once, and builds whole in its first task.
 */
export function afterTheFirstScreen(): void {
  TestBed.inject(FirstScreen);
  document.dispatchEvent(new Event('ionViewDidEnter'));
}

/**
 * Lets pending promises run (a lazily loaded overlay controller, a fake port's reply). Under the
 * fake clock it also runs timers that are due now, and no others.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve));
}
