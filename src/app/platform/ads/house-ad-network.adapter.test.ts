/*
 * Runs HouseAdNetwork against a fake HTTP back end and fake native platform, checks which dialogs
 * end up in the page, and then tests parseHouseAd on its own. A network test starts a prepare
 * call, answers the captured request and only then awaits the promise, which cannot settle before
 * the reply or the timeout. Dialogs live in the global document and the back presses are counted
 * in a module variable, so afterEach resets both between tests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_BACKEND, provideCompanionBackend } from '../../testing/companion-backend';
import { type FakeAppPlatform, provideNativeFakes } from '../../testing/native-fakes';
import { AppPlatform } from '../native/app-platform';
import {
  HOUSE_AD_TIMEOUT_MS,
  HouseAdNetwork,
  REWARD_COUNTDOWN_SECONDS,
  parseHouseAd,
} from './house-ad-network.adapter';

const UNIT = 'ca-app-pub-1234567890123456/1234567890';
const BACKEND = TEST_BACKEND;
/**
 * A reply that parseHouseAd accepts; tests spread it and override single fields. It has no
 * closeAfterMs, so an ad made from it stays up until something closes it.
 */
const AD = {
  title: 'Try night mode',
  body: 'Easier on the eyes after dark.',
  image: '/api/ads/art/1.svg',
  link: '/tabs/tab5',
};

/**
 * The handler registered here plays the screen beneath: its count grows only when no handler of
 * higher priority took the back key first. Tests with fake timers install them before calling
 * this, so that whatever is scheduled afterwards runs on the fake clock.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [...provideCompanionBackend(HouseAdNetwork), ...provideNativeFakes()],
  });
  const platform = TestBed.inject(AppPlatform) as FakeAppPlatform;
  // The app's own rule, below which the ad must answer the back key while it is shown.
  platform.onBackButton(99999, () => screenBackPresses++);
  return { network: TestBed.inject(HouseAdNetwork), http: TestBed.inject(HttpTestingController) };
}

let screenBackPresses = 0;

/**
 * Queries the page anew on each call and returns a static list, which is why afterEach can remove
 * dialogs while looping over it.
 */
const dialogs = () => document.querySelectorAll<HTMLDialogElement>('dialog');
const closeButton = () => dialogs()[0]!.querySelector('button')!;
/**
 * The event starts at the focused element and bubbles, so it reaches the ad's dialog only while
 * focus is inside it.
 */
const press = (key: string) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

/** Presses the back key; true when the screen beneath answered it. */
function pressBack(): boolean {
  const before = screenBackPresses;
  (TestBed.inject(AppPlatform) as FakeAppPlatform).pressBack();
  return screenBackPresses > before;
}

/** Renders what the dialog changed (a countdown step, an enabled button). */
const render = () => TestBed.tick();

/** Loads and shows one ad from `reply`; resolves once it is on screen. */
async function showAd(
  network: HouseAdNetwork,
  http: HttpTestingController,
  reply: object = AD,
  kind: 'interstitial' | 'rewardVideo' = 'interstitial',
) {
  // With autoShow, prepare awaits show as well, so the promise also covers fetching the dialog's
  // code.
  const options = { adId: UNIT, autoShow: true };
  const shown =
    kind === 'interstitial'
      ? network.prepareInterstitial(options)
      : network.prepareRewardVideo(options);
  // The request is already there without waiting: prepare issues it before its first await
  // suspends.
  const request = http.expectOne((r) => r.url === `${BACKEND}/api/ads/interstitial`);
  expect(request.request.method).toBe('GET');
  expect(request.request.params.get('unit')).toBe(UNIT);
  request.flush(reply);
  await shown;
  render();
}

/**
 * jsdom has the dialog element without its modal methods: these open and close it as a browser
 * does, without the modality (which the journeys see in a real browser).
 */
function giveDialogsTheirMethods(): void {
  // `??=` leaves a method alone where the environment already has it. A `function` is needed here,
  // because an arrow would not get the dialog as `this`.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    // Keeps a second close from sending a second close event.
    if (!this.open) return;
    this.open = false;
    // Dispatched synchronously, so listeners have run by the time close() returns; a browser
    // queues this event instead.
    this.dispatchEvent(new Event('close'));
  };
}

