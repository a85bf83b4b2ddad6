import { Injectable } from '@angular/core';
import type { Provider } from '@angular/core';
import type { ListenerHandle } from '../platform/listener-handle';
import { AppExit } from '../platform/native/app-exit';
import { AppPlatform } from '../platform/native/app-platform';
import { KeepAwake } from '../platform/native/keep-awake';
import { NativeSplash } from '../platform/native/native-splash';
import { SystemBrowser } from '../platform/native/system-browser';

/** A platform that is ready at once and whose back button the test presses. */
@Injectable()
export class FakeAppPlatform extends AppPlatform {
  readonly handlers: { priority: number; handler: () => void }[] = [];

  async ready(): Promise<void> {}

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return { remove: () => this.handlers.splice(this.handlers.indexOf(entry), 1) };
  }

  /** Runs the highest-priority handler, as the framework's queue does. */
  pressBack(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
}

@Injectable()
export class FakeNativeSplash extends NativeSplash {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

@Injectable()
export class FakeKeepAwake extends KeepAwake {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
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

export function provideNativeFakes(): Provider[] {
  return [
    { provide: AppPlatform, useClass: FakeAppPlatform },
    { provide: NativeSplash, useClass: FakeNativeSplash },
    { provide: KeepAwake, useClass: FakeKeepAwake },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: AppExit, useClass: FakeAppExit },
  ];
}
