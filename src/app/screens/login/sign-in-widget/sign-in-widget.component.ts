import { Component, inject, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  IdentityError,
  IdentityPort,
  type IdentityUser,
} from '../../../platform/identity/identity.port';
import { SignUpFieldsComponent } from '../../../kit/sign-up-fields/sign-up-fields.component';

/** What the widget reports after a successful sign-in. */
export interface SignInResult {
  user: IdentityUser;
}

type Step = 'email' | 'password' | 'signup';

/**
 * The sign-in dialogue: the e-mail first, then the password for a known address, or a display
 * name and a new password for a new one; or "continue as guest". It shows its own errors.
 */
@Component({
  selector: 'app-sign-in-widget',
  templateUrl: './sign-in-widget.component.html',
  styleUrl: './sign-in-widget.component.scss',
  imports: [SignUpFieldsComponent, IonList, IonItem, IonInput, IonButton, IonNote, IonSpinner],
})
export class SignInWidgetComponent {
  private readonly identity = inject(IdentityPort);
  /** The new-account fields of the step shown: the e-mail, or the name and a new password. */
  private readonly signUpFields = viewChild.required(SignUpFieldsComponent);

  readonly signedIn = output<SignInResult>();
  readonly failed = output<IdentityError>();

  protected readonly step = signal<Step>('email');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly displayName = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected setPassword(value: string | null | undefined): void {
    // Not trimmed, because spaces can be part of a password.
    this.password.set(value ?? '');
  }

  /** Looks the address up and moves on to sign-in or sign-up. */
  protected async submitEmail(): Promise<void> {
    const email = this.email();
    const refusal = this.signUpFields().refusal();
    if (refusal) {
      this.error.set(refusal);
      return;
    }
    const registered = await this.attempt(() => this.identity.isRegistered(email));
    if (registered === undefined) return;
    this.password.set('');
    this.step.set(registered ? 'password' : 'signup');
  }

  protected async submitPassword(): Promise<void> {
    if (!this.password()) {
      this.error.set('Enter your password.');
      return;
    }
    const user = await this.attempt(() =>
      this.identity.signInWithEmail(this.email(), this.password()),
    );
    if (user) this.signedIn.emit({ user });
  }

  protected async submitSignUp(): Promise<void> {
    const refusal = this.signUpFields().refusal();
    if (refusal) {
      this.error.set(refusal);
      return;
    }
    const name = this.displayName().trim();
    const user = await this.attempt(() =>
      this.identity.signUpWithEmail(this.email(), this.password(), name),
    );
    if (user) this.signedIn.emit({ user });
  }

  protected async continueAsGuest(): Promise<void> {
    const user = await this.attempt(() => this.identity.signInAsGuest());
    if (user) this.signedIn.emit({ user });
  }

  protected backToEmail(): void {
    this.error.set('');
    this.password.set('');
    this.step.set('email');
  }

  /** Runs one identity call with the busy state, turning a refusal into the widget's message. */
  private async attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
    // A second tap during a running call is dropped without a message; its caller gets undefined
    // and stays on its step.
    if (this.busy()) return undefined;
    this.busy.set(true);
    this.error.set('');
    try {
      return await call();
    } catch (error) {
      // Errors of other kinds get a general message, so their own text does not reach the screen.
      const failure =
        error instanceof IdentityError
          ? error
          : new IdentityError('Something went wrong. Please try again.', 0);
      this.error.set(failure.message);
      this.failed.emit(failure);
      return undefined;
    } finally {
      // Runs after success and failure alike; a flag left true would block later calls.
      this.busy.set(false);
    }
  }
}
