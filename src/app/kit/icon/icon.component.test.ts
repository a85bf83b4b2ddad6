/*
 * Renders the icon inside a labelled button, as toolbars use it, and checks the drawing and what
 * screen readers are told. A signal in the host component changes the icon's name on a live
 * element, so redrawing is covered as well as the first draw.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent, type IconName } from './icon.component';

@Component({
  template: `<button aria-label="Search"><svg [appIcon]="name()" slot="icon-only"></svg></button>`,
  imports: [IconComponent],
})
class LabelledButtonComponent {
  readonly name = signal<IconName>('search');
}

/**
 * The type rejects a name outside the union but does not demand all of them, so a new icon is
 * covered only once it is added here.
 */
const NAMES: IconName[] = [
  'eye',
  'play-circle',
  'film',
  'heart',
  'file-tray-full',
  'cog',
  'search',
  'ellipsis-horizontal',
  'list',
  'list-circle',
  'close-circle-outline',
  'arrow-up',
  'arrow-down',
  'trash',
];

describe('IconComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(LabelledButtonComponent);
    fixture.detectChanges();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    /** The drawing, shape by shape. */
    const drawing = () => [...svg.children].map((shape) => shape.outerHTML).join('');
    return { fixture, svg, drawing };
  }

  it('draws each icon as its own shapes on the icon grid, and redraws for a new name', () => {
    const { fixture, svg, drawing } = render();
    // A set keeps equal drawings once, so its final size matches the number of names only if no
    // two icons share the same shapes.
    const drawings = new Set<string>();
    for (const name of NAMES) {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      expect(svg.getAttribute('data-icon')).toBe(name);
      // Shapes created outside the SVG namespace would be in the DOM but not painted.
      expect([...svg.children].every((shape) => shape.namespaceURI === svg.namespaceURI)).toBe(
        true,
      );
      expect(drawing(), name).not.toBe('');
      drawings.add(drawing());
    }
    expect(drawings.size).toBe(NAMES.length);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it('is hidden from screen readers, leaving the button its label alone', () => {
    const { svg } = render();
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('slot')).toBe('icon-only');
    expect(svg.closest('button')!.getAttribute('aria-label')).toBe('Search');
  });

  it('with a label of its own, says it to screen readers as a picture', () => {
    // The override has to come before render creates the component. The icon now stands without a
    // button, so its own label must carry the meaning.
    TestBed.overrideTemplate(
      LabelledButtonComponent,
      '<svg appIcon="eye" iconLabel="Watched"></svg>',
    );
    const { svg } = render();
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Watched']);
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });
});
