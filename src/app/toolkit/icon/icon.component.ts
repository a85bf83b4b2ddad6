import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';

/**
 * The icons the tab bar, the first tabs (the favourites tab's message card included), the list
 * and title screens' toolbars, the episode rows and the favourite button show, by their names in
 * the set.
 */
export type IconName =
  | 'eye'
  | 'play-circle'
  | 'film'
  | 'heart'
  | 'file-tray-full'
  | 'cog'
  | 'search'
  | 'ellipsis-horizontal'
  | 'list'
  | 'list-circle'
  | 'close-circle-outline'
  | 'arrow-up'
  | 'arrow-down'
  | 'trash';

/**
 * An icon of the icon set drawn as plain SVG, for screens that show on every start:
 * Ionic's icon is a component with a shadow tree of its own that parses, checks and draws
 * its picture, twice over, each time it is created. This one is the `svg` element itself, sized
 * and coloured as Ionic sizes its icon wherever it stands (see the styles), and hidden
 * from screen readers (it stands beside a label or inside a labelled control) unless it is given
 * an `iconLabel` of its own.
 *
 * ```html
 * <ion-button aria-label="Search"><svg appIcon="search" slot="icon-only"></svg></ion-button>
 * <svg appIcon="heart" appColour="primary"></svg>
 * ```
 */
@Component({
  selector: 'svg[appIcon]',
  templateUrl: './icon.component.html',
  styleUrl: './icon.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-icon',
    viewBox: '0 0 512 512',
    '[attr.aria-hidden]': 'iconLabel() ? null : "true"',
    '[attr.role]': 'iconLabel() ? "img" : null',
    '[attr.aria-label]': 'iconLabel() ?? null',
    '[attr.data-icon]': 'appIcon()',
  },
})
export class IconComponent {
  readonly appIcon = input.required<IconName>();
  /** What the icon says to screen readers where it stands for a word (a mark, say). */
  readonly iconLabel = input<string>();
}
