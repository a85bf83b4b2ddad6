import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The episode rows' two icons: the icon set's "eye" (watched) and "play-circle". */
export type RowIconName = 'eye' | 'play-circle';

/**
 * An icon of the episode rows as plain SVG, drawn as the framework's item draws its icons (see
 * the list's styles). The framework's icon is a component with a shadow tree of its own that
 * parses and checks its picture: with two of them in each of a page's twenty rows, they took
 * about a third of the time from the record's arrival to the rows on screen. The paths are the
 * icon set's own.
 */
@Component({
  selector: 'svg[appRowIcon]',
  template: `
    @if (appRowIcon() === 'eye') {
      <svg:circle cx="256" cy="256" r="64" />
      <svg:path
        d="M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96"
      />
    } @else {
      <svg:path
        d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m74.77 217.3-114.45 69.14a10.78 10.78 0 0 1-16.32-9.31V186.87a10.78 10.78 0 0 1 16.32-9.31l114.45 69.14a10.89 10.89 0 0 1 0 18.6"
      />
    }
  `,
  host: { viewBox: '0 0 512 512', class: 'row-icon' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RowIconComponent {
  readonly appRowIcon = input.required<RowIconName>();
}
