/*
 * Runs the login screen with a fake identity service and checks what the user sees, what is
 * written to local storage and where navigation goes. `create` stops right after the first change
 * detection, while `setUp` also waits for the sign-in widget; tests of the forms need the latter.
 * `type` and `press` then act on the widget by visible label and wait for its asynchronous work.
 * The identity object can be prepared beforehand with accounts, a signed-in user or a failure.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { EventBus } from '../../core/event-bus';
import { FakeIdentity } from '../../platform/identity/fake-identity';
import { FakeNavController, provideIonicFakes } from '../../testing/ionic-fakes';
import { afterTheFirstScreen } from '../../testing/screen-harness';
import { provideServiceFakes } from '../../testing/service-fakes';
import { LoginPage } from './login.page';
import { SignInWidgetComponent } from './sign-in-widget/sign-in-widget.component';

/** The screen as created, before the task that builds its widget. */
function create(identity = new FakeIdentity(), { afterFirstScreen = false } = {}) {
  TestBed.configureTestingModule({
    providers: [...provideIonicFakes(), ...provideServiceFakes({ identity })],
  });
  // Has to come before the component is created, because it decides whether the widget is there in
  // the first frame or a task later.
  if (afterFirstScreen) afterTheFirstScreen();
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    identity,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
  };
}

/** The screen once its widget has been built, a task after the screen. */
async function setUp(identity = new FakeIdentity()) {
  const created = create(identity);
  // A zero timer lets the task that builds the widget run first; `whenStable` then waits for the
  // rendering that follows.
  await new Promise((resolve) => setTimeout(resolve));
  await created.fixture.whenStable();
  return created;
}

/** Types into the widget's input labelled `label` and lets the page render. */
async function type(fixture: ReturnType<typeof create>['fixture'], label: string, value: string) {
  const input = [...fixture.nativeElement.querySelectorAll('ion-input')].find(
    (element: HTMLElement) => element.getAttribute('label') === label,
  ) as HTMLElement | undefined;
  // Fails with the missing label, which usually means that the form is on another step than the
  // test assumed.
  if (!input) throw new Error(`no input "${label}"`);
  // The value travels in the event's `detail`, as Ionic's inputs report it; setting a property on
  // the element would not notify the form.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await fixture.whenStable();
}

async function press(fixture: ReturnType<typeof create>['fixture'], text: string) {
  // The whole trimmed caption has to match, so "Sign in" does not pick a button with a longer
  // text.
  const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (b: HTMLElement) => b.textContent?.trim() === text,
  ) as HTMLElement | undefined;
  if (!button) throw new Error(`no button "${text}"`);
  const form = button.closest('form');
  // For a submit button the form's submit event is sent directly, so the test does not rely on the
  // Ionic element passing a click on to its form. Other buttons get a plain click.
  if (button.getAttribute('type') === 'submit' && form) form.dispatchEvent(new Event('submit'));
  else button.click();
  await fixture.whenStable();
  // The handler calls the identity service asynchronously. One timer turn lets those promises
  // finish, and the second `whenStable` waits for the result to be drawn, so callers can read
  // messages straight away.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

function text(fixture: ReturnType<typeof create>['fixture']): string {
  return fixture.nativeElement.textContent ?? '';
}

