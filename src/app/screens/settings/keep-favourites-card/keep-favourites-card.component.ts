import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { accountChecks } from '../../../kit/account-checks';
import type { Palette } from '../../../kit/night-palette';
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
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonNote,
    IonSpinner,
  ],
})
export class KeepFavouritesCardComponent {
  private readonly identity = inject(IdentityPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly emailInput = viewChild.required('emailInput', { read: IonInput });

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

  protected setEmail(value: string | null | undefined): void {
    this.email.set((value ?? '').trim());
  }

  protected setDisplayName(value: string | null | undefined): void {
    this.displayName.set(value ?? '');
  }

  protected setPassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
  }

  /** Brings the card into view with the e-mail field focused, for a guest asked to keep their lists. */
  async invite(): Promise<void> {
    this.host.nativeElement.scrollIntoView({ block: 'start' });
    await this.emailInput().setFocus();
  }

  /** Checks the fields as the sign-in dialogue does, then gives the guest the e-mail. */
  async addEmail(): Promise<void> {
    if (this.busy()) return;
    const name = this.displayName().trim();
    const refusal =
      accountChecks.email(this.email()) ??
      accountChecks.displayName(name) ??
      accountChecks.newPassword(this.password());
    if (refusal) {
      this.error.set(refusal);
      return;
    }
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
