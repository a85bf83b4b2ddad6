import type { Injector } from '@angular/core';
import { REPORT_QUEUE_KEY } from '../core/reports/report-keys';
import type { LocalStore } from '../ground/local-store';

/**
 * At a start, sends the reports that waited on the device for the network. Their code is
 * fetched only when some are waiting: most starts have none.
 */
export function sendWaitingReports(store: LocalStore, injector: Injector): void {
  if (!store.has(REPORT_QUEUE_KEY)) return;
  import('../core/reports/episode-reports')
    .then(({ EpisodeReports }) => injector.get(EpisodeReports).sendWaiting())
    // Not fetched (offline, say): they wait for the next start.
    .catch(() => undefined);
}
