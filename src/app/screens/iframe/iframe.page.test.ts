/*
 * Checks the player from its arithmetic up to its behaviour on screen. The pure functions for the
 * frame's size and the controls' place are tested with plain numbers; the rest goes through
 * `openPlayer`, which fixes the window size, hands over an address and what plays, and renders the
 * page with fakes. Tests then act through buttons, key presses, resize events and the harness's
 * `enter` and `leave`, and read the DOM, the log of native calls or the navigation counts. The
 * last group runs on fake timers, because fading is a matter of exact milliseconds.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { NowPlaying } from '../../core/data.service';
import { FakeImmersiveMode, NativeCallLog } from '../../testing/native-fakes';
import { ImmersiveMode } from '../../platform/native/immersive-mode';
import { renderScreen, settle } from '../../testing/screen-harness';
import { IframePage } from './iframe.page';
import {
  CONTROLS_FADE_MS,
  PlayerControlsComponent,
} from './player-controls/player-controls.component';
import { controlsPlace, playerGeometry } from './player-geometry';
import {
  REPORT_FLOW,
  REPORT_UNOPENABLE,
  type ReportFlow,
} from './report-button/report-button.component';

const PLAYING: NowPlaying = {
  title: 'Blue Sky',
  episode: 'Episode 2',
  next: 'Episode 3',
  titleLink: '/series/blue-sky',
  episodeLink: '/series/blue-sky/episode-2',
};

/** The report's code as the player fetches it: each report made, held until it is ended. */
class FakeReportFlow {
  readonly reported: NowPlaying[] = [];
  unfetchable = false;
  /**
   * One resolver for each report still open. A report's promise stays pending until `endReports`,
   * which lets a test hold the sheet open as long as it likes.
   */
  private ends: (() => void)[] = [];

  /**
   * An arrow property, since `openPlayer` hands over `reports.load` detached from its object.
   * `unfetchable` is read at each call, so a test can let one fetch fail and the next succeed.
   */
  readonly load = (): Promise<ReportFlow> =>
    this.unfetchable
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({
          reportProblem: (_injector, playing) => {
            this.reported.push(playing);
            return new Promise<void>((resolve) => this.ends.push(resolve));
          },
        });

  /** The sheet put away, the report's toast shown: the report is over. */
  endReports(): void {
    // `splice(0)` empties the list while handing it out, so a later call ends only the reports
    // made since.
    for (const end of this.ends.splice(0)) end();
  }
}

function openPlayer(
  address: string | null,
  window = { width: 740, height: 360 },
  setup: { playing?: NowPlaying | null; pageUnder?: boolean } = {},
) {
  // The `window` parameter hides the global of that name here, so the size is mocked on
  // `globalThis`. It is set before rendering, so that the first layout already uses it.
  vi.spyOn(globalThis, 'innerWidth', 'get').mockReturnValue(window.width);
  vi.spyOn(globalThis, 'innerHeight', 'get').mockReturnValue(window.height);
  // Tells the page whether another one lies under it in the outlet. With true, leaving steps back
  // in the history; with false, it opens the home tab.
  const pages = { canGoBack: () => setup.pageUnder ?? true };
  const reports = new FakeReportFlow();
  const harness = renderScreen(IframePage, {
    providers: [
      { provide: IonRouterOutlet, useValue: pages },
      { provide: REPORT_FLOW, useValue: reports.load },
    ],
    before: ({ data }) => {
      data.iframe = address;
      data.playing = setup.playing ?? null;
    },
  });
  // Looked up afresh at each call, because the controls may be drawn in another place after the
  // window has turned.
  const controls = () => harness.element.querySelector<HTMLElement>('app-player-controls')!;
  return {
    ...harness,
    frame: () => harness.element.querySelector('iframe'),
    controls,
    backButton: () => controls().querySelector<HTMLElement>('ion-button.back')!,
    reportButton: () => controls().querySelector<HTMLElement>('ion-button.report')!,
    reports,
  };
}

