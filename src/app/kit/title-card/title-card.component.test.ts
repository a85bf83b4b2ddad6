/*
 * Checks a single title card (its chips, colours, picture, pressed look and tap) and the grid that
 * lays cards out in blocks. `card` draws one card with its inputs and gives back handles to look
 * into it, while the grid tests create their own fixture. After an input or an event changes
 * something, a test runs `detectChanges` before it reads the page again.
 */
import { TestBed } from '@angular/core/testing';
import type { TitleItem } from '../../core/records';
import { DAY_PALETTE, NIGHT_PALETTE } from '../night-palette';
import { TitleCardGridComponent } from './title-card-grid.component';
import { TitleCardComponent } from './title-card.component';
import { titles } from '../../testing/title-list-fixtures';
import { OPENING_PROGRESS_DELAY_MS, TitleOpening } from '../title-opening';

const BLUE_SKY: TitleItem = {
  title: 'Blue Sky',
  image: '//127.0.0.1/posters/series/blue-sky.webp',
  link: '/series/blue-sky',
};

/** The theme colour an element takes through Ionic's colour classes. */
function colourOf(element: Element | null): string | undefined {
  // Ionic puts both "ion-color" and "ion-color-primary" on a coloured element. The closing hyphen
  // skips the first, and the slice leaves "primary". An element that is missing or has no colour
  // gives undefined.
  const name = [...(element?.classList ?? [])].find((c) => c.startsWith('ion-color-'));
  return name?.slice('ion-color-'.length);
}

function card(item: TitleItem, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(TitleCardComponent);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('color', DAY_PALETTE);
  // Applied after the defaults, so a test can replace the colour as well as add inputs.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const chip = (corner: string) => element.querySelector(`.chip.${corner}`);
  return { fixture, element, chip };
}