describe('HouseAdNetwork', () => {
  let opener: HTMLButtonElement;

  beforeAll(giveDialogsTheirMethods);

  beforeEach(() => {
    // Focus starts on a control of the screen beneath, as after tapping a title card.
    opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
  });

  afterEach(() => {
    // A dialog left open by one test would be counted by the next.
    for (const dialog of dialogs()) dialog.remove();
    opener.remove();
    screenBackPresses = 0;
    vi.useRealTimers();
    // Comes last because it throws when a request was never expected, and the cleanup above must
    // have happened by then.
    TestBed.inject(HttpTestingController).verify();
  });

  describe('an interstitial', () => {
    it('is shown as a full-screen dialog with the focus on Close, and closes', async () => {
      const { network, http } = setUp();
      await showAd(network, http);

      const [dialog] = dialogs();
      expect(dialogs()).toHaveLength(1);
      expect(dialog.open).toBe(true);
      // The attribute holds an id, so this also proves that the id leads to a real element
      // carrying the title.
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
        AD.title,
      );
      expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe(
        AD.body,
      );
      expect(dialog.querySelector('img')!.getAttribute('src')).toBe(`${BACKEND}${AD.image}`);
      expect(document.activeElement).toBe(closeButton());
      expect(closeButton().textContent?.trim()).toBe('Close');

      closeButton().click();
      expect(dialogs()).toHaveLength(0);
      // Closing hands focus back to the control that had it before the ad opened.
      expect(document.activeElement).toBe(opener);
    });

    it.each([
      ['Escape', () => press('Escape')],
      ['the back key', () => expect(pressBack()).toBe(false)],
    ])('closes on %s', async (_case, action) => {
      const { network, http } = setUp();
      await showAd(network, http);
      action();
      expect(dialogs()).toHaveLength(0);
      // Once closed, the back key belongs to the screens again.
      expect(pressBack()).toBe(true);
    });

    // Each row gives the stored text and the query value expected for it. Only a stored true is
    // sent as 'true'; a missing choice reads as not true and is sent as 'false'.
    it.each([
      ['no stored choice', null, 'false'],
      ['day mode', 'false', 'false'],
      ['night mode', 'true', 'true'],
    ])('tells the network whether night mode is on: %s', async (_case, stored, sent) => {
      const { network, http } = setUp();
      if (stored === null) localStorage.removeItem('nightmode');
      else localStorage.setItem('nightmode', stored);
      // Not awaited, since only the query matters here; the flush below still answers it.
      void network.prepareInterstitial({ adId: UNIT, autoShow: false });
      const request = http.expectOne((r) => r.url === `${BACKEND}/api/ads/interstitial`);
      expect(request.request.params.get('nightmode')).toBe(sent);
      request.flush(AD);
      // localStorage outlives the test, so the choice must not leak into later ones.
      localStorage.removeItem('nightmode');
    });

    it('keeps markup in the ad as text', async () => {
      const { network, http } = setUp();
      await showAd(network, http, {
        ...AD,
        title: '<img src=x onerror=alert(1)>',
        body: '<b>x</b>',
      });
      // The one match is the ad's own picture. Had the title and body been parsed as markup, there
      // would be three: that picture, the title's img and the body's b.
      expect(dialogs()[0].querySelectorAll('img, b')).toHaveLength(1);
      expect(dialogs()[0].querySelector('h2')!.textContent).toBe('<img src=x onerror=alert(1)>');
    });

    it('closes itself after closeAfterMs', async () => {
      vi.useFakeTimers();
      const { network, http } = setUp();
      await showAd(network, http, { ...AD, closeAfterMs: 8000 });
      // Checks both sides of the limit: at 7999 ms the ad is still up, and 1 ms later it is gone.
      vi.advanceTimersByTime(7999);
      expect(dialogs()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(dialogs()).toHaveLength(0);
    });

    it('is one on screen at a time: an ad ready meanwhile is dropped', async () => {
      const { network, http } = setUp();
      await showAd(network, http);
      // This call resolves too: show takes the second ad out of the waiting map, sees that one is
      // already showing, and returns without an error.
      await showAd(network, http, { ...AD, title: 'Second' });
      expect([...dialogs()].map((d) => d.querySelector('h2')!.textContent)).toEqual([AD.title]);
      closeButton().click();
      // The third ad gets through because closing the first settled the dialog's promise, which
      // clears the `showing` flag. The second does not come back, as it was dropped rather than
      // queued.
      await showAd(network, http, { ...AD, title: 'Third' });
      expect(dialogs()[0].querySelector('h2')!.textContent).toBe('Third');
    });

    it('without autoShow waits for the show call, and is shown once', async () => {
      const { network, http } = setUp();
      const prepared = network.prepareInterstitial({ adId: UNIT, autoShow: false });
      http.expectOne(() => true).flush(AD);
      await prepared;
      expect(dialogs()).toHaveLength(0);
      await network.showInterstitial();
      render();
      expect(dialogs()).toHaveLength(1);
      closeButton().click();
      // Showing removes the ad from the waiting map, so this second call finds nothing and
      // resolves quietly.
      await network.showInterstitial();
      expect(dialogs()).toHaveLength(0);
    });
  });

  describe('a reward video', () => {
    it('enables Close only after the countdown; until then Escape and back do nothing', async () => {
      vi.useFakeTimers();
      const { network, http } = setUp();
      await showAd(network, http, AD, 'rewardVideo');
      expect(closeButton().disabled).toBe(true);
      // A disabled button cannot hold focus, so the dialog itself has it during the countdown.
      expect(document.activeElement).toBe(dialogs()[0]);
      expect(dialogs()[0].textContent).toContain(
        `You can close this in ${REWARD_COUNTDOWN_SECONDS} s`,
      );

      // With a countdown of 5 s this is 4999 ms, the last moment at which Close must still be
      // disabled.
      vi.advanceTimersByTime(REWARD_COUNTDOWN_SECONDS * 1000 - 1);
      press('Escape');
      // False although the ad stays open: it takes the back key and ignores it, so the screen
      // beneath does not react.
      expect(pressBack()).toBe(false);
      expect(dialogs()).toHaveLength(1);

      vi.advanceTimersByTime(1);
      // The countdown's end changes state only; the button is enabled in the page after this
      // render.
      render();
      expect(closeButton().disabled).toBe(false);
      expect(document.activeElement).toBe(closeButton());
      press('Escape');
      expect(dialogs()).toHaveLength(0);
    });
  });

  describe('when no ad can be had', () => {
    // The first two answers fail the HTTP call itself. The last two succeed with a body that
    // parseHouseAd turns into null, and prepare throws on that.
    it.each([
      [
        'the back end fails',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush({ error: 'down' }, { status: 503, statusText: 'Unavailable' }),
      ],
      [
        'the network is down',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      [
        'the reply is no ad',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ title: 'No body' }),
      ],
      [
        'the network has no fill (204, its frequency cap)',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush(null, { status: 204, statusText: 'No Content' }),
      ],
    ])('(%s) rejects and shows nothing', async (_case, answer) => {
      const { network, http } = setUp();
      const shown = network.prepareInterstitial({ adId: UNIT, autoShow: true });
      answer(http.expectOne(() => true));
      await expect(shown).rejects.toBeDefined();
      expect(dialogs()).toHaveLength(0);
    });

    it('gives up on an ad that has not arrived in time', async () => {
      vi.useFakeTimers();
      const { network, http } = setUp();
      const shown = network.prepareInterstitial({ adId: UNIT, autoShow: true });
      const request = http.expectOne(() => true);
      vi.advanceTimersByTime(HOUSE_AD_TIMEOUT_MS);
      await expect(shown).rejects.toBeDefined();
      // The timeout unsubscribes from the HTTP call, which aborts the request instead of leaving
      // it running.
      expect(request.cancelled).toBe(true);
      expect(dialogs()).toHaveLength(0);
    });
  });
});

