/*
 * Follows a report through `EpisodeReports` to its three possible ends: sent, kept on the device
 * for later, or refused and dropped. The HTTP back end is a fake and the online state a variable,
 * while the queue and the device id are read straight from `localStorage`. A case starts a call,
 * lets `answer` reply to the request, and only then awaits the outcome. Kept reports go out oldest
 * first, after a report that was sent, on the window's `online` event or through `sendWaiting`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { REPORT_DEVICE_PATTERN, type ContentReport } from '@contract/content-report';
import { APP_CONFIG, DEFAULT_CONFIG } from '../../ground/config';
import { CONTENT_TIMEOUT_MS } from '../content.service';
import {
  EpisodeReports,
  REPORT_DEVICE_KEY,
  REPORT_QUEUE_LIMIT,
  type ReportDraft,
} from './episode-reports';
import { REPORT_QUEUE_KEY } from './report-keys';

const CONTENT_URL = 'https://content.test/api/content/getdata';
/**
 * No provider below names this address: it is expected next to `CONTENT_URL`, with the last path
 * segment replaced.
 */
const REPORTS_URL = 'https://content.test/api/content/reports';

/**
 * The spaces around the note are deliberate: the cases expect it to be sent and kept as `stops at
 * 3:00`.
 */
const DRAFT: ReportDraft = {
  title: '/series/blue-sky',
  episode: '/series/blue-sky/episode-2',
  choice: 'doesnt-play',
  note: '  stops at 3:00 ',
};

/** A draft told apart from the others by its note. */
const draftNoted = (note: string): ReportDraft => ({ ...DRAFT, note });

/**
 * A missing key is read as the text `null` and so gives null. Checks that a key is really gone ask
 * `localStorage` directly.
 */
const stored = <T>(key: string): T | null => JSON.parse(localStorage.getItem(key) ?? 'null') as T;
const waitingNotes = () => (stored<ContentReport[]>(REPORT_QUEUE_KEY) ?? []).map((r) => r.note);

