import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Palette } from '../../../kit/night-palette';
import { SignUpFieldsComponent } from '../../../kit/sign-up-fields/sign-up-fields.component';
import {
  IdentityError,
  IdentityPort,
  type IdentityUser,
} from '../../../platform/identity/identity.port';

/**
 * The guest's way to keep their lists: an e-mail, a display name and a password turn the guest
 * account into an e-mail account with the same uid, so the cloud record, the watched documents,
 * the topics and the device's store all stay as they are. It shows its own errors.
 */
@Component({
  selector: 'app-keep-favourites-card',
  templateUrl: './keep-favourites-card.component.html',
  styleUrl: './keep-favourites-card.component.scss',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    SignUpFieldsComponent,
    IonButton,
    IonNote,
    IonSpinner,
  ],
})
export class KeepFavouritesCardComponent {
  private readonly identity = inject(IdentityPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly signUpFields = viewChild.required(SignUpFieldsComponent);

  readonly color = input.required<Palette>();
  /** The card's own colour: none by day, the night surface at night. */
  readonly surface = input<string>();
  /** The account after it has been given the e-mail. */
  readonly kept = output<IdentityUser>();

  protected readonly email = signal('');
  protected readonly displayName = signal('');
  protected readonly password = signal('');
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  /** Brings the card into view with the e-mail field focused, for a guest asked to keep their lists. */
  async invite(): Promise<void> {
    this.host.nativeElement.scrollIntoView({ block: 'start' });
    await this.signUpFields().focusEmail();
  }

  /** Checks the fields as the sign-in dialogue does, then gives the guest the e-mail. */
  async addEmail(): Promise<void> {
    if (this.busy()) return;
    const refusal = this.signUpFields().refusal();
    if (refusal) {
      this.error.set(refusal);
      return;
    }
    const name = this.displayName().trim();
    this.busy.set(true);
    this.error.set('');
    try {
      this.kept.emit(await this.identity.upgradeGuest(this.email(), this.password(), name));
    } catch (error) {
      this.error.set(
        error instanceof IdentityError ? error.message : 'Something went wrong. Please try again.',
      );
    } finally {
      this.busy.set(false);
    }
  }
}