describe('parseHouseAd', () => {
  // Columns are the case, the expected address and the raw image. '//evil.example/a.png' begins
  // with a slash but is not taken for a back-end path, because a second slash makes the browser
  // read a host name.
  it.each([
    ['a back-end path', `${BACKEND}/api/ads/art/0.svg`, '/api/ads/art/0.svg'],
    ['an https address', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a script address', '', 'javascript:alert(1)'],
    ['a protocol-relative address', '', '//evil.example/a.png'],
    ['no picture', '', undefined],
  ])('addresses %s as %j', (_case, address, image) => {
    expect(parseHouseAd({ ...AD, image }, BACKEND)?.image).toBe(address);
  });

  // The last column holds the sizes that survive; a bad side drops the good one with it, so {
  // imageWidth: 0, imageHeight: 400 } leaves neither.
  it.each([
    ['both sides', { imageWidth: 600, imageHeight: 400 }, { imageWidth: 600, imageHeight: 400 }],
    ['one side only', { imageWidth: 600 }, {}],
    ['a side of 0', { imageWidth: 0, imageHeight: 400 }, {}],
    ['a side that is text', { imageWidth: '600', imageHeight: 400 }, {}],
    ['sides for no picture', { image: '', imageWidth: 600, imageHeight: 400 }, {}],
  ])("keeps the picture's size only when both sides are given: %s", (_case, size, kept) => {
    const ad = parseHouseAd({ ...AD, ...size }, BACKEND)!;
    expect({ imageWidth: ad.imageWidth, imageHeight: ad.imageHeight }).toEqual({
      imageWidth: undefined,
      imageHeight: undefined,
      ...kept,
    });
  });

  // A list passes the object check and is refused only because it has no title or body text.
  it.each([
    ['null', null],
    ['a list', [AD]],
    ['a number for the title', { ...AD, title: 1 }],
  ])('refuses %s', (_case, value) => {
    expect(parseHouseAd(value, BACKEND)).toBeNull();
  });
});
