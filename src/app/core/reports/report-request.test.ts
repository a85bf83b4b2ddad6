/*
 * Checks how the reports address is derived from the configured content endpoint, whether that is
 * absolute, relative to the page or differently named. Each row builds the service with its own
 * contentUrl and compares the address alone; no request is sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, DEFAULT_CONFIG } from '../../ground/config';
import { ReportRequest } from './report-request';

describe('ReportRequest', () => {
  describe('address', () => {
    // Only the last path segment is replaced, whatever it is called: /v2/data.php gives
    // /v2/reports.
    it.each([
      [
        'a content server of its own',
        'https://content.test/api/content/getdata',
        'https://content.test/api/content/reports',
      ],
      [
        'the origin that served the app',
        '/api/content/getdata',
        new URL('/api/content/reports', document.baseURI).href,
      ],
      [
        'an endpoint of another name',
        'https://content.test/v2/data.php',
        'https://content.test/v2/reports',
      ],
    ])('stands beside the content endpoint: %s', (_case, contentUrl, address) => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, contentUrl } },
        ],
      });
      expect(TestBed.inject(ReportRequest).address()).toBe(address);
    });
  });
});
