import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { NowPlaying } from '../../../core/data.service';
import {
  EpisodeReports,
  type ReportDraft,
  type ReportOutcome,
} from '../../../core/reports/episode-reports';
import type { Palette } from '../../../kit/night-palette';
import { Overlays } from '../../../kit/overlays';
import { AppPlatform } from '../../../platform/native/app-platform';
import { REPORT_SHEET, ReportSheetComponent, SEND_ROLE } from './report-sheet.component';

export const REPORT_THANKS = "Thanks, we'll look into it.";
export const REPORT_KEPT_OFFLINE =
  "You're offline: the report will be sent when you're back online.";
export const REPORT_KEPT_LATER = 'The report could not be sent just now: it will be sent later.';
export const REPORT_REFUSED = 'The report was not sent: the server refused it.';
/** How long each of the report's toasts stays: long enough to read a sentence. */
export const REPORT_TOAST_MS = 5000;

/**
 * Asks what went wrong with the episode playing and sends the answer, then says what became of
 * it. Fetched with the sheet, the first time the player's button is pressed.
 */
export async function reportProblem(
  injector: Injector,
  playing: NowPlaying,
  color: Palette,
): Promise<void> {
  const draft = await askForReport(injector, { playing, color });
  if (!draft) return;
  const outcome = await injector.get(EpisodeReports).report(draft);
  await injector
    .get(Overlays)
    .toast({ message: outcomeMessage(outcome), duration: REPORT_TOAST_MS, position: 'bottom' })
    .catch(() => undefined);
}

/** The sheet on screen until it is sent or put away; resolves with what was sent, if anything. */
async function askForReport(
  injector: Injector,
  data: { playing: NowPlaying; color: Palette },
): Promise<ReportDraft | null> {
  // Ionic's modals are not among the app's providers, which keeps them out of the first download.
  const modals = Injector.create({ providers: [ModalController], parent: injector });
  const sheet = await modals.get(ModalController).create({
    component: ReportSheetComponent,
    injector: Injector.create({
      providers: [{ provide: REPORT_SHEET, useValue: data }],
      parent: injector,
    }),
    cssClass: 'report-sheet',
    htmlAttributes: { 'aria-label': 'Report a problem' },
  });
  // The back key puts the sheet away, as Escape and a tap beside it do, and stays in the player.
  const backKey = injector.get(AppPlatform).captureBackButton(() => void sheet.dismiss());
  try {
    await sheet.present();
    const { data: draft, role } = await sheet.onDidDismiss<ReportDraft>();
    return role === SEND_ROLE && draft ? draft : null;
  } finally {
    backKey.remove();
  }
}

export function outcomeMessage(outcome: ReportOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return REPORT_THANKS;
    case 'kept':
      return outcome.offline ? REPORT_KEPT_OFFLINE : REPORT_KEPT_LATER;
    case 'refused':
      // The limit's own sentence says when another report may go.
      return outcome.status === 429 && outcome.message
        ? `The report was not sent. ${outcome.message}`
        : REPORT_REFUSED;
  }
}
