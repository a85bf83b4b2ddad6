/*
 * Renders a row on a `div` and a row on a `button` inside one list, and checks what the host
 * element alone decides: the interaction classes, the `type` attribute and the ripple. Each case
 * looks at its row straight after the first render, then moves a fake clock forward and counts the
 * ripples again.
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
  // The clock must be faked before a row is created, because a button row asks for its idle
  // callback in its constructor.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rows() {
    const fixture = TestBed.createComponent(RowsComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      row: (tag: string) => element.querySelector<HTMLElement>(`${tag}.app-row`)!,
      /** Lets the browser go idle, then draws what that brought. */
      idle: async () => {
        await vi.advanceTimersByTimeAsync(1000);
        fixture.detectChanges();
      },
    };
  }

  // Ionic's press, ripple and keyboard focus go by these classes and elements.
  it.each([
    ['a button', 'button', ['ion-activatable', 'ion-focusable'], 'button', 1],
    ['a block', 'div', [], null, 0],
  ])(
    'a row on %s is pressed, rippled and focused as the framework row of that kind',
    async (_case, tag, marks, type, ripples) => {
      const { row: rowOf, idle } = rows();
      const row = rowOf(tag);
      // Colour classes are left out: `ion-color` and `ion-color-primary` go, which leaves the
      // button row its two marks, compared in class order.
      expect(
        [...row.classList].filter(
          (name) => name.startsWith('ion-') && !name.startsWith('ion-color'),
        ),
      ).toEqual(marks);
      expect(row.getAttribute('type')).toBe(type);
      // The ripple waits for the idle browser: the list's first frame builds none.
      expect(row.querySelectorAll('ion-ripple-effect')).toHaveLength(0);
      await idle();
      expect(row.querySelectorAll('ion-ripple-effect')).toHaveLength(ripples);
      expect(row.querySelector('.app-row-inner > .app-row-label')).not.toBeNull();
    },
  );
});
