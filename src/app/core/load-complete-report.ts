import { EventBus } from './event-bus';

/**
 * Publishes "loadcomplete" once per screen, a fixed time after the screen's first display:
 * the splash and the load counter wait for it.
 */
export class LoadCompleteReport {
  private sent = false;

  constructor(
    private readonly events: EventBus,
    private readonly delayMs: number,
  ) {}

  /** Call on every display; only the first one starts the timer. */
  displayed(): void {
    if (this.sent) return;
    this.sent = true;
    setTimeout(() => this.events.publish('loadcomplete'), this.delayMs);
  }
}