/** Lets the promises of a reply run their course. */
async function settle(): Promise<void> {
  // Each turn lets promise callbacks that are due run, and those they queue get the next turn. No
  // timer is involved, so it works under fake timers too.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('EpisodeReports', () => {
  let reports: EpisodeReports;
  let http: HttpTestingController;
  let online: boolean;

  beforeEach(() => {
    localStorage.clear();
    online = true;
    // A getter, so that a test can change `online` at any moment. Changing it fires no event; a
    // test that needs `online` dispatches it itself.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, contentUrl: CONTENT_URL } },
      ],
    });
    reports = TestBed.inject(EpisodeReports);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    localStorage.clear();
  });

  /** The one report on its way now, answered with `status` (and a refusal's sentence). */
  async function answer(status: number | 'no network', error?: string): Promise<ContentReport> {
    // The request may leave some promise turns after the call, and its answer takes some more to
    // be handled, hence a wait on both sides. `expectOne` also fails if two reports are under way
    // together.
    await settle();
    const sent = http.expectOne(REPORTS_URL);
    const body = sent.request.body as ContentReport;
    if (status === 'no network') sent.error(new ProgressEvent('error'));
    else if (status === 202) sent.flush('{}', { status, statusText: 'Accepted' });
    else sent.flush(JSON.stringify(error ? { error } : {}), { status, statusText: 'Refused' });
    await settle();
    return body;
  }

  /** Keeps one report per note on the device, as made while offline. */
  async function keptWhileOffline(...notes: string[]): Promise<void> {
    online = false;
    // Awaited one by one, so the order of the notes is the order of the queue.
    for (const note of notes) await reports.report(draftNoted(note));
    online = true;
  }

  describe('report', () => {
    it('posts the report beside the content endpoint with the version and one device id, and is thanked', async () => {
      const first = reports.report(DRAFT);
      // The reply has to come before `first` is awaited; the other way round the test would wait
      // for an answer that it gives itself.
      const sent = await answer(202);
      await expect(first).resolves.toEqual({ kind: 'sent' });
      expect(sent).toEqual({
        title: '/series/blue-sky',
        episode: '/series/blue-sky/episode-2',
        choice: 'doesnt-play',
        note: 'stops at 3:00',
        version: '2.0.3',
        device: expect.stringMatching(new RegExp(REPORT_DEVICE_PATTERN)),
      });

      // The same id again, and a blank note is no note at all.
      void reports.report({ ...DRAFT, choice: 'other', note: '   ' });
      const second = await answer(202);
      expect(second.device).toBe(sent.device);
      expect(stored(REPORT_DEVICE_KEY)).toBe(sent.device);
      // `toEqual` treats an undefined property like an absent one, so only `in` shows that the
      // field is left out.
      expect('note' in second).toBe(false);
      expect(localStorage.getItem(REPORT_QUEUE_KEY)).toBeNull();
    });

    it('makes a fresh id where the kept one is not of the form the server takes', async () => {
      localStorage.setItem(REPORT_DEVICE_KEY, JSON.stringify('short'));
      void reports.report(DRAFT);
      const sent = await answer(202);
      expect(sent.device).toMatch(new RegExp(REPORT_DEVICE_PATTERN));
      expect(stored(REPORT_DEVICE_KEY)).toBe(sent.device);
    });

    describe('when it cannot be sent now', () => {
      it('keeps it without trying while the browser is offline', async () => {
        online = false;
        await expect(reports.report(DRAFT)).resolves.toEqual({ kind: 'kept', offline: true });
        http.expectNone(REPORTS_URL);
        expect(stored<ContentReport[]>(REPORT_QUEUE_KEY)).toEqual([
          expect.objectContaining({ choice: 'doesnt-play', note: 'stops at 3:00' }),
        ]);
      });

      // The last column is the expected `offline`. The browser counts as online in both rows, so
      // it tells whether the server answered: a 503 gives false, a failed network true.
      it.each<[string, number | 'no network', boolean]>([
        ['the network fails', 'no network', true],
        ['the server fails', 503, false],
      ])('keeps it when %s', async (_case, status, offline) => {
        const outcome = reports.report(DRAFT);
        await answer(status);
        await expect(outcome).resolves.toEqual({ kind: 'kept', offline });
        expect(waitingNotes()).toEqual(['stops at 3:00']);
      });

      it('keeps it when no answer comes in time', async () => {
        vi.useFakeTimers();
        const outcome = reports.report(DRAFT);
        await settle();
        const sent = http.expectOne(REPORTS_URL);
        await vi.advanceTimersByTimeAsync(CONTENT_TIMEOUT_MS - 1);
        // One millisecond before the limit the queue is still empty: a report is stored when its
        // sending fails, not when it starts.
        expect(waitingNotes()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await expect(outcome).resolves.toEqual({ kind: 'kept', offline: true });
        expect(sent.cancelled).toBe(true);
        expect(waitingNotes()).toEqual(['stops at 3:00']);
      });

      it(`keeps the latest ${REPORT_QUEUE_LIMIT}, dropping the oldest`, async () => {
        // Two more than the limit, so `note 1` and `note 2` fall out and the list starts at `note
        // 3`.
        const notes = Array.from({ length: REPORT_QUEUE_LIMIT + 2 }, (_, i) => `note ${i + 1}`);
        await keptWhileOffline(...notes);
        expect(waitingNotes()).toEqual(notes.slice(2));
      });
    });

    it.each<[string, number, string | undefined, string | null]>([
      [
        'over the day’s limit (429)',
        429,
        'This device has sent 10 reports today. Try again in 3 minutes.',
        'This device has sent 10 reports today. Try again in 3 minutes.',
      ],
      [
        'malformed (400)',
        400,
        'The choice "boring" is not one of …',
        'The choice "boring" is not one of …',
      ],
      ['of an episode gone from the catalogue (404), without a sentence', 404, undefined, null],
    ])(
      'is neither kept nor sent again when refused as %s',
      async (_case, status, error, message) => {
        const outcome = reports.report(DRAFT);
        await answer(status, error);
        await expect(outcome).resolves.toEqual({ kind: 'refused', status, message });
        expect(localStorage.getItem(REPORT_QUEUE_KEY)).toBeNull();
        // The event would send a report still waiting, so silence here shows that none is held
        // outside the storage either.
        window.dispatchEvent(new Event('online'));
        await settle();
        http.expectNone(REPORTS_URL);
      },
    );
  });

  describe('the reports kept on the device', () => {
    it('go one at a time, oldest first, when the browser is back online', async () => {
      await keptWhileOffline('first', 'second');
      window.dispatchEvent(new Event('online'));
      expect((await answer(202)).note).toBe('first');
      // `second` is still listed although its turn has come: a report leaves the storage only
      // after its answer.
      expect(waitingNotes()).toEqual(['second']);
      expect((await answer(202)).note).toBe('second');
      expect(localStorage.getItem(REPORT_QUEUE_KEY)).toBeNull();
    });

    it('stop at the first that cannot reach the server, and drop one that is refused', async () => {
      await keptWhileOffline('refused', 'unreachable', 'third');
      void reports.sendWaiting();
      // A refusal is final for its report but does not end the run, so `unreachable` is tried
      // next; the network failure then ends it, and `third` is never tried.
      await answer(429, 'This device has sent 10 reports today. Try again in 3 minutes.');
      await answer('no network');
      http.expectNone(REPORTS_URL);
      expect(waitingNotes()).toEqual(['unreachable', 'third']);
    });

    it('follow a report that was sent, and one made meanwhile stays in line', async () => {
      await keptWhileOffline('waiting');
      void reports.report(draftNoted('now'));
      expect((await answer(202)).note).toBe('now');
      void reports.report(draftNoted('meanwhile'));
      // The waiting report and the new one are both on their way; the new one fails first.
      await settle();
      // `match` claims both open requests in the order they were sent, so the waiting report is
      // the first.
      const [waiting, meanwhile] = http.match(REPORTS_URL);
      expect((waiting.request.body as ContentReport).note).toBe('waiting');
      meanwhile.error(new ProgressEvent('error'));
      await settle();
      // `waiting` is still unanswered and keeps its place; the failed report lines up behind it.
      expect(waitingNotes()).toEqual(['waiting', 'meanwhile']);
      waiting.flush('{}', { status: 202, statusText: 'Accepted' });
      // The run that began with `waiting` alone goes on to the report added since.
      expect((await answer('no network')).note).toBe('meanwhile');
      expect(waitingNotes()).toEqual(['meanwhile']);
    });

    it('are sent by one run at a time, however often it is asked for', async () => {
      await keptWhileOffline('only');
      const runs = [reports.sendWaiting(), reports.sendWaiting()];
      window.dispatchEvent(new Event('online'));
      await answer(202);
      // Both promises must settle, including that of the call that found a run already under way.
      await Promise.all(runs);
      http.expectNone(REPORTS_URL);
    });

    it('wait while the browser is offline', async () => {
      await keptWhileOffline('later');
      online = false;
      await reports.sendWaiting();
      http.expectNone(REPORTS_URL);
      expect(waitingNotes()).toEqual(['later']);
    });
  });
});
