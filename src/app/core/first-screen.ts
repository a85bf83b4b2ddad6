import { DOCUMENT, Injectable, inject } from '@angular/core';
import { whenIdle } from '../kit/when-idle';

/**
 * The first screen of a run. Start-up work that draws nothing on it waits until it has entered
 * and the browser is idle after it, instead of competing with its first frame.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private entered = false;
  private readonly waiting: (() => void)[] = [];

  constructor() {
    // The page's lifecycle events do not bubble: only a listener in the capture phase hears them.
    inject(DOCUMENT).addEventListener('ionViewDidEnter', () => this.enter(), {
      capture: true,
      once: true,
    });
  }

  /** Runs `task` once the first screen has entered and the browser is idle. */
  afterShown(task: () => void): void {
    if (this.entered) whenIdle(task);
    else this.waiting.push(task);
  }

  private enter(): void {
    this.entered = true;
    const tasks = this.waiting.splice(0);
    whenIdle(() => {
      for (const task of tasks) task();
    });
  }
}