describe('LoginPage', () => {
  // A user left over from an earlier test would send the screen straight on to the tabs.
  beforeEach(() => localStorage.clear());

  describe('signing in', () => {
    it('as a guest stores a user without e-mail or name and opens the tabs as a new root', async () => {
      const { fixture, nav } = await setUp();
      await press(fixture, 'Continue as guest');
      // A missing entry is read as "null", so a failed sign-in shows up as a failed comparison and
      // not as a parse error.
      const stored = JSON.parse(localStorage.getItem('user') ?? 'null');
      expect(stored).toEqual({ uid: expect.any(String), email: null, name: null });
      // The data service must hold the same user as the storage, since both are filled by one
      // sign-in.
      expect(TestBed.inject(DataService).user).toEqual(stored);
      expect(nav.roots).toEqual(['tabs']);
    });

    it('with a new address asks for a display name, which becomes the name', async () => {
      const { fixture, identity, nav } = await setUp();
      await type(fixture, 'Email', 'ann@example.com');
      await press(fixture, 'Next');
      await type(fixture, 'Choose password', 'secret-pass');
      // Saving without a name first shows that the form refuses by itself: the message appears and
      // no sign-up call reaches the service.
      await press(fixture, 'Save');
      expect(text(fixture)).toContain('Enter a display name.');
      expect(identity.callsOf('signUpWithEmail')).toEqual([]);

      await type(fixture, 'First & last name', 'Ann Lee');
      await press(fixture, 'Save');
      // A partial match, because the uid is made up by the identity service.
      expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toMatchObject({
        email: 'ann@example.com',
        name: 'Ann Lee',
      });
      expect(nav.roots).toEqual(['tabs']);
    });

    it('with a known address asks for the password and shows the refusal', async () => {
      const identity = new FakeIdentity();
      // The account must exist before "Next" is pressed: the lookup of the address chooses between
      // the password step and the sign-up step.
      identity.addAccount('bo@example.com', 'right-pass', 'Bo');
      const { fixture, nav } = await setUp(identity);
      await type(fixture, 'Email', 'bo@example.com');
      await press(fixture, 'Next');
      await type(fixture, 'Password', 'wrong-pass');
      await press(fixture, 'Sign in');
      expect(text(fixture)).toContain('Wrong password.');
      // A refused password must leave neither a stored user nor a navigation; the retry below
      // works from the same step without entering the address again.
      expect(localStorage.getItem('user')).toBeNull();

      await type(fixture, 'Password', 'right-pass');
      await press(fixture, 'Sign in');
      expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toMatchObject({ name: 'Bo' });
      expect(nav.roots).toEqual(['tabs']);
    });

    it('keeps the user here when the service cannot be reached', async () => {
      const identity = new FakeIdentity();
      identity.failWith('Cannot reach the server.');
      const { fixture, nav } = await setUp(identity);
      await press(fixture, 'Continue as guest');
      expect(text(fixture)).toContain('Cannot reach the server.');
      expect(nav.roots).toEqual([]);
      expect(localStorage.getItem('user')).toBeNull();
    });

    it('refuses a malformed address before asking the service', async () => {
      const { fixture, identity } = await setUp();
      await type(fixture, 'Email', 'not-an-address');
      await press(fixture, 'Next');
      expect(text(fixture)).toContain('Enter a valid e-mail address.');
      // The address check runs before the lookup, so the service sees no call at all.
      expect(identity.callsOf('isRegistered')).toEqual([]);
    });
  });

  describe('when a user is stored', () => {
    it('goes straight on to the tabs when created and each time it is about to appear', () => {
      // Stored before the screen is created, because the redirect already happens during creation.
      localStorage.setItem('user', '{"uid":"u1","email":null,"name":null}');
      const { page, nav } = create();
      expect(nav.roots).toEqual(['tabs']);
      // Coming back to the screen redirects again; the second "tabs" entry shows that this is not
      // limited to the first time.
      page.ionViewWillEnter();
      expect(nav.roots).toEqual(['tabs', 'tabs']);
    });
  });

  it('stores every signed-in user the identity service reports, with one listener per run', () => {
    const identity = new FakeIdentity();
    create(identity);
    // A second screen in the same injector. The recorder is shared and each screen adds one
    // listener of its own, so the count is 1 + 2 = 3 and not 4.
    TestBed.createComponent(LoginPage);
    expect(identity.listenerCount).toBe(3); // the recorder, and each screen's own view
    identity.setUser({ uid: 'u9', email: 'c@example.com', displayName: 'C', isAnonymous: false });
    // The stored record has its own shape: `displayName` becomes `name`, and `isAnonymous` is not
    // kept, which the exact comparison confirms.
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual({
      uid: 'u9',
      email: 'c@example.com',
      name: 'C',
    });
  });

  it('shows the checking card and hides the widget while an e-mail user is signed in', async () => {
    // The user is signed in before the screen exists, and is not anonymous, so the checking card
    // is due from the start.
    const identity = new FakeIdentity({
      uid: 'u1',
      email: 'a@example.com',
      displayName: 'A',
      isAnonymous: false,
    });
    const { fixture } = await setUp(identity);
    fixture.detectChanges();
    expect(text(fixture)).toContain('We are checking your data in the server. Please wait...');
    expect(fixture.debugElement.query(By.directive(SignInWidgetComponent))).toBeNull();
  });

  it('after the first screen (a logout) shows its widget in its first frame', () => {
    // Uses `create` without the timer wait of `setUp`, since the point is that the widget is there
    // after the first change detection.
    const { fixture } = create(new FakeIdentity(), { afterFirstScreen: true });
    expect(fixture.debugElement.query(By.directive(SignInWidgetComponent))).not.toBeNull();
  });

  describe('on first display', () => {
    // Installed before the screen is created so that its timers are the controlled ones. `setUp`
    // cannot be used here: its own zero timer would not fire unless the clock is advanced.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('publishes "loadcomplete" after 1500 ms, once', () => {
      const { page } = create();
      const published: number[] = [];
      // Subscribed before the display starts, so an event published too early would be counted as
      // well.
      TestBed.inject(EventBus).listen('loadcomplete', () => published.push(Date.now()));
      page.ionViewDidEnter();
      // The second call stands for returning to the screen and must not start another countdown.
      page.ionViewDidEnter();
      // Stops one millisecond short: nothing at 1499, one event at 1500. The further 5000 ms would
      // expose a repeating or second timer.
      vi.advanceTimersByTime(1499);
      expect(published).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(published).toHaveLength(1);
      vi.advanceTimersByTime(5000);
      expect(published).toHaveLength(1);
    });
  });
});
