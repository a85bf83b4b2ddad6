import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../toolkit/back-button/back-button.component';
import { IconComponent } from '../../toolkit/icon/icon.component';
import { HOME_URL } from '../route-names';
import { LetterCaseDirective } from '../title-card/letter-case.directive';

/**
 * The toolbar of a screen opened over the tabs (the lists and the title screens): the back arrow,
 * the screen's title (wrapped, never cut: the toolbar grows with it) and, at the end, the
 * buttons the screen puts in, then the search button when it is `searchable`, then the buttons
 * marked `afterSearch`.
 *
 * ```html
 * <ion-header>
 *   <app-screen-toolbar [color]="color().primary" [textColor]="color().light"
 *       [title]="genre" upperCase searchable (openSearch)="opensearch()">
 *     <app-genre-catalogue-button … />
 *   </app-screen-toolbar>
 * </ion-header>
 * ```
 */
@Component({
  selector: 'app-screen-toolbar',
  templateUrl: './screen-toolbar.component.html',
  styles: ':host { display: block; }',
  imports: [
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IconComponent,
    BackButtonComponent,
    LetterCaseDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenToolbarComponent {
  /** The toolbar's theme colour. */
  readonly color = input.required<string>();
  /** The theme colour of the title and the buttons. */
  readonly textColor = input.required<string>();
  /** The back arrow's theme colour: the text's unless given; null leaves it the toolbar's. */
  readonly backColor = input<string | null | undefined>(undefined);
  readonly title = input('');
  /** The title shown in capitals (its text stays as written). */
  readonly upperCase = input(false, { transform: booleanAttribute });
  readonly searchable = input(false, { transform: booleanAttribute });
  /** The search button was pressed. */
  readonly openSearch = output<void>();

  protected readonly homeUrl = HOME_URL;
  protected readonly backArrowColor = computed(() => {
    const back = this.backColor();
    return back === undefined ? this.textColor() : (back ?? undefined);
  });
}
