import {
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  effect,
  inject,
  input,
  output,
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
 * touch outside the frame or a key (a touch inside the frame belongs to the page it shows);
 * while they hold the focus, or while something opened from them is on screen, they stay.
 * More buttons go in as content, after Back.
 */
@Component({
  selector: 'app-player-controls',
  templateUrl: './player-controls.component.html',
  styleUrl: './player-controls.component.scss',
  imports: [IonButton, IonIcon],
  host: { '[class.corner]': "place() === 'corner'" },
})
export class PlayerControlsComponent {
  readonly place = input<ControlsPlace>('below');
  readonly playing = input<NowPlaying | null>(null);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly back = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;
  /** How many of the buttons' tasks (a sheet opened from them) are under way. */
  private holds = 0;

  constructor() {
    addIcons({ arrowBack });
    effect(() => {
      this.place();
      untracked(() => this.wake());
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.fadeTimer));
  }

  /**
   * Shows the controls, and in the corner fades them again a few seconds later, unless they
   * hold the focus: a control never vanishes from under the keyboard.
   */
  @HostListener('document:pointerdown')
  @HostListener('document:keydown')
  @HostListener('focusin')
  wake(): void {
    this.show(true);
    clearTimeout(this.fadeTimer);
    if (this.place() !== 'corner' || this.holds > 0) return;
    if (this.host.contains(document.activeElement)) return;
    this.fadeTimer = setTimeout(() => this.show(false), CONTROLS_FADE_MS);
  }

  /**
   * Keeps the controls in sight until `task` settles, then lets them fade as usual: the focus
   * comes back to the button that opened a sheet, which must be there to take it.
   */
  stayWhile(task: Promise<unknown>): void {
    this.holds += 1;
    this.wake();
    const release = () => {
      this.holds -= 1;
      this.wake();
    };
    task.then(release, release);
  }

  /** The focus gone elsewhere (into the frame, say), the controls fade a few seconds later. */
  @HostListener('focusout', ['$event'])
  protected focusLeft({ relatedTarget }: FocusEvent): void {
    if (relatedTarget instanceof Node && this.host.contains(relatedTarget)) return;
    // The focus is still inside while the event runs.
    queueMicrotask(() => this.wake());
  }

  /**
   * Set on the element itself rather than at the next render, so that the controls are there
   * as the touch that calls them lands.
   */
  private show(shown: boolean): void {
    this.host.classList.toggle('faded', !shown);
  }

  protected goBack(): void {
    this.back.emit();
  }
}
