import { Directive, computed, input } from '@angular/core';

/**
 * Ionic's classes that give an element the variables of one theme colour
 * (`--ion-color-base`, `--ion-color-contrast`, `--ion-color-shade`, …), as its own components'
 * `color` property sets them: "ion-color ion-color-primary". Nothing for no colour.
 */
export function themeColour(name: string | null | undefined): string {
  return name ? `ion-color ion-color-${name}` : '';
}

/**
 * Gives a plain element one theme colour by name, the way `color` does on Ionic's
 * components: `<span [appColour]="color().label">`.
 */
@Directive({
  selector: '[appColour]',
  host: { '[class]': 'classes()' },
})
export class ThemeColourDirective {
  /** A theme colour's name (a palette slot's value); none leaves the element uncoloured. */
  readonly appColour = input.required<string | null | undefined>();

  protected readonly classes = computed(() => themeColour(this.appColour()));
}
