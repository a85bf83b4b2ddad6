/*
 * Renders the settings screen through the shared harness with a `FakeIdentity` and a seeded store,
 * then reads the results from the DOM, `localStorage` and the harness's recorded alerts, overlays,
 * navigation and push topics. Two fixtures cover the two kinds of account: `setUp` for an e-mail
 * user and `setUpGuest` for a guest, whose upgrade form is driven by `addEmail`. Dialog buttons
 * start work that nobody awaits, so a test taps, calls `settle` and then asserts. A changed signal
 * reaches the DOM after another render, which has to come before reading text again.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../../core/event-bus';
import { CloudSyncService } from '../../core/cloud-sync.service';
import { FakeIdentity } from '../../platform/identity/fake-identity';
import { renderScreen, settle } from '../../testing/screen-harness';
import { KeepFavouritesCardComponent } from './keep-favourites-card/keep-favourites-card.component';
import { GUEST_LOGOUT_MESSAGE, SettingsPage } from './settings.page';

const ANN = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };

/**
 * Takes each stored value as JSON text, the form it has in `localStorage`, so a seed looks like
 * the strings that the assertions read back.
 */
function setUp(stored: Record<string, string> = {}) {
  const identity = new FakeIdentity({
    uid: 'ann',
    email: 'ann@example.com',
    displayName: 'Ann',
    isAnonymous: false,
  });
  // `renderScreen` is given plain values, so the text is parsed first: `'[]'` becomes an empty
  // array and `'true'` a boolean. Text that is not valid JSON throws here, before the screen is
  // rendered.
  const store = Object.fromEntries(
    Object.entries(stored).map(([key, json]) => [key, JSON.parse(json) as unknown]),
  );
  return renderScreen(SettingsPage, { user: ANN, identity, store });
}

/**
 * The uid has to match the one in `guestUser()`: this is the app's own user record, while the
 * other is the account as the identity service reports it, with `displayName` instead of `name`.
 */
const GUEST = { uid: 'guest-1', email: null, name: null };

/** A guest signed in, with two favourites and a watched list on the device. */
function setUpGuest(identity = new FakeIdentity(guestUser())) {
  // Both halves are needed: `user` supplies the record, but the page decides that it has a guest
  // from the identity's `isAnonymous`. The default identity is built anew for each call, so
  // recorded calls don't carry over between tests.
  return renderScreen(SettingsPage, {
    user: GUEST,
    identity,
    store: {
      user: GUEST,
      favouriteback: [{ title: 'Blue Sky' }, { title: 'Red Moon' }],
      'Blue Skywatchlist': [{ title: 'Episode 1', watch: true }],
    },
  });
}

function guestUser() {
  return { uid: 'guest-1', email: null, displayName: null, isAnonymous: true };
}

