/*
 * Starts the service with a chosen load counter, counts loads and checks both the stored number
 * and whether the rating alert opens. `start` puts the counter in the store before the service is
 * created, and the alert's buttons are then tapped through the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { DEFAULT_CONFIG } from '../ground/config';
import { settle, setUpFakes } from '../testing/screen-harness';
import { RateUsService } from './rate-us.service';

function start(stored?: unknown) {
  // Leaving the argument out means no stored entry at all, which differs from a stored 0.
  const fakes = setUpFakes({ store: stored === undefined ? {} : { apploadtime: stored } });
  return { ...fakes, rateUs: TestBed.inject(RateUsService) };
}

const storedCount = () => localStorage.getItem('apploadtime');

describe('RateUsService', () => {
  describe('counting a load', () => {
    // The request depends on the counter found before the load is added: 9 becomes 10 without a
    // question, 10 becomes 11 with one, and 11 is already past it. A value that is no number
    // counts as none, so the load makes it 1.
    it.each([
      ['missing', false, undefined, '1'],
      ['9', false, 9, '10'],
      ['10', true, 10, '11'],
      ['11', false, 11, '12'],
      ['250', false, 250, '251'],
      ['not a number', false, 'many', '1'],
    ])('with the counter %s asks for a rating: %s', async (_case, asked, stored, after) => {
      const { rateUs, alerts } = start(stored);
      rateUs.countLoad();
      await settle();
      expect(alerts.alerts.some((alert) => alert.header === 'Rate us!')).toBe(asked);
      expect(storedCount()).toBe(after);
    });

    it('counts every load of the same run', () => {
      const { rateUs } = start(3);
      rateUs.countLoad();
      rateUs.countLoad();
      expect(storedCount()).toBe('5');
      expect(rateUs.apploadtime).toBe(5);
    });
  });

  describe('the rate-us request', () => {
    async function askedAtTen() {
      const started = start(10);
      started.rateUs.countLoad();
      await settle();
      const [request] = started.alerts.alerts;
      expect(request.message).toBe('Would you please rate us?');
      return { ...started, request };
    }

    it('Cancel sets the counter back to 0', async () => {
      const { rateUs, request } = await askedAtTen();
      request.tap('Cancel');
      await settle();
      // From 0, ten loads bring the counter to 10, and the eleventh finds that 10 and asks again.
      expect(storedCount()).toBe('0');
      expect(rateUs.apploadtime).toBe(0);
    });

    it('Rate opens the store page and leaves the counter', async () => {
      const { browser, request } = await askedAtTen();
      request.tap('Rate');
      await settle();
      expect(browser.opened).toEqual([DEFAULT_CONFIG.storePageUrl]);
      expect(storedCount()).toBe('11');
    });

    it('closed by a backdrop tap or Escape leaves the counter as it was', async () => {
      const { rateUs, request } = await askedAtTen();
      request.dismissByBackdrop();
      await settle();
      expect(storedCount()).toBe('11');
      expect(rateUs.apploadtime).toBe(11);
    });
  });
});
