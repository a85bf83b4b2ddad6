/*
 * Checks the overlay service against fakes that take the place of Ionic's controllers, so the
 * cases read the recorded options and the presented and dismissed state instead of a rendered
 * overlay. Service and test get the same fake from the injector, which is why the controllers are
 * cast to the fake types. The service imports its controllers on demand and then creates and
 * presents, all asynchronously. A test therefore awaits the service call itself or calls
 * `settle()` before it reads `overlays`.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, of, throwError } from 'rxjs';
import {
  FakeAlertController,
  FakeOverlayController,
  provideIonicFakes,
} from '../testing/ionic-fakes';
import { settle } from '../testing/screen-harness';
import { ownMarkup } from './overlay-text';
import { CATALOGUE_UNREACHABLE, Overlays } from './overlays';

function setUp() {
  TestBed.configureTestingModule({ providers: provideIonicFakes() });
  return {
    overlays: TestBed.inject(Overlays),
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
  };
}

describe('Overlays.whileLoading', () => {
  it('shows the overlay until the reply, and passes the reply on', async () => {
    const { overlays, loading } = setUp();
    // A Subject keeps the reply open, so the overlay can be seen presented and not yet dismissed
    // before a value is sent.
    const reply = new Subject<string>();
    const seen: string[] = [];
    overlays.whileLoading(reply, { message: 'Loading...' }).subscribe((value) => seen.push(value));
    await settle();
    expect(loading.overlays[0]).toMatchObject({
      options: { message: 'Loading...' },
      presented: true,
      dismissed: false,
    });
    // The Subject is never completed, so the dismissal below comes from the first value alone.
    reply.next('done');
    await settle();
    expect(seen).toEqual(['done']);
    expect(loading.overlays[0].dismissed).toBe(true);
  });

  // Both replies end during the subscribe call, while the overlay is still being created. The
  // dismissal is chained to the overlay's promise, so it has to happen once the overlay is there.
  // `of` emits and completes, which asks for closing twice.
  it.each([
    ['a reply that came before the overlay was up', of('early')],
    ['a failed request', throwError(() => new Error('offline'))],
  ])('takes the overlay down after %s', async (_case, reply) => {
    const { overlays, loading } = setUp();
    // The error is passed on to the subscriber; without this handler RxJS would report it as
    // unhandled.
    overlays.whileLoading(reply).subscribe({ error: () => undefined });
    await settle();
    expect(loading.overlays).toHaveLength(1);
    expect(loading.overlays[0].dismissed).toBe(true);
  });

  it('takes the overlay down when the caller stops waiting', async () => {
    const { overlays, loading } = setUp();
    // The Subject never emits, so only the unsubscribe can ask for the dismissal, and it does so
    // before the overlay exists.
    overlays.whileLoading(new Subject()).subscribe().unsubscribe();
    await settle();
    expect(loading.overlays[0].dismissed).toBe(true);
  });
});

describe('Overlays.offerRetry', () => {
  it('says the catalogue could not be reached; its Retry button sends the request again', async () => {
    TestBed.configureTestingModule({ providers: provideIonicFakes() });
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    let retries = 0;
    await TestBed.inject(Overlays).offerRetry(() => retries++);
    const [toast] = toasts.overlays;
    expect(toast.options['message']).toBe(CATALOGUE_UNREACHABLE);
    const [button] = toast.options['buttons'] as { text: string; handler: () => void }[];
    expect(button.text).toBe('Retry');
    button.handler();
    expect(retries).toBe(1);
  });
});

describe('toasts', () => {
  // The anchor is looked up in the real document, so a header or tab bar left behind would reach
  // the next case, which expects none.
  afterEach(() => (document.body.innerHTML = ''));

  it('stand clear of the tab bar and the header of the screen in front', async () => {
    document.body.innerHTML = `<ion-app><ion-router-outlet><app-tabs class="ion-page">
      <ion-router-outlet><app-home class="ion-page"><ion-header></ion-header></app-home></ion-router-outlet>
      <app-tab-bar></app-tab-bar></app-tabs></ion-router-outlet></ion-app>`;
    TestBed.configureTestingModule({ providers: provideIonicFakes() });
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    const overlays = TestBed.inject(Overlays);
    // `offerRetry` places its toast at the bottom and the next one asks for the top, hence the tab
    // bar first and the header second in the expected list.
    await overlays.offerRetry(() => undefined);
    await overlays.toast({ message: 'Saved', position: 'top' });
    expect(toasts.overlays.map(({ options }) => options['positionAnchor'])).toEqual([
      document.querySelector('app-tab-bar'),
      document.querySelector('ion-header'),
    ]);
  });

  it("keep the framework's place where the screen has nothing to stand clear of", async () => {
    TestBed.configureTestingModule({ providers: provideIonicFakes() });
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    await TestBed.inject(Overlays).toast({ message: 'Saved', position: 'top' });
    // The key itself must be absent: the options are passed on as they came when no anchor is
    // found.
    expect(toasts.overlays[0].options).not.toHaveProperty('positionAnchor');
  });
});

describe('Overlays.retryTogether', () => {
  // One `offer` serves a whole test because the open group lives in its closure. Each retry logs
  // its name, so `sent` shows which requests were repeated and in what order.
  function retryGroup() {
    TestBed.configureTestingModule({ providers: provideIonicFakes() });
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    const sent: string[] = [];
    const offer = TestBed.inject(Overlays).retryTogether();
    const fail = async (name: string) => {
      offer(() => sent.push(name));
      await settle();
    };
    // Calls the handler without closing the toast, so the group has to end through the handler
    // itself.
    const tapRetry = (index: number) =>
      (toasts.overlays[index].options['buttons'] as { handler: () => void }[])[0].handler();
    return { toasts, sent, fail, tapRetry };
  }

  it('gathers failures under the toast that is up; its Retry sends each of them again', async () => {
    const { toasts, sent, fail, tapRetry } = retryGroup();
    await fail('featured');
    await fail('sections');
    expect(toasts.overlays).toHaveLength(1);
    tapRetry(0);
    expect(sent).toEqual(['featured', 'sections']);
    // The first group ended with its Retry, so this failure gets a second toast, whose Retry adds
    // one name: two sent before, three after.
    await fail('featured');
    expect(toasts.overlays).toHaveLength(2);
    tapRetry(1);
    expect(sent).toEqual(['featured', 'sections', 'featured']);
  });

  it('offers a new toast for a failure after the last one went by itself', async () => {
    const { toasts, sent, fail, tapRetry } = retryGroup();
    await fail('featured');
    // Closing without a tap ends the group and drops its retry, so the later Retry sends only
    // "sections".
    toasts.overlays[0].close();
    await settle();
    await fail('sections');
    expect(toasts.overlays).toHaveLength(2);
    tapRetry(1);
    expect(sent).toEqual(['sections']);
  });
});

describe('messages', () => {
  // Read as markup, this text would load a picture; escaped, its `<` becomes `&lt;` and its `>`
  // becomes `&gt;`.
  const outside = 'New Episode of <img src=https://127.0.0.1/p.png> Released';
  const escaped = 'New Episode of &lt;img src=https://127.0.0.1/p.png&gt; Released';

  it('of toasts, dialogs and loading overlays reach the framework escaped; the app’s own markup as it is', async () => {
    TestBed.configureTestingModule({ providers: provideIonicFakes() });
    const overlays = TestBed.inject(Overlays);
    const toasts = TestBed.inject(ToastController) as unknown as FakeOverlayController;
    const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    const loading = TestBed.inject(LoadingController) as unknown as FakeOverlayController;
    await overlays.toast({ message: outside, duration: 5000 });
    await overlays.dialog({ header: 'Confirm!', message: outside });
    await overlays.loading({ message: outside });
    await overlays.dialog({ message: ownMarkup('Are you <strong>sure</strong>?') });
    // The whole options object is compared, so this also shows the duration kept and no anchor set
    // on an empty page.
    expect(toasts.overlays[0].options).toEqual({ message: escaped, duration: 5000 });
    expect(alerts.alerts.map((alert) => [alert.header, alert.message])).toEqual([
      ['Confirm!', escaped],
      [undefined, 'Are you <strong>sure</strong>?'],
    ]);
    expect(loading.overlays[0].options['message']).toBe(escaped);
  });
});
