import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  REPORT_DEVICE_PATTERN,
  type ContentReport,
  type ReportChoice,
} from '@contract/content-report';
import { APP_CONFIG } from '../../ground/config';
import { LocalStore } from '../../ground/local-store';
import { REPORT_QUEUE_KEY } from './report-keys';
import { ReportRequest } from './report-request';

/** The device's own random id, made once and kept as the queue is (see `REPORT_QUEUE_KEY`). */
export const REPORT_DEVICE_KEY = 'reportdevice';

/** The most reports kept on the device while they cannot be sent; a further one drops the oldest. */
export const REPORT_QUEUE_LIMIT = 20;

/** What the person said of an episode: the report without what the app adds to it. */
export interface ReportDraft {
  title: string;
  episode: string;
  choice: ReportChoice;
  /** What was typed; an empty note is left out of the report. */
  note: string;
}

/** What became of a report. */
export type ReportOutcome =
  | { kind: 'sent' }
  /** Kept on the device: `offline` when the network is gone, else the server failed. */
  | { kind: 'kept'; offline: boolean }
  /** Refused by the server; `message` is its own sentence, where it gave one. */
  | { kind: 'refused'; status: number; message: string | null };

/**
 * Reports of episodes that do not play. Each carries the app's version and the device's own
 * random id, nothing of who holds the device. A report that cannot reach the server waits on the
 * device and goes when the browser is back online, after the next report sent, or at the next
 * start; one the server refuses is not sent again.
 */
@Injectable({ providedIn: 'root' })
export class EpisodeReports {
  private readonly request = inject(ReportRequest);
  private readonly store = inject(LocalStore);
  private readonly config = inject(APP_CONFIG);
  private readonly window = inject(DOCUMENT).defaultView;
  private sending: Promise<void> | null = null;

  constructor() {
    this.window?.addEventListener('online', () => void this.sendWaiting());
  }

  /** Sends a report of what the person chose; kept for later when it cannot go now. */
  async report(draft: ReportDraft): Promise<ReportOutcome> {
    const report = this.completed(draft);
    if (this.window?.navigator.onLine === false) {
      this.keep(report);
      return { kind: 'kept', offline: true };
    }
    const reply = await this.request.send(report);
    switch (reply.kind) {
      case 'taken':
        void this.sendWaiting();
        return { kind: 'sent' };
      case 'unreachable':
      case 'failed':
        this.keep(report);
        return { kind: 'kept', offline: reply.kind === 'unreachable' };
      case 'refused':
        return { kind: 'refused', status: reply.status, message: reply.message };
    }
  }

  /**
   * Sends the reports kept on the device, oldest first, until one cannot reach the server; each
   * taken or refused leaves the device. Resolves when done; a call meanwhile joins the same run.
   */
  sendWaiting(): Promise<void> {
    this.sending ??= this.sendEachWaiting()
      // A store that refuses the write (full, say) ends the run; the next one starts over.
      .catch(() => undefined)
      .finally(() => (this.sending = null));
    return this.sending;
  }

  private async sendEachWaiting(): Promise<void> {
    for (;;) {
      const [oldest] = this.store.readList<ContentReport>(REPORT_QUEUE_KEY);
      if (oldest === undefined || this.window?.navigator.onLine === false) return;
      const reply = await this.request.send(oldest);
      if (reply.kind === 'unreachable' || reply.kind === 'failed') return;
      this.forget(oldest);
    }
  }

  private completed({ title, episode, choice, note }: ReportDraft): ContentReport {
    const text = note.trim();
    return {
      title,
      episode,
      choice,
      ...(text === '' ? {} : { note: text }),
      version: this.config.appVersion,
      device: this.deviceId(),
    };
  }

  /** The device's id, made the first time it is needed. */
  private deviceId(): string {
    const kept = this.store.get<unknown>(REPORT_DEVICE_KEY);
    if (typeof kept === 'string' && DEVICE_ID.test(kept)) return kept;
    const made = randomDeviceId();
    this.store.set(REPORT_DEVICE_KEY, made);
    return made;
  }

  private keep(report: ContentReport): void {
    const waiting = [...this.store.readList<ContentReport>(REPORT_QUEUE_KEY), report];
    this.store.set(REPORT_QUEUE_KEY, waiting.slice(-REPORT_QUEUE_LIMIT));
  }

  /**
   * Takes `sent` off the device. Found by its text, since a report made while it was on its way
   * has rewritten the list; the key goes with the last one.
   */
  private forget(sent: ContentReport): void {
    const text = JSON.stringify(sent);
    const waiting = this.store.readList<ContentReport>(REPORT_QUEUE_KEY);
    const at = waiting.findIndex((report) => JSON.stringify(report) === text);
    if (at >= 0) waiting.splice(at, 1);
    if (waiting.length === 0) this.store.remove(REPORT_QUEUE_KEY);
    else this.store.set(REPORT_QUEUE_KEY, waiting);
  }
}

const DEVICE_ID = new RegExp(REPORT_DEVICE_PATTERN);

/** 16 random bytes as 22 URL-safe characters. */
function randomDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
