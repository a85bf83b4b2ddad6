import { Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { CardComponent } from '../../toolkit/controls/card.component';
import { RowComponent, RowListComponent } from '../../toolkit/controls/row.component';
import { DAY_PALETTE, type Palette } from '../night-palette';
import { ThemeColourDirective } from '../../toolkit/theme-colour/theme-colour.directive';
import type { NamedEntry, TitleRecord } from '../../core/records';

/** The kinds of list a chip leads to; a director chip leads nowhere. */
export type ChipKind = 'genre' | 'actor' | 'country';

/** A tapped chip: its entry and the kind of list it asks for. */
export interface ChipTap {
  entry: NamedEntry;
  kind: ChipKind;
}

interface ChipList {
  heading: string;
  entries: NamedEntry[];
  kind: ChipKind | null;
}

/**
 * A title's poster, facts card and details cards, with placeholders until the record is there.
 * The poster and facts cards come first on a tap that opens a title: they are drawn on the kit's
 * plain card and rows (e2e/kit-controls.test.ts holds them against Ionic's grid, cards
 * and items); the placeholders and the details, which that tap does not draw, stay on
 * Ionic's components.
 * Inputs: `record` (null while loading), `color` (the screen's palette), `details` (the details
 * section open). Outputs: `toggledetails` (the "Show Details" line tapped), `chip` (a genre,
 * actor or country chip tapped).
 */
@Component({
  selector: 'app-title-facts',
  templateUrl: './title-facts.component.html',
  styleUrl: './title-facts.component.scss',
  imports: [
    CardComponent,
    RowListComponent,
    RowComponent,
    ThemeColourDirective,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSkeletonText,
    IonLabel,
    IonChip,
  ],
})
export class TitleFactsComponent {
  readonly record = input<TitleRecord | null>(null);
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly details = input(false);
  readonly toggledetails = output<void>();
  readonly chip = output<ChipTap>();

  /** The chip cards in their order; a card with no entries is not shown. */
  protected chipLists(record: TitleRecord): ChipList[] {
    return [
      { heading: 'Genres', entries: record.genres ?? [], kind: 'genre' },
      { heading: 'Actor', entries: record.actor ?? [], kind: 'actor' },
      { heading: 'Director', entries: record.director ?? [], kind: null },
      { heading: 'Country', entries: record.country ?? [], kind: 'country' },
    ];
  }

  protected tapChip(entry: NamedEntry, kind: ChipKind): void {
    this.chip.emit({ entry, kind });
  }
}
