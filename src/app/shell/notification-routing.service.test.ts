/*
 * Delivers fake push notifications and checks where they lead: a toast when the app is in front,
 * or the title's screen when the user tapped one. A tapped one passes through an interstitial, a
 * loading overlay and a link request, and the tests stop at each stage by choosing when and how
 * that request is answered. listening() must run before a delivery, as it is what subscribes the
 * service.
 */
import { TestBed } from '@angular/core/testing';
import { PushError } from '../platform/push/push.port';
import { settle, setUpFakes } from '../testing/screen-harness';
import { NotificationRoutingService } from './notification-routing.service';

const NOTIFICATION = { title: 'Blue Sky', link: '/blue-sky' };

function listening() {
  const fakes = setUpFakes();
  TestBed.inject(NotificationRoutingService).listen();
  return fakes;
}

describe('NotificationRoutingService', () => {
  describe('a notification arriving with the app in front', () => {
    // The whole option object is compared, so any change to the toast's look or duration shows
    // here. No link request may go out either.
    it('shows the new-episode toast and opens nothing', async () => {
      const { push, toasts, nav, content } = listening();
      push.deliver({ ...NOTIFICATION, wasTapped: false });
      await settle();
      expect(toasts.overlays.map((toast) => toast.options)).toEqual([
        {
          message: 'New Episode of Blue Sky Released',
          duration: 5000,
          position: 'bottom',
          mode: 'ios',
          color: 'primary',
        },
      ]);
      expect(toasts.overlays[0].presented).toBe(true);
      expect(nav.forwards).toEqual([]);
      expect(content.sent).toHaveLength(0);
    });
  });

  describe('a tapped notification', () => {
    // Leaves the link request unanswered, so each test decides whether it succeeds or fails.
    async function tapped() {
      const fakes = listening();
      fakes.push.deliver({ ...NOTIFICATION, wasTapped: true });
      await settle();
      return fakes;
    }

    // While the request is open, the overlay must be up, closed to backdrop taps, and no
    // navigation may have started.
    it('asks for an interstitial and holds a loading overlay over the link request', async () => {
      const { ads, loading, content, nav } = await tapped();
      await settle();
      expect(ads.shown).toEqual(['interstitial']);
      expect(loading.overlays[0]).toMatchObject({
        options: { backdropDismiss: false },
        presented: true,
        dismissed: false,
      });
      expect(content.requests()).toEqual([{ link: '/blue-sky', ask: 'animelink' }]);
      expect(nav.forwards).toEqual([]);
    });

    // The reply's content is not used: what is stored for the next screen is the request itself,
    // which therefore has to match the one that was sent.
    it('opens the title once the link request is answered', async () => {
      const { content, loading, nav, data } = await tapped();
      content.last('animelink').reply({ title: 'Blue Sky' });
      await settle();
      expect(data.movieinfo).toEqual({ link: '/blue-sky', ask: 'animelink' });
      expect(nav.forwards).toEqual(['movieinfo']);
      expect(loading.overlays[0].dismissed).toBe(true);
    });

    // The user cannot close this overlay by tapping beside it, so a failure that left it up would
    // block the app.
    it('takes the overlay down and stays when the link request fails', async () => {
      const { content, loading, nav } = await tapped();
      content.last('animelink').fail();
      await settle();
      expect(loading.overlays[0].dismissed).toBe(true);
      expect(nav.forwards).toEqual([]);
    });
  });

  describe('the device token', () => {
    // register() rejects asynchronously, so not.toThrow alone would miss it; settle() gives the
    // rejection time to pass through the service's empty catch.
    it('is asked for once, and a refused registration is not reported', async () => {
      const { push } = setUpFakes();
      push.failWith(new PushError('Notifications are not allowed', 403));
      expect(() => TestBed.inject(NotificationRoutingService).requestDeviceToken()).not.toThrow();
      await settle();
      expect(push.calls.map((call) => call.method)).toEqual(['register']);
    });
  });
});
