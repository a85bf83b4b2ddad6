import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IconComponent } from '../../../toolkit/icon/icon.component';
import type { Palette } from '../../../kit/night-palette';
import { isWebAddress, pictureAddress } from '../../../kit/web-address';
import { ExternalLinksDirective } from '../external-links.directive';
import type { ServerMessageRecord } from '../server-message';

/**
 * The operator's message as a card: a greeting, the title, an optional picture, the body (markup
 * from the server, through Angular's sanitiser) and an optional button. What a close or a press
 * does to the message is the screen's to decide.
 */
@Component({
  selector: 'app-server-message-card',
  templateUrl: './server-message-card.component.html',
  styleUrl: './server-message-card.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IconComponent,
    ExternalLinksDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServerMessageCardComponent {
  readonly message = input.required<ServerMessageRecord>();
  readonly greeting = input.required<string>();
  readonly color = input.required<Palette>();
  /** The card's own surface colour (the content colour at night); none keeps the card's white. */
  readonly surface = input<string | undefined>(undefined);
  /** The close button was pressed (it is shown only for a message that is not persistent). */
  readonly closed = output<void>();
  /** The message's button was pressed: its web address. */
  readonly opened = output<string>();

  protected readonly picture = computed(() => pictureAddress(this.message().img));
  protected readonly isWebAddress = isWebAddress;
}
