import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { accountChecks } from '../account-checks';

/** A field of a new account, in the order they are drawn and checked. */
export type SignUpField = 'email' | 'displayName' | 'password';

const EVERY_FIELD: readonly SignUpField[] = ['email', 'displayName', 'password'];

/**
 * The fields of a new account (an e-mail, a display name, a new password) with their labels and
 * the checks made before the identity call, so that the sign-in dialogue and the guest's "add an
 * e-mail" card ask and refuse alike. The owner draws the form, its buttons and its message, and
 * shows only the fields its step asks for.
 */
@Component({
  selector: 'app-sign-up-fields',
  templateUrl: './sign-up-fields.component.html',
  styleUrl: './sign-up-fields.component.scss',
  imports: [IonList, IonItem, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpFieldsComponent {
  private readonly emailInput = viewChild('emailInput', { read: IonInput });

  /** The fields drawn, always in the order of `SignUpField`. */
  readonly fields = input<readonly SignUpField[]>(EVERY_FIELD);
  /** The rows' colour: none by day, the night surface where the owner stands on it. */
  readonly surface = input<string>();

  // Each value binds both ways ([(email)]). Inputs and outputs rather than model(), whose code
  // would join the first download as soon as two lazily loaded screens use it.
  /** The address, without the spaces a keyboard's suggestion leaves around it. */
  readonly email = input('');
  readonly emailChange = output<string>();
  /** The name as typed; the checks and the account take it trimmed. */
  readonly displayName = input('');
  readonly displayNameChange = output<string>();
  readonly password = input('');
  readonly passwordChange = output<string>();

  /** What was typed in each field since it was drawn: it stands for the field from then on. */
  private readonly typed = signal<Partial<Record<SignUpField, string>>>({});

  /** The first refusal among the fields drawn, in their order, or null when all pass. */
  refusal(): string | null {
    const checks: Record<SignUpField, () => string | null> = {
      email: () => accountChecks.email(this.value('email')),
      displayName: () => accountChecks.displayName(this.value('displayName')),
      password: () => accountChecks.newPassword(this.value('password')),
    };
    for (const field of EVERY_FIELD) {
      const refusal = this.shows(field) ? checks[field]() : null;
      if (refusal) return refusal;
    }
    return null;
  }

  /** Puts the focus in the e-mail field, when it is drawn. */
  async focusEmail(): Promise<void> {
    await this.emailInput()?.setFocus();
  }

  protected shows(field: SignUpField): boolean {
    return this.fields().includes(field);
  }

  /** The field's value: as typed, or the owner's until something is. */
  protected value(field: SignUpField): string {
    return this.typed()[field] ?? this[field]();
  }

  protected type(field: SignUpField, typed: string | null | undefined): void {
    const value = field === 'email' ? (typed ?? '').trim() : (typed ?? '');
    this.typed.update((values) => ({ ...values, [field]: value }));
    this.changeOf(field).emit(value);
  }

  private changeOf(field: SignUpField) {
    const changes = {
      email: this.emailChange,
      displayName: this.displayNameChange,
      password: this.passwordChange,
    };
    return changes[field];
  }
}
