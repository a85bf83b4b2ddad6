/*
 * Checks the report sheet on its own, then the sentence that tells the user what became of a
 * report. Each sheet test builds the component with fixed injected data and a stub modal, drives
 * it through DOM events, and reads either the rendered elements or the dismissals the stub
 * recorded. No Ionic overlay is presented and nothing is sent: what the sheet hands to `dismiss`
 * is the end of the path here, and `reportProblem` would take it from there.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { NowPlaying } from '../../../core/data.service';
import type { ReportOutcome } from '../../../core/reports/episode-reports';
import { DAY_PALETTE, NIGHT_PALETTE } from '../../../kit/night-palette';
import {
  REPORT_KEPT_LATER,
  REPORT_KEPT_OFFLINE,
  REPORT_REFUSED,
  REPORT_THANKS,
  outcomeMessage,
} from './report-flow';
import { REPORT_SHEET, ReportSheetComponent, SEND_ROLE } from './report-sheet.component';

/**
 * The names differ from the links, so an expected draft shows that `title` and `episode` carry the
 * links rather than the displayed text.
 */
const PLAYING: NowPlaying = {
  title: 'Blue Sky',
  episode: 'Episode 2',
  next: null,
  titleLink: '/series/blue-sky',
  episodeLink: '/series/blue-sky/episode-2',
};

/** Ionic's button takes `disabled` as a property. */
const disabled = (button: HTMLElement) => (button as HTMLElement & { disabled: boolean }).disabled;

/**
 * Call it once per test: TestBed refuses new providers after the component has been created.
 */
function openSheet(color = DAY_PALETTE) {
  const dismissed: { data: unknown; role: string | undefined }[] = [];
  // Records both arguments, because `askForReport` accepts a draft only when it comes with
  // `SEND_ROLE`.
  const modal = {
    dismiss: (data?: unknown, role?: string) => {
      dismissed.push({ data, role });
      return Promise.resolve(true);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: REPORT_SHEET, useValue: { playing: PLAYING, color } },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ReportSheetComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Looked up by exact trimmed text at each call, so changing a button's label breaks these
  // helpers.
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button')].find(
      (node) => node.textContent?.trim() === text,
    )!;
  return {
    element,
    dismissed,
    render: () => fixture.detectChanges(),
    send: () => button('Send'),
    cancel: () => button('Cancel'),
    // Raises the event by hand with the value in `detail`, as Ionic does. It does not redraw: call
    // `render` before reading what the template shows.
    choose: (value: string) =>
      element
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value } })),
    type: (value: string) =>
      element
        .querySelector('ion-textarea')!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
  };
}

describe('ReportSheetComponent', () => {
  it('names what plays and offers the four choices in plain words, in order', () => {
    const { element } = openSheet();
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('Report a problem');
    expect(element.textContent).toContain('Blue Sky');
    expect(element.textContent).toContain('Episode 2');
    // A value bound as a property leaves no attribute, hence the second way of reading it.
    const radios = [...element.querySelectorAll('ion-radio')].map((radio) => [
      radio.getAttribute('value') ?? (radio as unknown as { value: string }).value,
      radio.textContent?.trim(),
    ]);
    expect(radios).toEqual([
      ['doesnt-play', "Doesn't play"],
      ['wrong-episode', 'Wrong episode'],
      ['poor-quality', 'Poor quality'],
      ['other', 'Something else'],
    ]);
    const group = element.querySelector('ion-radio-group')!;
    const question = element.querySelector(`#${group.getAttribute('aria-labelledby')}`);
    expect(question?.textContent?.trim()).toBe('What went wrong?');
  });

  it('sends nothing until a choice is made, then the choice, the note and the links', () => {
    const sheet = openSheet();
    expect(disabled(sheet.send())).toBe(true);
    // Submits the form directly, past the disabled button, so the component itself has to refuse a
    // report without a choice.
    sheet.send().closest('form')!.requestSubmit();
    expect(sheet.dismissed).toEqual([]);

    sheet.choose('poor-quality');
    sheet.type('blurry from 2:00');
    sheet.render();
    expect(disabled(sheet.send())).toBe(false);
    sheet.send().closest('form')!.requestSubmit();
    expect(sheet.dismissed).toEqual([
      {
        data: {
          title: '/series/blue-sky',
          episode: '/series/blue-sky/episode-2',
          choice: 'poor-quality',
          note: 'blurry from 2:00',
        },
        role: SEND_ROLE,
      },
    ]);
  });

  it('keeps the first 200 characters of a longer note, and takes no choice it does not offer', () => {
    const sheet = openSheet();
    sheet.choose('boring');
    sheet.render();
    expect(disabled(sheet.send())).toBe(true);
    sheet.choose('other');
    // Of 250 characters 200 remain. No `render` comes before the submit, so the draft must come
    // from the component's current state, not from the last drawing.
    sheet.type('x'.repeat(250));
    sheet.send().closest('form')!.requestSubmit();
    expect(sheet.dismissed[0].data).toMatchObject({ choice: 'other', note: 'x'.repeat(200) });
  });

  it('is put away by Cancel with nothing to send', () => {
    const sheet = openSheet();
    // A choice is made first, to show that Cancel drops it.
    sheet.choose('doesnt-play');
    sheet.cancel().click();
    expect(sheet.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it.each([
    ['day', DAY_PALETTE, 'ion-color-light'],
    ['night', NIGHT_PALETTE, 'ion-color-dark'],
  ])('stands on the content surface of the %s palette', (_case, color, surface) => {
    const { element } = openSheet(color);
    expect(element.querySelector('form')?.classList).toContain(surface);
  });
});

describe('outcomeMessage', () => {
  // Only status 429 with a message shows the server's words: a null message, or a 404 with one,
  // falls back to `REPORT_REFUSED`.
  it.each<[string, ReportOutcome, string]>([
    ['sent', { kind: 'sent' }, REPORT_THANKS],
    ['kept while offline', { kind: 'kept', offline: true }, REPORT_KEPT_OFFLINE],
    ['kept after the server failed', { kind: 'kept', offline: false }, REPORT_KEPT_LATER],
    [
      'over the limit, with its sentence',
      { kind: 'refused', status: 429, message: 'Try again in 3 minutes.' },
      'The report was not sent. Try again in 3 minutes.',
    ],
    [
      'over the limit, without one',
      { kind: 'refused', status: 429, message: null },
      REPORT_REFUSED,
    ],
    [
      'refused otherwise: the server’s words are not for people',
      { kind: 'refused', status: 404, message: 'No title at "/series/nope".' },
      REPORT_REFUSED,
    ],
  ])('%s', (_case, outcome, message) => {
    expect(outcomeMessage(outcome)).toBe(message);
  });
});
