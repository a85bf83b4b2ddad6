/*
 * Puts the directive on an element that has a static class and a class binding of its own, and
 * checks that only the colour's classes come and go as the signal changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ThemeColourDirective } from './theme-colour.directive';

@Component({
  template: `<span class="title" [class.new]="isNew()" [appColour]="colour()"></span>`,
  imports: [ThemeColourDirective],
})
class ColouredSpanComponent {
  readonly colour = signal<string | null>('primary');
  readonly isNew = signal(false);
}

describe('ThemeColourDirective', () => {
  function render() {
    const fixture = TestBed.createComponent(ColouredSpanComponent);
    fixture.detectChanges();
    const span = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    // Sorted, so the expectations don't depend on the order in which the class sources are
    // applied.
    const classes = () => [...span.classList].sort();
    return { fixture, classes };
  }

  it("gives the element the colour's classes beside its own, and follows a change of colour", () => {
    const { fixture, classes } = render();
    expect(classes()).toEqual(['ion-color', 'ion-color-primary', 'title']);
    fixture.componentInstance.colour.set('dark');
    // Both signals change before a single detection pass, so the directive's class string and the
    // template's `new` binding update together and neither may remove the other's classes.
    fixture.componentInstance.isNew.set(true);
    fixture.detectChanges();
    expect(classes()).toEqual(['ion-color', 'ion-color-dark', 'new', 'title']);
  });

  it('takes its classes away again for no colour, keeping the rest', () => {
    const { fixture, classes } = render();
    fixture.componentInstance.colour.set(null);
    fixture.detectChanges();
    expect(classes()).toEqual(['title']);
  });
});