describe('playerGeometry', () => {
  // The frame is the largest 16:9 box that fits. At 740 × 360 the height decides: 360 × 16 / 9 =
  // 640 wide, leaving (740 − 640) / 2 = 50 on each side. At 600 × 360 that same 640 would not fit,
  // so the width decides: 600 × 9 / 16 = 337.5 high. Where the width decides, it is given as
  // `100%` and the margin is 0.
  it.each([
    [
      'landscape 740 × 360: full height, centred',
      740,
      360,
      { height: 360, width: '640px', margin: 50 },
    ],
    [
      'landscape 720 × 400: fractions kept',
      720,
      400,
      { height: 400, width: `${6400 / 9}px`, margin: (720 - 6400 / 9) / 2 },
    ],
    [
      'landscape 600 × 360: narrower than 16:9, full width',
      600,
      360,
      { height: 337.5, width: '100%', margin: 0 },
    ],
    [
      'exactly 16:9, 1280 × 720: the whole window',
      1280,
      720,
      { height: 720, width: '100%', margin: 0 },
    ],
    [
      'desktop 1280 × 800: full width, below the window height',
      1280,
      800,
      { height: 720, width: '100%', margin: 0 },
    ],
    ['upright 360 × 740: full width', 360, 740, { height: 202.5, width: '100%', margin: 0 }],
    ['upright 360 × 600: full width', 360, 600, { height: 202.5, width: '100%', margin: 0 }],
    ['upright 400 × 720: full width', 400, 720, { height: 225, width: '100%', margin: 0 }],
  ])('%s', (_case, innerWidth, innerHeight, geometry) => {
    const fitted = playerGeometry(innerWidth, innerHeight);
    expect(fitted).toEqual(geometry);
    // The width is either `100%` or a pixel string, so it is turned into a number before the
    // general rules are checked: inside the window both ways, and 16:9 within rounding.
    const frameWidth = fitted.width === '100%' ? innerWidth : parseFloat(fitted.width);
    expect(frameWidth + fitted.margin).toBeLessThanOrEqual(innerWidth);
    expect(fitted.height).toBeLessThanOrEqual(innerHeight);
    expect(frameWidth / fitted.height).toBeCloseTo(16 / 9);
  });
});

describe('controlsPlace', () => {
  // What counts is the height left under the frame. At 1280 wide the frame is 720 high: a window
  // of 800 leaves 80, which is enough, and one of 783 leaves 63, which is not. The landscape phone
  // has about 75 pixels free on either side, yet side margins do not count.
  it.each([
    ['upright phone 390 × 844: below', 390, 844, 'below'],
    ['desktop 1280 × 800, 80 px under the frame: below', 1280, 800, 'below'],
    ['a window 63 px taller than the frame: corner', 1280, 783, 'corner'],
    ['landscape phone 844 × 390, margins beside the frame: corner', 844, 390, 'corner'],
    ['exactly 16:9, no room anywhere: corner', 1280, 720, 'corner'],
  ])('%s', (_case, innerWidth, innerHeight, place) => {
    expect(controlsPlace(innerWidth, innerHeight)).toBe(place);
  });
});

