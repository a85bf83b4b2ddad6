import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../../../ground/config';
import { ContentService } from '../../../core/content.service';
import type { GenreListKind } from '../../../core/data.service';
import { IconComponent } from '../../../toolkit/icon/icon.component';
import { Overlays } from '../../overlays';
import { RouteName } from '../../route-names';
import type { TitleItem } from '../../../core/records';
import { genrePageRequest } from '../catalogue-links';

/**
 * The way into the genre title list: a toolbar button, shown only while a list screen lists a
 * genre, that fetches the catalogue site's first page of that genre and opens the list.
 * Inputs: `ask` and `genre` (the list's kind and name, as `DataService` holds them), `color`
 * (the theme colour of the toolbar's buttons).
 */
@Component({
  selector: 'app-genre-catalogue-button',
  template: `
    @if (ask() === 'genre' && genre()) {
      <ion-button
        [color]="color()"
        aria-label="Catalogue list of this genre"
        (click)="opencatalogue()"
      >
        <svg appIcon="list" slot="icon-only"></svg>
      </ion-button>
    }
  `,
  imports: [IonButton, IconComponent],
})
export class GenreCatalogueButtonComponent {
  private readonly content = inject(ContentService);
  private readonly overlays = inject(Overlays);
  private readonly navController = inject(NavController);
  private readonly config = inject(APP_CONFIG);

  readonly ask = input<GenreListKind | null>(null);
  readonly genre = input<string | null>(null);
  readonly color = input<string | undefined>(undefined);

  /** Fetches the genre's first catalogue page under an overlay, then opens the genre title list. */
  opencatalogue(): void {
    const title = this.genre();
    if (this.ask() !== 'genre' || !title) return;
    this.content.genre = { title };
    const firstPage = this.content.getdata<TitleItem[]>(
      genrePageRequest(this.config.catalogbaselink, title, 1),
    );
    this.overlays
      .whileLoading(firstPage, { message: 'Loading...', spinner: 'circles', backdropDismiss: true })
      .subscribe({
        next: (reply) => {
          this.content.myanimelist = Array.isArray(reply) ? reply : [];
          void this.navController.navigateForward(RouteName.animelist);
        },
        error: () => void this.overlays.offerRetry(() => this.opencatalogue()),
      });
  }
}
