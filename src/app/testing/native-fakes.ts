/*
 * Replaces the app's native ports in tests, so that calls meant for the phone end up in fields a
 * test can read. Each fake extends the port it replaces, and `provideNativeFakes` binds it under
 * that port's class, so code under test and test share one instance per injector. The four fakes
 * for wakefulness, orientation, status bar and immersive mode also write to one shared
 * `NativeCallLog`, which shows the order of calls between them. Back presses and opened addresses
 * go the other way: the test starts them, and the registered handlers run.
 */
import { Injectable, inject } from '@angular/core';
import type { Provider } from '@angular/core';
import type { ListenerHandle } from '../platform/listener-handle';
import { AppExit } from '../platform/native/app-exit';
import { AppPlatform, BackButtonCaptures } from '../platform/native/app-platform';
import { ImmersiveMode } from '../platform/native/immersive-mode';
import { KeepAwake } from '../platform/native/keep-awake';
import { NativeSplash } from '../platform/native/native-splash';
import { ScreenOrientationLock } from '../platform/native/screen-orientation-lock';
import { SystemStatusBar } from '../platform/native/status-bar';
import { SystemBrowser } from '../platform/native/system-browser';
import { AppLinks } from '../platform/native/app-links';
import { ShareSheet, type ShareOutcome, type SharedLink } from '../platform/native/share-sheet';

/** A platform that is ready at once and whose back button the test presses. */
@Injectable()
export class FakeAppPlatform extends AppPlatform {
  readonly handlers: { priority: number; handler: () => void }[] = [];
  private readonly captures = new BackButtonCaptures();

  async ready(): Promise<void> {}

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    // A fresh object for each registration, so one function registered twice gives two separate
    // entries.
    const entry = { priority, handler };
    this.handlers.push(entry);
    return { remove: () => this.handlers.splice(this.handlers.indexOf(entry), 1) };
  }

  captureBackButton(handler: () => void): ListenerHandle {
    // The listener given to `hold` has nothing to undo, because `pressBack` asks `captures`
    // directly.
    return this.captures.hold(handler, () => ({ remove: () => undefined }));
  }

  /** Runs the latest capture, else the highest-priority handler, as Ionic's queue does. */
  pressBack(): void {
    if (this.captures.answer()) return;
    // Sorts a copy, since `sort` works in place and would disturb the registration order in
    // `handlers`. Equal priorities keep that order: with 10, 100 and 100, the second entry runs.
    // With no entries `top` is undefined and the press does nothing.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

@Injectable()
export class FakeNativeSplash extends NativeSplash {
  /**
   * A count rather than a flag, so a test can tell one call from two.
   */
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

/** The player's calls on the phone, in the order they were made across all its ports. */
@Injectable()
export class NativeCallLog {
  /**
   * The fakes' own flags hold only the latest state; this list also tells whether, say, "unlock
   * orientation" came before "show status bar".
   */
  readonly calls: string[] = [];
}

@Injectable()
export class FakeKeepAwake extends KeepAwake {
  private readonly log = inject(NativeCallLog);
  awake = false;
  async keepAwake(): Promise<void> {
    // Runs before the promise is returned, so the flag and the log are up to date even when the
    // caller does not await.
    this.awake = true;
    this.log.calls.push('keep awake');
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.log.calls.push('allow sleep');
  }
}

@Injectable()
export class FakeScreenOrientationLock extends ScreenOrientationLock {
  private readonly log = inject(NativeCallLog);
  locked = false;
  async lockLandscape(): Promise<void> {
    this.locked = true;
    this.log.calls.push('lock landscape');
  }
  async unlock(): Promise<void> {
    this.locked = false;
    this.log.calls.push('unlock orientation');
  }
}

@Injectable()
export class FakeSystemStatusBar extends SystemStatusBar {
  private readonly log = inject(NativeCallLog);
  hidden = false;
  async hide(): Promise<void> {
    this.hidden = true;
    this.log.calls.push('hide status bar');
  }
  async show(): Promise<void> {
    this.hidden = false;
    this.log.calls.push('show status bar');
  }
}

/** Immersive mode, supported unless the test says otherwise. */
@Injectable()
export class FakeImmersiveMode extends ImmersiveMode {
  private readonly log = inject(NativeCallLog);
  supported = true;
  immersive = false;
  async isSupported(): Promise<boolean> {
    // The question is logged too, so a test that compares the whole log has to expect this entry.
    this.log.calls.push('ask immersive support');
    return this.supported;
  }
  async enter(): Promise<void> {
    // Does not look at `supported`: a caller that enters without support still shows up here and
    // in the log.
    this.immersive = true;
    this.log.calls.push('enter immersive');
  }
  async leave(): Promise<void> {
    this.immersive = false;
    this.log.calls.push('leave immersive');
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

@Injectable()
export class FakeAppExit extends AppExit {
  exits = 0;
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** A share sheet that records what it was given and ends as `outcome` says. */
@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly shared: SharedLink[] = [];
  /**
   * Read at each `share`, so a value set by the test holds for every later call until it is
   * changed.
   */
  outcome: ShareOutcome = 'shared';
  async share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return this.outcome;
  }
}

/** Addresses opened in the app, delivered by `open` as the phone would. */
@Injectable()
export class FakeAppLinks extends AppLinks {
  private readonly handlers: ((url: string) => void)[] = [];
  onOpen(handler: (url: string) => void): ListenerHandle {
    this.handlers.push(handler);
    return { remove: () => this.handlers.splice(this.handlers.indexOf(handler), 1) };
  }
  open(url: string): void {
    // Handlers run synchronously in the order they registered; an address opened before any has
    // registered is not kept for later.
    for (const handler of this.handlers) handler(url);
  }
}

export function provideNativeFakes(): Provider[] {
  // `NativeCallLog` stands under its own class because the fakes inject it by that; without this
  // entry they could not be created.
  return [
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: NativeSplash, useClass: FakeNativeSplash },
    NativeCallLog,
    { provide: KeepAwake, useClass: FakeKeepAwake },
    { provide: ScreenOrientationLock, useClass: FakeScreenOrientationLock },
    { provide: SystemStatusBar, useClass: FakeSystemStatusBar },
    { provide: ImmersiveMode, useClass: FakeImmersiveMode },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: AppExit, useClass: FakeAppExit },
    { provide: ShareSheet, useClass: FakeShareSheet },
    { provide: AppLinks, useClass: FakeAppLinks },
  ];
}