/** Fills the keep-favourites card's fields and sends it. */
async function addEmail(
  harness: ReturnType<typeof setUpGuest>,
  fields: { Email: string; 'First & last name': string; 'Choose password': string },
) {
  // The card is rendered for a guest, so the harness must still hold one when this runs.
  const card = harness.element.querySelector('app-keep-favourites-card') as HTMLElement;
  // The keys of `fields` are the labels of the inputs, so a label changed in the template has to
  // change in the parameter type and in the callers too.
  for (const [label, value] of Object.entries(fields)) {
    const input = [...card.querySelectorAll('ion-input')].find(
      (element) => element.getAttribute('label') === label,
    );
    if (!input) throw new Error(`no input "${label}" in ${card.innerHTML.slice(0, 300)}`);
    // Ionic's input reports typing as `ionInput` with the text in `detail.value`, so the value
    // travels in the event and not through a native input.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }
  // Submitting starts the card's asynchronous upgrade. `settle` lets it finish, and the render
  // after it shows the new name or the error.
  card.querySelector('form')!.dispatchEvent(new Event('submit'));
  await settle();
  harness.render();
}

/** The icon at the start of a row, whether named in the template or bound. */
function iconName(row: Element | undefined): string | undefined {
  const icon = row?.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null;
  // A bound name is a property on the element, a name written in the template may be just an
  // attribute, so the property is tried first. A missing row gives `undefined`, which fails the
  // comparison instead of throwing here.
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
      // Starts the cloud listener, so that the count of zero further down tells something about
      // the logout.
      TestBed.inject(CloudSyncService).attachStartupListener(ANN);
      await page.logout();
      expect(alerts.alerts[0].header).toBe('Confirm!');
      // The button's handler drops the promise of `logoutsure`, so the tap returns before the
      // sign-out is through; hence the `settle`.
      alerts.alerts[0].tap('Logout');
      await settle();
      expect(identity.callsOf('signOut')).toHaveLength(1);
      expect(nav.roots).toEqual(['login']);
      // Three of the four seeded entries go and the push device's stays, so clearing the store
      // must not become a plain `localStorage.clear()`.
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
      // Picks out the comparable fields, because the Logout button also carries a handler
      // function.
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
      // The topic set alone would look the same after an unsubscribe followed by a new subscribe,
      // so the calls are checked as well.
      expect(push.calls.filter((call) => call.method === 'unsubscribe')).toEqual([]);
      expect(data.user).toEqual(ANN);
    });

    it('that fails keeps the user signed in, here, with the overlay up', async () => {
      const { page, loading, nav, identity } = setUp({ user: JSON.stringify(ANN) });
      // `logoutsure` returns from its `catch`, ahead of the navigation, the clearing and the
      // dismissal. The three expectations below pin one of these each.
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

  describe('logging out as a guest', () => {
    // The spy on `invite` sits on the prototype, which all instances of the card share, so it has
    // to be taken off again.
    afterEach(() => vi.restoreAllMocks());

    it('says that the lists go with the guest, and offers an e-mail before the logout', async () => {
      const { page, alerts } = setUpGuest();
      await page.logout();
      const [dialog] = alerts.alerts;
      expect(dialog.header).toBe('Confirm!');
      expect(dialog.message).toBe(GUEST_LOGOUT_MESSAGE);
      // The comparison above follows any edit of the constant; this one keeps the promise made to
      // e-mail users out of the guest's text.
      expect(dialog.message).not.toContain('safe with us');
      expect(dialog.buttons.map(({ text }) => text)).toEqual([
        'Add an e-mail',
        'Log out anyway',
        'Cancel',
      ]);
    });

    it.each([
      ['Add an e-mail', { signedOut: false, invited: true }],
      ['Log out anyway', { signedOut: true, invited: false }],
      ['Cancel', { signedOut: false, invited: false }],
    ])('"%s" leads to %o', async (button, expected) => {
      // Angular creates the card, so the spy goes on the prototype. The stub resolves at once and
      // no scrolling or focusing takes place.
      const invite = vi
        .spyOn(KeepFavouritesCardComponent.prototype, 'invite')
        .mockResolvedValue(undefined);
      const { page, alerts, identity, nav } = setUpGuest();
      await page.logout();
      // The buttons work by two routes: "Log out anyway" has a handler, while "Add an e-mail" has
      // a role that the page looks at once the dialog's `closed` promise resolves. `settle` covers
      // both.
      alerts.alerts[0].tap(button);
      await settle();
      expect({
        signedOut: identity.callsOf('signOut').length === 1,
        invited: invite.mock.calls.length === 1,
      }).toEqual(expected);
      expect(nav.roots).toEqual(expected.signedOut ? ['login'] : []);
      // `setUpGuest` seeds this key, so `null` means that the logout cleared it.
      expect(localStorage.getItem('favouriteback') === null).toBe(expected.signedOut);
    });

    it('is not offered an e-mail once the guest has added one', async () => {
      const harness = setUpGuest();
      // The upgrade makes the identity report an account that is no longer anonymous, which turns
      // the page's `guest` flag off and brings back the ordinary dialog.
      await addEmail(harness, {
        Email: 'gus@example.org',
        'First & last name': 'Gus',
        'Choose password': 'secret1',
      });
      await harness.page.logout();
      expect(harness.alerts.alerts[0].buttons.map(({ text }) => text)).toEqual([
        'Cancel',
        'Logout',
      ]);
    });
  });

  describe('the switches', () => {
    it('notification on subscribes "All" and stores the record; off unsubscribes', async () => {
      const { page, push, render, text } = setUp();
      page.changesetting(true);
      await settle();
      expect([...push.topics]).toEqual(['All']);
      // The whole record is written, not just the switch that moved: the other three values come
      // from the defaults the page started with.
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
      // Switching off stores `false` and leaves the key in place.
      expect(localStorage.getItem('nightmode')).toBe('false');
    });
  });

  describe('the rows', () => {
    it.each([
      ['day', 'sunny', undefined],
      ['night', 'moon', 'true'],
    ])('in %s mode the night-mode row shows the %s icon', (_mode, icon, night) => {
      // By day the key is left out altogether, since `JSON.parse(undefined)` would throw in
      // `setUp`.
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

  describe("keeping a guest's favourites", () => {
    const CARD = 'Keep your favourites: add an e-mail';

    it.each([
      ['a guest', guestUser(), true],
      [
        'an e-mail user',
        { uid: 'ann', email: 'a@x.org', displayName: 'Ann', isAnonymous: false },
        false,
      ],
    ])('is offered to %s only', (_label, user, shown) => {
      // No user record is passed, so the offer hangs on the identity alone.
      const { text } = renderScreen(SettingsPage, { identity: new FakeIdentity(user) });
      expect(text().includes(CARD)).toBe(shown);
    });

    it('turns the guest into an e-mail user with the same uid, keeping the store, greeting the new name', async () => {
      const harness = setUpGuest();
      // Spreading copies the entries into a plain object, a snapshot that later writes don't
      // touch.
      const storedBefore = { ...localStorage };
      // The spaces around the address and the name must be gone in the call to `upgradeGuest`. The
      // card trims the name itself but passes the e-mail on as its signal holds it.
      await addEmail(harness, {
        Email: ' gus@example.org ',
        'First & last name': ' Gus ',
        'Choose password': 'secret1',
      });
      const gus = { uid: 'guest-1', email: 'gus@example.org', name: 'Gus' };
      expect(harness.identity.callsOf('upgradeGuest')).toEqual([
        ['gus@example.org', 'secret1', 'Gus'],
      ]);
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(gus);
      expect(harness.data.user).toEqual(gus);
      // Nothing but `user` may differ. The values are compared as strings, so the order uid,
      // email, name in the stored record counts too.
      expect({ ...localStorage }).toEqual({ ...storedBefore, user: JSON.stringify(gus) });
      expect(harness.element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Gus');
      expect(harness.text()).not.toContain(CARD);
      expect(harness.identity.currentUser()).toMatchObject({ uid: 'guest-1', isAnonymous: false });
    });

    // Each row spoils a single field, so the message can be traced to it: two spaces trim to an
    // empty name, and `12345` is one character short of the minimum of 6.
    it.each([
      ['a malformed address', 'gus@', 'Gus', 'secret1', 'Enter a valid e-mail address.'],
      ['no display name', 'gus@example.org', '  ', 'secret1', 'Enter a display name.'],
      [
        'a short password',
        'gus@example.org',
        'Gus',
        '12345',
        'Choose a password of at least 6 characters.',
      ],
    ])('refuses %s before asking the service', async (_label, email, name, password, message) => {
      const harness = setUpGuest();
      await addEmail(harness, {
        Email: email,
        'First & last name': name,
        'Choose password': password,
      });
      expect(harness.text()).toContain(message);
      expect(harness.identity.callsOf('upgradeGuest')).toEqual([]);
    });

    it("shows the service's refusal of a taken address and stays a guest", async () => {
      const identity = new FakeIdentity(guestUser());
      // The address has to belong to another account before the guest asks for it. The text
      // expected below is the identity error's own message; an error of another class would show
      // the card's general one.
      identity.addAccount('taken@example.org', 'secret1', 'Taken');
      const harness = setUpGuest(identity);
      await addEmail(harness, {
        Email: 'taken@example.org',
        'First & last name': 'Gus',
        'Choose password': 'secret1',
      });
      expect(harness.text()).toContain('An account already exists for this e-mail address.');
      expect(harness.text()).toContain(CARD);
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(GUEST);
    });
  });

  describe('the cards', () => {
    it.each([
      ['day', undefined, undefined],
      ['night', true, 'dark'],
    ])('stand on the %s surface, their rows and fields too', (_time, nightmode, surface) => {
      // The store takes real values here, so `nightmode` is the boolean `true` and not the text
      // that `setUp` expects.
      const { element } = renderScreen(SettingsPage, {
        user: GUEST,
        identity: new FakeIdentity(guestUser()),
        store: nightmode === undefined ? {} : { nightmode },
      });
      const colourOf = (selector: string) =>
        [...element.querySelectorAll(selector)].map(
          (found) => (found as HTMLElement & { color?: string }).color,
        );
      // Two entries stand for the welcome card and the guest's card, so the array also checks that
      // both are there; the three below are the form's fields.
      expect(colourOf('ion-card')).toEqual([surface, surface]);
      expect(colourOf('app-keep-favourites-card ion-item')).toEqual([surface, surface, surface]);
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
      // Splits the paragraph at its line break, whatever attributes the tag has, and folds the
      // template's line wraps and indents into single spaces.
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

      // A second page from the same `TestBed` has a `firstmsg` signal of its own that starts as
      // `true`, so the card stays away only because the constructor reads the stored `false`.
      const later = TestBed.createComponent(SettingsPage);
      later.detectChanges();
      expect(later.nativeElement.textContent).not.toContain('Here, You can set night mode');
    });
  });
});
