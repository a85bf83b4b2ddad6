/*
 * Checks the player screen in two parts. The first feeds window sizes to the pure geometry
 * function and compares the resulting frame. The second renders the screen with an address placed
 * in the data service and a mocked window size, then inspects the iframe element. Native calls
 * land in one shared log, so those tests assert their order by slicing it at the point reached so
 * far.
 */
import { TestBed } from '@angular/core/testing';
import { FakeImmersiveMode, NativeCallLog } from '../../testing/native-fakes';
import { ImmersiveMode } from '../../platform/native/immersive-mode';
import { renderScreen, settle } from '../../testing/screen-harness';
import { IframePage } from './iframe.page';
import { playerGeometry } from './player-geometry';

/**
 * The window size and the address must both be set before the screen exists: the geometry signal
 * takes its first value while the page is constructed. `frame` is a function so that each call
 * queries the current DOM, which matters after a redraw.
 */
function openPlayer(address: string | null, window = { width: 740, height: 360 }) {
  vi.spyOn(globalThis, 'innerWidth', 'get').mockReturnValue(window.width);
  vi.spyOn(globalThis, 'innerHeight', 'get').mockReturnValue(window.height);
  const harness = renderScreen(IframePage, { before: ({ data }) => (data.iframe = address) });
  return { ...harness, frame: () => harness.element.querySelector('iframe') };
}

describe('playerGeometry', () => {
  // First row traced: 9 × 740 = 6660 exceeds 16 × 360 = 5760, so the height limits the frame. Its
  // width is 5760 / 9 = 640 and its margin (740 − 640) / 2 = 50. At exactly 16:9 both products are
  // equal and the full-width branch applies.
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
    // A percentage width has to be turned back into pixels before the checks below can compare it
    // with the window.
    const frameWidth = fitted.width === '100%' ? innerWidth : parseFloat(fitted.width);
    expect(frameWidth + fitted.margin).toBeLessThanOrEqual(innerWidth);
    expect(fitted.height).toBeLessThanOrEqual(innerHeight);
    // Compared approximately because the kept fractions, such as 6400 / 9, are not exact in
    // floating point.
    expect(frameWidth / fitted.height).toBeCloseTo(16 / 9);
  });
});

describe('IframePage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads an http(s) address in a 16:9 frame that may play full screen and keeps the app’s storage', () => {
    const { frame } = openPlayer('https://127.0.0.1/play/series/blue-sky/2');
    const shown = frame()!;
    expect(shown.getAttribute('src')).toBe('https://127.0.0.1/play/series/blue-sky/2');
    expect([shown.style.width, shown.style.height, shown.style.marginLeft]).toEqual([
      '640px',
      '360px',
      '50px',
    ]);
    expect(shown.getAttribute('allow')).toContain('fullscreen');
    expect(shown.getAttribute('allow')).toContain('autoplay');
    expect(shown.getAttribute('referrerpolicy')).toBe('origin');
    // Without allow-same-origin the page runs in an origin of its own, away from the app's.
    expect(shown.getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin');
  });

  it('fits the frame again when the phone turns to landscape after the player opened', () => {
    const { frame, render } = openPlayer('https://127.0.0.1/play/1', { width: 360, height: 740 });
    const size = () => [frame()!.style.width, frame()!.style.height, frame()!.style.marginLeft];
    expect(size()).toEqual(['100%', '202.5px', '0px']);
    // The size changes without any effect until the resize event reaches the page's window
    // listener, which sets the geometry signal; the render then writes it to the frame.
    vi.spyOn(globalThis, 'innerWidth', 'get').mockReturnValue(740);
    vi.spyOn(globalThis, 'innerHeight', 'get').mockReturnValue(360);
    window.dispatchEvent(new Event('resize'));
    render();
    expect(size()).toEqual(['640px', '360px', '50px']);
  });

  // Relative and protocol-relative addresses are refused along with other schemes, since an
  // address has to be absolute http(s). Null arrives at the check as an empty string through the
  // page's `data` getter.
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
    // Identity, not equality: a frame that had been rebuilt would be a different element and would
    // start its page over.
    expect(frame()).toBe(before);
  });

  it('takes the phone over when created, overlays the first display for 2000 ms, and gives it back when left', async () => {
    const { enter, leave, loading } = openPlayer('https://127.0.0.1/play/1');
    const log = TestBed.inject(NativeCallLog).calls;
    // Logged before `enter`, because the constructor itself takes the phone over. Immersive mode
    // waits for the first display.
    expect(log).toEqual(['keep awake', 'lock landscape', 'hide status bar']);
    enter();
    await settle();
    expect(loading.overlays[0].options).toMatchObject({
      message: 'Loading...',
      spinner: 'circles',
      duration: 2000,
      backdropDismiss: true,
    });
    // The first three entries come from the constructor, so the slice shows what entering added.
    expect(log.slice(3)).toEqual(['ask immersive support', 'enter immersive']);
    leave();
    // The three other calls do not wait for the immersive-mode answer.
    expect(log.slice(5)).toEqual([
      'ask immersive support',
      'unlock orientation',
      'show status bar',
      'allow sleep',
    ]);
    await settle();
    expect(log.slice(9)).toEqual(['leave immersive']);
  });

  it('plays without immersive mode where the phone has none', async () => {
    const { enter, leave } = openPlayer('https://127.0.0.1/play/1');
    const immersive = TestBed.inject(ImmersiveMode) as FakeImmersiveMode;
    // Set before entering, as support is asked anew on entering and on leaving.
    immersive.supported = false;
    enter();
    leave();
    await settle();
    const log = TestBed.inject(NativeCallLog).calls;
    // The support question ends in "support", so this filter catches just the calls that enter or
    // leave the mode.
    expect(log.filter((call) => call.endsWith('immersive'))).toEqual([]);
  });
});
