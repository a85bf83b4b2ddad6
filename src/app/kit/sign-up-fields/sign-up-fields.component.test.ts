/*
 * Checks which refusal the sign-up fields give and which values they hand to their owner. A small
 * owner component binds the fields both ways to signals, `fill` draws it and types by label, and
 * the tests then read either the owner's signals or the child's `refusal()`.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SignUpFieldsComponent, type SignUpField } from './sign-up-fields.component';

/** An owner of the fields, as the screens bind them. */
@Component({
  template: `<app-sign-up-fields
    [fields]="fields()"
    [(email)]="email"
    [(displayName)]="displayName"
    [(password)]="password"
  />`,
  imports: [SignUpFieldsComponent],
})
class OwnerComponent {
  readonly fields = signal<readonly SignUpField[]>(['email', 'displayName', 'password']);
  readonly email = signal('');
  readonly displayName = signal('');
  readonly password = signal('');
  readonly signUp = viewChild.required(SignUpFieldsComponent);
}

type Typed = Partial<Record<'Email' | 'First & last name' | 'Choose password', string>>;

/** Draws the fields asked for and types into them by their labels, as a user would. */
function fill(fields: readonly SignUpField[] | undefined, typed: Typed) {
  const fixture = TestBed.createComponent(OwnerComponent);
  // Set before the first drawing, so a field not asked for is never drawn; undefined leaves all
  // three.
  if (fields) fixture.componentInstance.fields.set(fields);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  for (const [label, value] of Object.entries(typed)) {
    const input = [...element.querySelectorAll('ion-input')].find(
      (found) => found.getAttribute('label') === label,
    );
    if (!input) throw new Error(`no field "${label}" drawn`);
    // Ionic's input reports typing with this event and carries the text in `detail.value`, so no
    // native input is needed.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }
  return fixture.componentInstance;
}

describe('SignUpFieldsComponent', () => {
  describe('the refusal', () => {
    // The order of the checks shows in the second case: "123" would be refused too, but the
    // missing name comes first and ends the search. A field that is not drawn is skipped even when
    // empty. On the length, "short" has 5 characters and is refused, while "secret1" has 7 and
    // passes.
    it.each<[string, readonly SignUpField[] | undefined, Typed, string | null]>([
      ['every field empty: the e-mail first', undefined, {}, 'Enter a valid e-mail address.'],
      [
        'a good address but neither name nor password: the name next',
        undefined,
        { Email: 'gus@example.org', 'Choose password': '123' },
        'Enter a display name.',
      ],
      [
        'an address between spaces, as a keyboard suggestion leaves it',
        ['email'],
        { Email: ' gus@example.org ' },
        null,
      ],
      [
        'the name and password drawn: the e-mail not drawn is not asked for',
        ['displayName', 'password'],
        { 'First & last name': 'Gus', 'Choose password': 'secret1' },
        null,
      ],
      [
        'the name and password drawn, the password short',
        ['displayName', 'password'],
        { 'First & last name': 'Gus', 'Choose password': 'short' },
        'Choose a password of at least 6 characters.',
      ],
    ])('with %s', (_case, fields, typed, refusal) => {
      expect(fill(fields, typed).signUp().refusal()).toBe(refusal);
    });
  });

  it('hands the owner the address without its spaces and the name as typed', () => {
    const owner = fill(undefined, {
      Email: ' gus@example.org ',
      'First & last name': ' Gus ',
    });
    // Only the address is trimmed as it is typed. The name keeps its spaces here, because the
    // checks and the account trim it later.
    expect([owner.email(), owner.displayName()]).toEqual(['gus@example.org', ' Gus ']);
  });
});
