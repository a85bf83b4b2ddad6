/*
 * Renders the icon inside a labelled button and compares its shapes with the icon set's published
 * data. Both drawings are reduced to the same text form, one line of tag and sorted attributes per
 * shape, so they can differ in attribute order and styling classes and still match. The remaining
 * tests cover redrawing on a change of name and what screen readers are told.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as iconSet from 'ionicons/icons';
import { IconComponent, type IconName } from './icon.component';

@Component({
  template: `<button aria-label="Search"><svg [appIcon]="name()" slot="icon-only"></svg></button>`,
  imports: [IconComponent],
})
class LabelledButtonComponent {
  readonly name = signal<IconName>('search');
}

/**
 * The type rejects a name outside `IconName` but does not notice one left out, so a new icon has
 * to be added here to be tested.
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

/** "list-circle" → the icon set's export `listCircle`. */
const exportName = (name: IconName) =>
  name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());

/**
 * The icon set's own drawing of `name` (its published data), each shape with the attributes it
 * is drawn with: the set's style classes for outline shapes become the attributes they stand for.
 */
function setDrawing(name: IconName): string[] {
  // The export is a data URL: the markup starts after its first comma, and later commas belong to
  // the path data.
  const url = (iconSet as Record<string, string>)[exportName(name)];
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(url.slice(url.indexOf(',') + 1)),
    'image/svg+xml',
  ).documentElement;
  return [...svg.children].map((shape) => {
    const attributes = attributesOf(shape);
    const classes = (shape.getAttribute('class') ?? '').split(/\s+/);
    delete attributes['class'];
    // Set after the shape's own attributes are read, so the class wins over an attribute of the
    // same name, as a style rule does over a presentation attribute.
    if (classes.includes('ionicon-fill-none')) attributes['fill'] = 'none';
    if (classes.includes('ionicon-stroke-width')) attributes['stroke-width'] = '32px';
    return describeShape(shape.localName, attributes);
  });
}

function attributesOf(shape: Element): Record<string, string> {
  return Object.fromEntries([...shape.attributes].map(({ name, value }) => [name, value]));
}

/** A shape as text; a stroke in the text's colour is what the icon's own style gives every shape. */
function describeShape(tag: string, attributes: Record<string, string>): string {
  // Sorting makes attribute order irrelevant: a `path` with `fill="none"` and then `d="M0 0"`
  // becomes "path d=M0 0 fill=none".
  const sorted = Object.keys(attributes)
    .filter((name) => !(name === 'stroke' && attributes[name] === 'currentColor'))
    .sort()
    .map((name) => `${name}=${attributes[name]}`);
  return [tag, ...sorted].join(' ');
}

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
    const drawings = new Set<string>();
    // One fixture serves all the names, so each step also proves that the previous icon's shapes
    // are replaced.
    for (const name of NAMES) {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      expect(svg.getAttribute('data-icon')).toBe(name);
      // A shape created in the HTML namespace would have the right tag name and still not be
      // painted.
      expect([...svg.children].every((shape) => shape.namespaceURI === svg.namespaceURI)).toBe(
        true,
      );
      expect(drawing(), name).not.toBe('');
      drawings.add(drawing());
    }
    // The set drops duplicates, so two names that share one drawing would make it smaller than the
    // list.
    expect(drawings.size).toBe(NAMES.length);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  it('draws each icon exactly as the icon set draws it', () => {
    const { fixture, svg } = render();
    for (const name of NAMES) {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      const drawn = [...svg.children].map((shape) =>
        describeShape(shape.localName, attributesOf(shape)),
      );
      expect(drawn, name).toEqual(setDrawing(name));
    }
  });

  it('is hidden from screen readers, leaving the button its label alone', () => {
    const { svg } = render();
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('slot')).toBe('icon-only');
    expect(svg.closest('button')!.getAttribute('aria-label')).toBe('Search');
  });

  it('with a label of its own, says it to screen readers as a picture', () => {
    // The override has to come before `render`, which creates the component from its template.
    TestBed.overrideTemplate(
      LabelledButtonComponent,
      '<svg appIcon="eye" iconLabel="Watched"></svg>',
    );
    const { svg } = render();
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', 'Watched']);
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });
});
