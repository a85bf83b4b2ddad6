import {
  Component,
  InjectionToken,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import {
  REPORT_CHOICES,
  REPORT_NOTE_MAX_LENGTH,
  type ReportChoice,
} from '@contract/content-report';
import type { NowPlaying } from '../../../core/data.service';
import type { ReportDraft } from '../../../core/reports/episode-reports';
import type { Palette } from '../../../kit/night-palette';

/** What the sheet reports on, and the palette it is drawn in. */
export interface ReportSheetData {
  playing: NowPlaying;
  color: Palette;
}

export const REPORT_SHEET = new InjectionToken<ReportSheetData>('report sheet');

/** Each choice in plain words, in the order the sheet offers them. */
export const REPORT_CHOICE_LABELS: Readonly<Record<ReportChoice, string>> = {
  'doesnt-play': "Doesn't play",
  'wrong-episode': 'Wrong episode',
  'poor-quality': 'Poor quality',
  other: 'Something else',
};

/** The role the sheet is closed with when it is sent; its data is then the `ReportDraft`. */
export const SEND_ROLE = 'send';

/**
 * The report sheet: what went wrong with the episode playing (one of four choices) and a note,
 * sent or cancelled. It stands at the foot of the screen, as tall as what it holds, and scrolls
 * where the screen is shorter (a phone on its side, large text).
 */
@Component({
  selector: 'app-report-sheet',
  templateUrl: './report-sheet.component.html',
  styleUrl: './report-sheet.component.scss',
  // Its rules also shape the Ionic modal that holds it, outside its own element.
  encapsulation: ViewEncapsulation.None,
  imports: [IonButton, IonItem, IonRadio, IonRadioGroup, IonTextarea],
})
export class ReportSheetComponent {
  protected readonly data = inject(REPORT_SHEET);
  private readonly modal = inject(IonModalToken);

  protected readonly choices = REPORT_CHOICES.map((value) => ({
    value,
    label: REPORT_CHOICE_LABELS[value],
  }));
  protected readonly noteMaxLength = REPORT_NOTE_MAX_LENGTH;
  protected readonly choice = signal<ReportChoice | null>(null);
  protected readonly note = signal('');
  protected readonly sendable = computed(() => this.choice() !== null);

  protected choose(value: unknown): void {
    this.choice.set(REPORT_CHOICES.find((choice) => choice === value) ?? null);
  }

  protected typed(value: string | null | undefined): void {
    this.note.set((value ?? '').slice(0, REPORT_NOTE_MAX_LENGTH));
  }

  protected send(): void {
    const choice = this.choice();
    if (choice === null) return;
    const { titleLink, episodeLink } = this.data.playing;
    const draft: ReportDraft = {
      title: titleLink,
      episode: episodeLink,
      choice,
      note: this.note(),
    };
    void this.modal.dismiss(draft, SEND_ROLE);
  }

  protected cancel(): void {
    void this.modal.dismiss(undefined, 'cancel');
  }
}
