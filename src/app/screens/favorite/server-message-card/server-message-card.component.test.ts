/*
 * Draws the server message card in TestBed and checks what reaches the DOM and what its two
 * outputs emit. The card helper sets the four inputs, subscribes to both outputs and runs the
 * first change detection, then hands back the element with two arrays that fill up as buttons are
 * pressed. The tests read that element by CSS selector or click in it; each call makes a fresh
 * fixture, so one test can draw two cards.
 */
import { TestBed } from '@angular/core/testing';
import { provideNativeFakes } from '../../../testing/native-fakes';
import { SERVER_MESSAGE } from '../../../testing/server-message-fixtures';
import { DAY_PALETTE, NIGHT_PALETTE, type Palette } from '../../../kit/night-palette';
import type { ServerMessageRecord } from '../server-message';
import { ServerMessageCardComponent } from './server-message-card.component';

const MESSAGE = SERVER_MESSAGE;

function card(
  fields: Partial<ServerMessageRecord> = {},
  color: Palette = DAY_PALETTE,
  surface?: string,
) {
  const fixture = TestBed.createComponent(ServerMessageCardComponent);
  // The spread puts the given fields over the fixture's, so a test names only what differs. The
  // required inputs must be set before the first detectChanges, because reading an unset one
  // throws.
  fixture.componentRef.setInput('message', { ...MESSAGE, ...fields });
  fixture.componentRef.setInput('greeting', 'Dear Ann');
  fixture.componentRef.setInput('color', color);
  fixture.componentRef.setInput('surface', surface);
  const closes: number[] = [];
  const opens: string[] = [];
  fixture.componentInstance.closed.subscribe(() => closes.push(1));
  fixture.componentInstance.opened.subscribe((address) => opens.push(address));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { element, closes, opens };
}

/** The theme colour an Ionic component was given. */
const colourOf = (element: Element) => (element as HTMLElement & { color?: string }).color;

/**
 * Runs of white space become one space, so the template's line breaks don't matter; a missing
 * element gives undefined, which fails a comparison with a text.
 */
const text = (element: Element | null) => element?.textContent?.trim().replace(/\s+/g, ' ');

describe('ServerMessageCardComponent', () => {
  // The body's links open in the system browser.
  beforeEach(() => TestBed.configureTestingModule({ providers: provideNativeFakes() }));

  it("draws the framework's card: greeting, title, picture, body and button", () => {
    const { element } = card();
    expect(text(element.querySelector('ion-card.server-message ion-card-subtitle'))).toBe(
      'Dear Ann',
    );
    expect(text(element.querySelector('ion-card-title'))).toBe('Welcome back');
    expect(element.querySelector('img.picture')?.getAttribute('src')).toBe(MESSAGE.img);
    expect(element.querySelector('.body')?.innerHTML).toBe('<p>New episodes every week.</p>');
    expect(text(element.querySelector('ion-card-header:last-child ion-button'))).toBe('Rate us');
  });

  it.each([
    ['day', DAY_PALETTE, undefined],
    ['night', NIGHT_PALETTE, 'dark'],
  ])(
    'takes the %s palette for its headers and the surface it is given',
    (_case, palette, surface) => {
      const { element } = card({}, palette, surface);
      const headers = [...element.querySelectorAll('ion-card-header')];
      // Document order matters here: the greeting's header takes the primary colour and the
      // button's header the light one.
      expect(headers.map(colourOf)).toEqual([palette.primary, palette.light]);
      expect(colourOf(element.querySelector('ion-card')!)).toBe(surface);
    },
  );

  it.each([
    ['a relative path', '/rate'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('shows no picture and no button for %s', (_case, address) => {
    // One bad address goes to both fields, so a single card covers the picture's check and the
    // button's.
    const { element } = card({ img: address, btnlink: address });
    expect(element.querySelector('img')).toBeNull();
    // The one header left is the greeting's; the second exists only to hold the button.
    expect(element.querySelectorAll('ion-card-header')).toHaveLength(1);
  });

  it('reports a close, and has no close button when persistent', () => {
    const { element, closes } = card();
    (element.querySelector('.close') as HTMLElement).click();
    expect(closes).toHaveLength(1);
    expect(card({ presistant: true }).element.querySelector('.close')).toBeNull();
  });

  it("reports a press of its button with the button's address, and does nothing else", () => {
    const { element, opens, closes } = card();
    (element.querySelector('ion-card-header:last-child ion-button') as HTMLElement).click();
    expect(opens).toEqual(['https://example.org/rate']);
    expect(closes).toEqual([]);
  });

  it('keeps scripts and handlers of the body out of the page', () => {
    const { element } = card({
      body: '<img src="x" onerror="window.hacked = 1"><script>1</script>',
    });
    expect(element.querySelector('.body script')).toBeNull();
    // The image itself has to survive: were it removed, the optional chain would give undefined,
    // which is not false.
    expect(element.querySelector('.body img')?.hasAttribute('onerror')).toBe(false);
  });
});