describe('IframePage', () => {
  // Puts the real window size back, which `openPlayer` and the turning tests replace.
  afterEach(() => vi.restoreAllMocks());

  it('loads an http(s) address in a 16:9 frame that may play full screen', () => {
    const { frame } = openPlayer('https://127.0.0.1/play/series/blue-sky/2');
    const shown = frame()!;
    expect(shown.getAttribute('src')).toBe('https://127.0.0.1/play/series/blue-sky/2');
    expect([shown.style.width, shown.style.height, shown.style.marginLeft]).toEqual([
      '640px',
      '360px',
      '50px',
    ]);
    // The permissions in `allow` alone: beside them `allowfullscreen` only draws a warning.
    expect(shown.getAttribute('allow')).toBe(
      'autoplay; fullscreen; encrypted-media; picture-in-picture',
    );
    expect(shown.hasAttribute('allowfullscreen')).toBe(false);
    // With this policy the player's host learns which origin embeds it, but not the path of the
    // page.
    expect(shown.getAttribute('referrerpolicy')).toBe('origin');
  });

  describe('the frame’s sandbox', () => {
    // The order of sandbox tokens carries no meaning, so both sides are sorted before they are
    // compared. `SANDBOX` is already in alphabetical order, so sorting it in place leaves the
    // shared list as it was.
    const sandboxOf = (address: string) =>
      openPlayer(address).frame()!.getAttribute('sandbox')!.split(' ').sort();
    const SANDBOX = ['allow-orientation-lock', 'allow-presentation', 'allow-scripts'];

    // An origin is scheme, host and port together. The same host on another port or over the other
    // scheme is therefore a foreign origin, and keeps `allow-same-origin`. Only an exact match
    // loses it, since scripts together with that token would let the frame reach into the app.
    it.each([
      ['the app’s own origin', () => `${location.origin}/play/1`, SANDBOX],
      ['another host', () => 'https://video.example/play/1', [...SANDBOX, 'allow-same-origin']],
      [
        'the app’s host on another port',
        () => `${location.protocol}//${location.hostname}:1/play/1`,
        [...SANDBOX, 'allow-same-origin'],
      ],
      [
        'the app’s host over the other scheme',
        () => `${location.protocol === 'https:' ? 'http:' : 'https:'}//${location.host}/play/1`,
        [...SANDBOX, 'allow-same-origin'],
      ],
    ])(
      '%s: keeps its own origin only where that cannot reach the app',
      (_case, address, sandbox) => {
        expect(sandboxOf(address())).toEqual(sandbox.sort());
      },
    );
  });

  it('fits the frame again when the phone turns to landscape after the player opened', () => {
    const { frame, render } = openPlayer('https://127.0.0.1/play/1', { width: 360, height: 740 });
    const size = () => [frame()!.style.width, frame()!.style.height, frame()!.style.marginLeft];
    expect(size()).toEqual(['100%', '202.5px', '0px']);
    // Changing the mocked numbers tells the page nothing by itself; the resize event below makes
    // it measure again. The expected height before the turn is 360 × 9 / 16 = 202.5.
    vi.spyOn(globalThis, 'innerWidth', 'get').mockReturnValue(740);
    vi.spyOn(globalThis, 'innerHeight', 'get').mockReturnValue(360);
    window.dispatchEvent(new Event('resize'));
    render();
    expect(size()).toEqual(['640px', '360px', '50px']);
  });

  // Only absolute http and https addresses get a frame. URL parsing drops leading blanks and inner
  // tabs, so the second case is a `javascript:` address like the first. The two that begin with
  // slashes would need the app's own address to complete them, and count as no address.
  it.each([
    ['javascript:alert(1)'],
    [' java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://127.0.0.1/1'],
    ['/play/series/blue-sky/2'],
    ['//127.0.0.1/play/1'],
    ['not an address'],
    [''],
    [null],
  ])('leaves the body empty for %j', (address) => {
    const { frame } = openPlayer(address);
    expect(frame()).toBeNull();
  });

  it.each([['https://127.0.0.1/play/1'], ['http://video.example/clip?id=1']])(
    'loads %s unchanged',
    (address) => {
      expect(openPlayer(address).frame()?.getAttribute('src')).toBe(address);
    },
  );

  it('does not reload the frame when redrawn', () => {
    const { frame, render } = openPlayer('https://127.0.0.1/play/1');
    const before = frame();
    render();
    // Identity matters here, not equality: a new element with the same `src` would load the page
    // again and lose the place in the video.
    expect(frame()).toBe(before);
  });

  it('takes the phone over when created, overlays the first display for 2000 ms, and gives it back when left', async () => {
    const { enter, leave, loading } = openPlayer('https://127.0.0.1/play/1');
    // The log keeps growing while the test runs, so each later slice begins after the calls
    // already checked: three from creation, two from entering, four from leaving.
    const log = TestBed.inject(NativeCallLog).calls;
    expect(log).toEqual(['keep awake', 'lock landscape', 'hide status bar']);
    enter();
    await settle();
    expect(loading.overlays[0].options).toMatchObject({
      message: 'Loading...',
      spinner: 'circles',
      duration: 2000,
      backdropDismiss: true,
    });
    expect(log.slice(3)).toEqual(['ask immersive support', 'enter immersive']);
    leave();
    // The three other calls do not wait for the immersive-mode answer.
    expect(log.slice(5)).toEqual([
      'ask immersive support',
      'unlock orientation',
      'show status bar',
      'allow sleep',
    ]);
    // Leaving immersive mode has to wait for the answer whether the phone supports it, so this
    // call comes last, after the promises have settled.
    await settle();
    expect(log.slice(9)).toEqual(['leave immersive']);
  });

  it('plays without immersive mode where the phone has none', async () => {
    const { enter, leave } = openPlayer('https://127.0.0.1/play/1');
    const immersive = TestBed.inject(ImmersiveMode) as FakeImmersiveMode;
    // Early enough although the page exists already: support is asked on entering and again on
    // leaving, not on creation.
    immersive.supported = false;
    enter();
    leave();
    await settle();
    const log = TestBed.inject(NativeCallLog).calls;
    // The question itself is logged as `ask immersive support`, which does not end in `immersive`;
    // only entering or leaving the mode would be caught.
    expect(log.filter((call) => call.endsWith('immersive'))).toEqual([]);
  });
});

