/*
 * Renders one row on a plain block and one on a button inside a row list, and checks the classes,
 * type attribute and ripple each host element ends up with. Every case builds a fresh fixture and
 * picks its row by tag name.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RowComponent, RowListComponent } from './row.component';

@Component({
  template: `
    <div appRowList>
      <div appRow role="listitem" color="light"><span class="app-row-label">Fact</span></div>
      <div role="listitem">
        <button appRow color="primary"><span class="app-row-label">Open</span></button>
      </div>
    </div>
  `,
  imports: [RowListComponent, RowComponent],
})
class RowsComponent {}

describe('RowComponent', () => {
  function rows() {
    const fixture = TestBed.createComponent(RowsComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The class keeps the plain wrapper div around the button from matching as the block row.
    return (tag: string) => element.querySelector<HTMLElement>(`${tag}.app-row`)!;
  }

  // The framework's press, ripple and keyboard focus go by these classes and elements.
  it.each([
    ['a button', 'button', ['ion-activatable', 'ion-focusable'], 'button', 1],
    ['a block', 'div', [], null, 0],
  ])(
    'a row on %s is pressed, rippled and focused as the framework row of that kind',
    (_case, tag, marks, type, ripples) => {
      const row = rows()(tag);
      // The two rows differ in colour, so colour classes are left out of the comparison.
      expect(
        [...row.classList].filter(
          (name) => name.startsWith('ion-') && !name.startsWith('ion-color'),
        ),
      ).toEqual(marks);
      expect(row.getAttribute('type')).toBe(type);
      expect(row.querySelectorAll('ion-ripple-effect')).toHaveLength(ripples);
      expect(row.querySelector('.app-row-inner > .app-row-label')).not.toBeNull();
    },
  );
});
