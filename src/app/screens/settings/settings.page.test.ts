import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { FakeIdentity } from '../../platform/identity/fake-identity';
import { renderScreen, settle } from '../../testing/screen-harness';
import { SettingsPage } from './settings.page';

const ANN = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };

function setUp(stored: Record<string, string> = {}) {
  const identity = new FakeIdentity({
    uid: 'ann',
    email: 'ann@example.com',
    displayName: 'Ann',
    isAnonymous: false,
  });
  const store = Object.fromEntries(
    Object.entries(stored).map(([key, json]) => [key, JSON.parse(json) as unknown]),
  );
  return renderScreen(SettingsPage, { user: ANN, identity, store });
}

/** The icon at the start of a row, whether named in the template or bound. */
function iconName(row: Element | undefined): string | undefined {
  const icon = row?.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null;
  return icon?.name ?? icon?.getAttribute('name') ?? undefined;
}

describe('SettingsPage', () => {
  describe('logging out', () => {
    it('after confirmation signs out, opens the login screen as a new root and clears the store', async () => {
      const { page, alerts, loading, nav, identity, documents } = setUp({
        user: JSON.stringify(ANN),
        favouriteback: '[]',
        'Blue Skywatchlist': '[]',
        'platform:push-device': '{"token":"d"}',
      });
      TestBed.inject(CloudSyncService).attachStartupListener(ANN);
      await page.logout();
      expect(alerts.alerts[0].header).toBe('Confirm!');
      alerts.alerts[0].tap('Logout');
      await settle();
      expect(identity.callsOf('signOut')).toHaveLength(1);
      expect(nav.roots).toEqual(['login']);
      expect(Object.keys(localStorage)).toEqual(['platform:push-device']);
      expect(documents.listenerCount()).toBe(0);
      expect(loading.overlays[0]).toMatchObject({
        options: { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
        dismissed: true,
      });
    });

    it('asks first, with "Logout?" in bold and a Cancel that only closes', async () => {
      const { page, alerts } = setUp();
      await page.logout();
      const [dialog] = alerts.alerts;
      expect(dialog.message).toBe(
        "Are you sure you want to <strong>Logout?</strong>!!! Don't worry, We have your favorite list safe with us. you can login any time.",
      );
      expect(dialog.buttons.map(({ text, role, cssClass }) => ({ text, role, cssClass }))).toEqual([
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Logout', role: undefined, cssClass: undefined },
      ]);
    });

    it('keeps the push topics and the user in memory', async () => {
      const { page, push, data } = setUp({ user: JSON.stringify(ANN) });
      page.changesetting(true);
      await page.logoutsure();
      await settle();
      expect([...push.topics]).toEqual(['All']);
      expect(push.calls.filter((call) => call.method === 'unsubscribe')).toEqual([]);
      expect(data.user).toEqual(ANN);
    });

    it('that fails keeps the user signed in, here, with the overlay up', async () => {
      const { page, loading, nav, identity } = setUp({ user: JSON.stringify(ANN) });
      identity.failWith('Cannot reach the server.', 'signOut');
      await page.logoutsure();
      expect(nav.roots).toEqual([]);
      expect(localStorage.getItem('user')).not.toBeNull();
      expect(loading.overlays[0].dismissed).toBe(false);
    });

    it('cancelled changes nothing', async () => {
      const { page, alerts, identity } = setUp({ user: JSON.stringify(ANN) });
      await page.logout();
      alerts.alerts[0].tap('Cancel');
      expect(identity.callsOf('signOut')).toEqual([]);
      expect(localStorage.getItem('user')).not.toBeNull();
    });
  });

  describe('the switches', () => {
    it('notification on subscribes "All" and stores the record; off unsubscribes', async () => {
      const { page, push, render, text } = setUp();
      page.changesetting(true);
      await settle();
      expect([...push.topics]).toEqual(['All']);
      expect(JSON.parse(localStorage.getItem('settings') ?? '{}')).toEqual({
        myvideoplayer: false,
        nightmode: false,
        tab: false,
        allnotification: true,
      });
      render();
      expect(text()).toContain('All New Release');

      page.changesetting(false);
      await settle();
      expect([...push.topics]).toEqual([]);
    });

    it('night mode stores the flag and tells every screen', () => {
      const { page } = setUp();
      const heard: string[] = [];
      TestBed.inject(EventBus).listen('nightmode', () => heard.push('nightmode'));
      page.tooglenight();
      expect(localStorage.getItem('nightmode')).toBe('true');
      expect(heard).toEqual(['nightmode']);
      page.tooglenight();
      expect(localStorage.getItem('nightmode')).toBe('false');
    });
  });

  describe('the rows', () => {
    it.each([
      ['day', 'sunny', undefined],
      ['night', 'moon', 'true'],
    ])('in %s mode the night-mode row shows the %s icon', (_mode, icon, night) => {
      const { element } = setUp(night ? { nightmode: night } : {});
      const row = [...element.querySelectorAll('ion-item')].find((item) =>
        item.textContent?.includes('Night Mode'),
      );
      expect(iconName(row)).toBe(icon);
    });

    it.each([
      ['no stored record', {}, 'Favorite New Release'],
      ['notifications for all', { settings: '{"allnotification":true}' }, 'All New Release'],
    ])('with %s the notification row reads "%s"', (_case, stored, line) => {
      expect(setUp(stored).text()).toContain(line);
    });

    it.each([
      ['Privacy and Policy', 'book', 'privacy'],
      ['FAQ', 'help', 'faq'],
    ])('"%s" (icon %s) opens "%s"', (label, icon, route) => {
      const { element, nav } = setUp();
      const row = [...element.querySelectorAll('ion-item')].find(
        (item) => item.textContent?.trim() === label,
      ) as HTMLElement;
      expect(iconName(row)).toBe(icon);
      row.click();
      expect(nav.forwards).toEqual([route]);
    });
  });

  describe('the welcome card', () => {
    it('greets a guest with an empty title', () => {
      const { element } = renderScreen(SettingsPage, {
        user: { uid: 'guest', email: null, name: null },
      });
      expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('');
      expect(element.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('Hi');
    });

    it('greets the user until closed, and stays closed for screens created later', () => {
      const first = setUp();
      expect(first.element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Ann');
      const [before, after] = first.element
        .querySelector('ion-card-content p')!
        .innerHTML.split(/<br[^>]*>/)
        .map((line) => line.replace(/\s+/g, ' ').trim());
      expect([before, after]).toEqual([
        'Here, You can set night mode which is very good for Night time.',
        'Notification allows you to recieve notification from server whenever new episode release. You can choose to get notification for favorite anime or for all anime episode',
      ]);
      first.page.dismissmsg();
      expect(localStorage.getItem('firstmsg')).toBe('false');
      first.render();
      expect(first.text()).not.toContain('Here, You can set night mode');

      const later = TestBed.createComponent(SettingsPage);
      later.detectChanges();
      expect(later.nativeElement.textContent).not.toContain('Here, You can set night mode');
    });
  });
});