describe('the way out of the player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // The two sizes stand for the two places of the controls: under the frame here, in the corner
  // with width and height exchanged.
  const UPRIGHT = { width: 390, height: 844 };
  const LANDSCAPE = { width: 844, height: 390 };
  // It must bubble to reach a listener on the document when sent to an inner element, and must be
  // cancelable, or a dialog's `preventDefault()` would leave no trace on it.
  const pressEscape = (on: EventTarget = document) =>
    on.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );

  describe('upright, under the frame', () => {
    it.each<[string, NowPlaying | null, string[]]>([
      [
        'an episode with one after it',
        PLAYING,
        ['Back', 'Report a problem', 'Blue Sky', 'Episode 2', 'Play next: Episode 3'],
      ],
      [
        'the newest episode',
        { ...PLAYING, next: null },
        ['Back', 'Report a problem', 'Blue Sky', 'Episode 2'],
      ],
      [
        'a film',
        { ...PLAYING, episode: null, next: null },
        ['Back', 'Report a problem', 'Blue Sky'],
      ],
      // Nothing to name in a report.
      ['nothing handed over', null, ['Back']],
    ])('shows Back, the report button and what plays: %s', (_case, playing, texts) => {
      const { controls } = openPlayer('https://127.0.0.1/play/1', UPRIGHT, { playing });
      // The query returns nodes in document order, so the list checks the reading order as well as
      // which parts are left out when there is no episode, no next one or nothing playing.
      const shown = [...controls().querySelectorAll('ion-button, h1, p')].map((node) =>
        node.textContent?.trim(),
      );
      expect(shown).toEqual(texts);
    });

    it('never fades', async () => {
      const { controls, render } = openPlayer('https://127.0.0.1/play/1', UPRIGHT);
      await vi.advanceTimersByTimeAsync(10 * CONTROLS_FADE_MS);
      render();
      expect(controls().classList).not.toContain('faded');
      // The `slot` attribute shows the place: `fixed` lays the controls over the content in the
      // corner, and none leaves them in the flow under the frame.
      expect(controls().getAttribute('slot')).toBeNull();
    });
  });

  describe('in landscape, in the corner', () => {
    it('shows Back alone, fades after a few seconds and comes back on a touch outside the frame', async () => {
      const { controls, backButton, render } = openPlayer('https://127.0.0.1/play/1', LANDSCAPE, {
        playing: PLAYING,
      });
      expect(controls().getAttribute('slot')).toBe('fixed');
      // Empty text means that neither title nor episode is written over the video. The buttons
      // show icons only, so their names must come from `aria-label`.
      expect(controls().textContent?.trim()).toBe('');
      expect(backButton().getAttribute('aria-label')).toBe('Back');
      expect(controls().querySelector('ion-button.report')?.getAttribute('aria-label')).toBe(
        'Report a problem',
      );
      // Moves the clock, draws, then reads the class. `faded(0)` lets no time pass and only draws
      // what an event has just changed.
      const faded = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        render();
        return controls().classList.contains('faded');
      };
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      expect(await faded(1)).toBe(true);
      document.dispatchEvent(new Event('pointerdown'));
      expect(await faded(0)).toBe(false);
      // Each touch gives it the whole time again.
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      // Comes one millisecond before the fade. Had the countdown not begun again, the next check
      // would find the controls gone.
      document.dispatchEvent(new Event('pointerdown'));
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      expect(await faded(1)).toBe(true);
      // The keyboard must bring them back too, or someone without a pointer would move the focus
      // to buttons that cannot be seen.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      expect(await faded(0)).toBe(false);
    });

    it('stays while it holds the focus, and fades a few seconds after the focus has left', async () => {
      const { controls, backButton, render } = openPlayer('https://127.0.0.1/play/1', LANDSCAPE);
      const faded = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        render();
        return controls().classList.contains('faded');
      };
      // Ionic's button is not drawn here; a tab stop stands in for its inner button. The page's
      // content is drawn in the next frame: until then what it holds is not shown, nor focusable.
      backButton().tabIndex = 0;
      await vi.advanceTimersByTimeAsync(16);
      backButton().focus();
      expect(await faded(10 * CONTROLS_FADE_MS)).toBe(false);
      backButton().blur();
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      expect(await faded(1)).toBe(true);
    });

    it('stays while a sheet opened from them is up, and fades a few seconds after it has gone', async () => {
      const { controls, render, fixture } = openPlayer('https://127.0.0.1/play/1', LANDSCAPE, {
        playing: PLAYING,
      });
      const faded = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        render();
        return controls().classList.contains('faded');
      };
      // A promise runs its executor at once, so `putAway` is set before anything uses it; the `!`
      // tells the type checker so.
      let putAway!: () => void;
      const sheet = new Promise<void>((resolve) => (putAway = resolve));
      const strip = fixture.debugElement.query(By.directive(PlayerControlsComponent));
      // Called on the component directly, with a bare promise: the rule holds for whatever is
      // waited for, not just for a report.
      (strip.componentInstance as PlayerControlsComponent).stayWhile(sheet);
      expect(await faded(10 * CONTROLS_FADE_MS)).toBe(false);
      putAway();
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      expect(await faded(1)).toBe(true);
    });

    it('hands what plays to a report, stays in sight until it is over, and opens one at a time', async () => {
      const { controls, reportButton, render, reports } = openPlayer(
        'https://127.0.0.1/play/1',
        LANDSCAPE,
        { playing: PLAYING },
      );
      const faded = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        render();
        return controls().classList.contains('faded');
      };
      reportButton().click();
      await settle();
      // The first report is still pending, so this press must be ignored; the single entry in
      // `reported` below proves it.
      reportButton().click();
      expect(await faded(10 * CONTROLS_FADE_MS)).toBe(false);
      expect(reports.reported).toEqual([PLAYING]);

      reports.endReports();
      expect(await faded(CONTROLS_FADE_MS - 1)).toBe(false);
      expect(await faded(1)).toBe(true);
      // Once the first report is over the button works again, even though the controls have faded
      // meanwhile.
      reportButton().click();
      await settle();
      expect(reports.reported).toEqual([PLAYING, PLAYING]);
    });

    it('says so when the report’s code cannot be fetched, and tries again on the next press', async () => {
      const { reportButton, reports, toasts } = openPlayer('https://127.0.0.1/play/1', LANDSCAPE, {
        playing: PLAYING,
      });
      reports.unfetchable = true;
      reportButton().click();
      await settle();
      expect(toasts.overlays.map((toast) => toast.options['message'])).toEqual([REPORT_UNOPENABLE]);
      // The next press must ask for the code anew. If the failed promise were kept, this report
      // would never be made.
      reports.unfetchable = false;
      reportButton().click();
      await settle();
      expect(reports.reported).toEqual([PLAYING]);
    });

    it('moves under the frame, for good, when the phone turns upright', async () => {
      const { controls, render } = openPlayer('https://127.0.0.1/play/1', LANDSCAPE);
      vi.spyOn(globalThis, 'innerWidth', 'get').mockReturnValue(UPRIGHT.width);
      vi.spyOn(globalThis, 'innerHeight', 'get').mockReturnValue(UPRIGHT.height);
      window.dispatchEvent(new Event('resize'));
      // The countdown begun in landscape would have run out within this time; it must not fade
      // controls that now stand under the frame.
      await vi.advanceTimersByTimeAsync(2 * CONTROLS_FADE_MS);
      render();
      expect(controls().classList).not.toContain('faded');
      expect(controls().getAttribute('slot')).toBeNull();
    });
  });

  describe('leaving', () => {
    it.each([
      ['Back', (player: ReturnType<typeof openPlayer>) => player.backButton().click()],
      ['Escape', () => pressEscape()],
    ])('%s steps back in the history to the page that opened the player', (_case, leave) => {
      const player = openPlayer('https://127.0.0.1/play/1', UPRIGHT);
      leave(player);
      // `historyBacks` counts steps back in the history, while `backs` lists the addresses opened
      // by going back. The two tell the ordinary way out from the one to the home tab.
      expect(player.nav.historyBacks).toBe(1);
    });

    it('opens the home tab where no page lies under the player', () => {
      const { backButton, nav } = openPlayer('https://127.0.0.1/play/1', UPRIGHT, {
        pageUnder: false,
      });
      backButton().click();
      expect(nav.backs).toEqual(['/tabs/tab1']);
    });

    it('goes back once, however often Back and Escape are pressed meanwhile', () => {
      const { backButton, nav, leave } = openPlayer('https://127.0.0.1/play/1', UPRIGHT);
      backButton().click();
      // The fake navigation leaves the page standing, as a real one does for a moment, so further
      // presses still reach it and must not step back a second time.
      pressEscape();
      backButton().click();
      expect(nav.historyBacks).toBe(1);
      leave();
      // After leaving, Escape belongs to the screen that is now in front.
      pressEscape();
      expect(nav.historyBacks).toBe(1);
    });

    it('leaves Escape to an overlay that is shown, and to a dialog that took it', () => {
      const { nav } = openPlayer('https://127.0.0.1/play/1', UPRIGHT);
      // An overlay counts as shown while it lacks the `overlay-hidden` class. The element stays in
      // the document to the end of the test, so the class decides and not its presence.
      const loading = document.body.appendChild(document.createElement('ion-loading'));
      pressEscape();
      loading.classList.add('overlay-hidden');
      // A dialog of the app's own (the house ad) answers Escape itself.
      const dialog = document.body.appendChild(document.createElement('div'));
      dialog.addEventListener('keydown', (event) => event.preventDefault());
      pressEscape(dialog);
      expect(nav.historyBacks).toBe(0);
      // Once the overlay has gone, Escape leaves.
      pressEscape();
      expect(nav.historyBacks).toBe(1);
      // Both elements were added to the body by hand, outside the rendered screen, and would
      // otherwise still be there for later tests.
      loading.remove();
      dialog.remove();
    });
  });
});
