import { DOCUMENT, Injectable, inject, signal, type Provider, type Signal } from '@angular/core';
import { AfterFirstScreen } from '../ground/after-first-screen';
import { whenIdle } from '../ground/when-idle';
import { drawComponentsAtOnce } from '../toolkit/draw-at-once';

/**
 * The first screen of a run. Start-up work that draws nothing on it waits until it has entered
 * and the browser is idle after it, instead of competing with its first frame.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen extends AfterFirstScreen {
  private entered = false;
  private readonly waiting: (() => void)[] = [];
  private readonly drawInFrames = drawComponentsAtOnce();

  constructor() {
    super();
    // The page's lifecycle events do not bubble: only a listener in the capture phase hears them.
    inject(DOCUMENT).addEventListener('ionViewDidEnter', () => this.enter(), {
      capture: true,
      once: true,
    });
  }

  /** Whether the first screen has entered. */
  get shown(): boolean {
    return this.entered;
  }

  /** Runs `task` once the first screen has entered and the browser is idle. */
  afterShown(task: () => void): void {
    if (this.entered) whenIdle(task);
    else this.waiting.push(task);
  }

  private enter(): void {
    this.entered = true;
    this.drawInFrames();
    const tasks = this.waiting.splice(0);
    whenIdle(() => {
      for (const task of tasks) task();
    });
  }
}

/** Provides `AfterFirstScreen` as the first screen of the run. */
export function provideAfterFirstScreen(): Provider {
  return { provide: AfterFirstScreen, useExisting: FirstScreen };
}

/**
 * Whether the second half of a screen is to be built. A screen built under the start-up splash
 * builds it a task after the first half: neither is then a long task, and the splash's
 * animation keeps moving. A screen built once the first screen has been shown is in sight at
 * once, and builds it with the rest. Call it where `inject` works.
 */
export function injectSecondHalf(): Signal<boolean> {
  const built = signal(inject(FirstScreen).shown);
  if (!built()) setTimeout(() => built.set(true));
  return built.asReadonly();
}
