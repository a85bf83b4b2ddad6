/*
 * Puts one report in `localStorage`, runs the start-up sending against Angular's HTTP testing
 * controller, and checks that the report is requested once at the reports address and then gone
 * from the device.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, DEFAULT_CONFIG } from '../ground/config';
import { LocalStore } from '../ground/local-store';
import { REPORT_QUEUE_KEY } from '../core/reports/report-keys';
import { sendWaitingReports } from './waiting-reports';

const REPORTS_URL = 'https://content.test/api/content/reports';
const WAITING = {
  title: '/series/blue-sky',
  episode: '/series/blue-sky/episode-2',
  choice: 'other',
  version: '2.0.3',
  device: 'abcdefghijklmnopqrstuv',
};

describe('sendWaitingReports', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: APP_CONFIG,
          useValue: { ...DEFAULT_CONFIG, contentUrl: 'https://content.test/api/content/getdata' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    localStorage.clear();
  });

  const start = () => sendWaitingReports(TestBed.inject(LocalStore), TestBed.inject(Injector));

  it('sends the reports that waited on the device, and takes them off it', async () => {
    // Stored before `start`, because `sendWaitingReports` looks for the key at once and returns
    // when it is absent.
    localStorage.setItem(REPORT_QUEUE_KEY, JSON.stringify([WAITING]));
    start();
    // The sender's code comes by a dynamic import and `start` returns nothing to await, so
    // `expectOne`, which throws until the request exists, is retried.
    await vi.waitFor(() =>
      http.expectOne(REPORTS_URL).flush('{}', { status: 202, statusText: 'Accepted' }),
    );
    // Null means the key itself is gone, not that an emptied list is left under it.
    await vi.waitFor(() => expect(localStorage.getItem(REPORT_QUEUE_KEY)).toBeNull());
  });
});