describe('TitleCardComponent', () => {
  // An episode of 0 is a real label and must show as "EPS 0", while an empty text shows no chip. A
  // plain truthiness check on the episode would lose the 0.
  it.each([
    ['neither label', {}, null, null],
    ['empty labels', { mquality: '', episode: '' }, null, null],
    ['an episode count of 12', { episode: 12 }, 'EPS 12', null],
    ['an episode text', { episode: '7' }, 'EPS 7', null],
    ['a quality', { mquality: 'hd' }, null, 'hd'],
    ['both', { mquality: 'CAM', episode: 0 }, 'EPS 0', 'CAM'],
  ])('an item with %s shows the matching chips', (_case, labels, episode, quality) => {
    const { chip } = card({ ...BLUE_SKY, ...labels });
    // A chip that is not drawn becomes null, whereas one drawn empty would give "" and fail the
    // comparison.
    expect(chip('episode')?.textContent?.trim() ?? null).toBe(episode);
    expect(chip('quality')?.textContent?.trim() ?? null).toBe(quality);
  });

  it('shows the quality through the upper-case transform, on the palette slots', () => {
    const { chip, fixture } = card({ ...BLUE_SKY, mquality: 'hd' });
    const label = chip('quality')!.querySelector('span')!;
    expect(label.classList).toContain('ion-text-uppercase');
    // Read anew at each call, chip first and its text second, so the same two elements can be
    // compared before and after the palette changes.
    const colours = () => [colourOf(chip('quality')), colourOf(label)];
    expect(colours()).toEqual(['primary', 'light']);
    fixture.componentRef.setInput('color', NIGHT_PALETTE);
    fixture.detectChanges();
    expect(colours()).toEqual(['dark', 'primary']);
  });

  it.each([
    ['unchanged', '', 'https://127.0.0.1/p.webp', 'https://127.0.0.1/p.webp'],
    [
      'after "https:" for a search result',
      'https:',
      '//127.0.0.1/p.webp',
      'https://127.0.0.1/p.webp',
    ],
  ])('loads its picture lazily, %s', (_case, imagePrefix, image, expected) => {
    const { element } = card({ ...BLUE_SKY, image }, { imagePrefix });
    const picture = element.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(expected);
    expect(picture.getAttribute('loading')).toBe('lazy');
  });

  it('keeps a neutral box, not a broken picture, when the picture fails', () => {
    const { element, fixture } = card(BLUE_SKY);
    // An image's error event does not bubble, so it is sent to the image itself.
    element.querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.picture')).not.toBeNull();
    expect(element.querySelector('button')!.textContent).toContain('Blue Sky');
    expect(element.textContent).toContain('Blue Sky');
  });

  it('is drawn pressed while its title is being opened, with a progress bar once that takes 300 ms', async () => {
    vi.useFakeTimers();
    try {
      // This card holds the very `BLUE_SKY` object that `follow` is given below. The copy in the
      // next card is equal in value but another object, so the test passes only if the opening is
      // matched by identity.
      const tapped = card(BLUE_SKY);
      // Another item of the same name (a list may hold a title twice) stays as it was.
      const other = card({ ...BLUE_SKY });
      let arrive = () => {};
      // The promise runs its function at once, so `arrive` is already the real resolve when the
      // test calls it to end the opening.
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      // Redraws the card, then gives whether it is pressed and how many progress bars it has:
      // [true, 0] is pressed with no bar yet.
      const drawn = ({ fixture, element }: ReturnType<typeof card>) => {
        fixture.detectChanges();
        return [
          element.querySelector('button')!.classList.contains('pressed'),
          element.querySelectorAll('ion-progress-bar').length,
        ];
      };
      TestBed.inject(TitleOpening).follow(BLUE_SKY, arrived);
      expect([drawn(tapped), drawn(other)]).toEqual([
        [true, 0],
        [false, 0],
      ]);
      await vi.advanceTimersByTimeAsync(OPENING_PROGRESS_DELAY_MS);
      expect([drawn(tapped), drawn(other)]).toEqual([
        [true, 1],
        [false, 0],
      ]);
      arrive();
      // Moves no time, but lets the promise callbacks run that end the opening.
      await vi.advanceTimersByTimeAsync(0);
      expect(drawn(tapped)).toEqual([false, 0]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('reports a tap with the very item it shows', () => {
    const { fixture, element } = card(BLUE_SKY);
    const opened: TitleItem[] = [];
    fixture.componentInstance.opened.subscribe((item) => opened.push(item));
    element.querySelector<HTMLElement>('button')!.click();
    // Identity, not equality: the opening marks its card by the item object, so a copy sent from
    // here would leave the tapped card unpressed.
    expect(opened[0]).toBe(BLUE_SKY);
  });
});

describe('TitleCardGridComponent', () => {
  it.each([
    ['the lists', 2],
    ['the search results', 4],
  ])('lays out %s 4 / 6 / 3 / %i columns wide, duplicates included', (_case, large) => {
    const fixture = TestBed.createComponent(TitleCardGridComponent);
    // Three items, the last repeating the first; a grid that dropped repeats would draw two
    // columns.
    const items = [...titles('A', 2), titles('A', 1)[0]];
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('color', DAY_PALETTE);
    fixture.componentRef.setInput('largeColumns', large);
    fixture.detectChanges();
    const columns = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-col')];
    expect(columns).toHaveLength(3);
    // The spans are read from the column's properties, from the narrowest width to large. On 12
    // columns, 4 / 6 / 3 gives three, two and four cards a row; from large on, 2 gives six and 4
    // gives three.
    const sizes = (column: Element) =>
      (['size', 'sizeSm', 'sizeMd', 'sizeLg'] as const).map((name) =>
        String((column as unknown as Record<string, unknown>)[name]),
      );
    expect(sizes(columns[0])).toEqual(['4', '6', '3', String(large)]);
  });

  it('lets the pictures of a block go while the browser skips it, and shows them on return', () => {
    const fixture = TestBed.createComponent(TitleCardGridComponent);
    // 30 titles fill one block of 24 and leave 6 for a second, which gives the two rows looked up
    // below.
    fixture.componentRef.setInput('items', titles('A', 30));
    fixture.componentRef.setInput('color', DAY_PALETTE);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up once and used to the end, so the counts hold only if the grid keeps the same row
    // elements while their pictures come and go.
    const [first, second] = [...element.querySelectorAll('ion-row')];
    const pictures = (row: Element) => row.querySelectorAll('img').length;
    const skip = (skipped: boolean) => {
      // A plain event with `skipped` added stands for the one the browser sends when it stops or
      // resumes rendering a `content-visibility: auto` element. It goes to the first row alone, so
      // the second must keep its 6 pictures throughout.
      first.dispatchEvent(
        Object.assign(new Event('contentvisibilityautostatechange'), { skipped }),
      );
      fixture.detectChanges();
    };
    expect([pictures(first), pictures(second)]).toEqual([24, 6]);
    skip(true);
    expect([pictures(first), pictures(second)]).toEqual([0, 6]);
    skip(false);
    expect([pictures(first), pictures(second)]).toEqual([24, 6]);
  });
});
