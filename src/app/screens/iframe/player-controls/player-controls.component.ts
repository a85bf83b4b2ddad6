import {
  Component,
  DestroyRef,
  HostListener,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { NowPlaying } from '../../../core/data.service';
import { DAY_PALETTE, type Palette } from '../../../kit/night-palette';
import type { ControlsPlace } from '../player-geometry';

/** How long the controls stay in the corner of a landscape player after the last touch. */
export const CONTROLS_FADE_MS = 3000;

/**
 * The player's own controls: the Back button, with what is playing where there is room for it.
 * `below` the frame they stay; in the `corner` they fade after a few seconds and come back on a
 * touch outside the frame or a key (a touch inside the frame belongs to the page it shows).
 * More buttons go in as content, after Back.
 */
@Component({
  selector: 'app-player-controls',
  templateUrl: './player-controls.component.html',
  styleUrl: './player-controls.component.scss',
  imports: [IonButton, IonIcon],
  host: {
    '[class.corner]': "place() === 'corner'",
    '[class.faded]': '!shown()',
  },
})
export class PlayerControlsComponent {
  readonly place = input<ControlsPlace>('below');
  readonly playing = input<NowPlaying | null>(null);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly back = output<void>();

  protected readonly shown = signal(true);
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowBack });
    effect(() => {
      this.place();
      untracked(() => this.wake());
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.fadeTimer));
  }

  /** Shows the controls, and in the corner fades them again a few seconds later. */
  @HostListener('document:pointerdown')
  @HostListener('document:keydown')
  @HostListener('focusin')
  wake(): void {
    this.shown.set(true);
    clearTimeout(this.fadeTimer);
    if (this.place() !== 'corner') return;
    this.fadeTimer = setTimeout(() => this.shown.set(false), CONTROLS_FADE_MS);
  }

  protected goBack(): void {
    this.back.emit();
  }
}
