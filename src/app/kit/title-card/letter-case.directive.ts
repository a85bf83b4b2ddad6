import { Directive } from '@angular/core';

/**
 * The one letter-case transform of the browse screens (quality chips, list titles): Ionic's
 * upper-case utility. The text itself stays as the server sent it, so it is read and
 * found as written; only its look changes.
 */
@Directive({
  selector: '[appLetterCase]',
  host: { class: 'ion-text-uppercase' },
})
export class LetterCaseDirective {}
