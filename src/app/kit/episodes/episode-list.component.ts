import {
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { DAY_PALETTE, type Palette } from '../night-palette';
import { whenIdle } from '../../ground/when-idle';
import { whenLaidOut } from '../when-laid-out';
import type { EpisodeRow, TitleRecord } from '../../core/records';
import {
  EndlessScrollComponent,
  type ScrollWait,
} from '../endless-scroll/endless-scroll.component';
import type { EpisodePager } from './episode-pager';
import { EpisodePlayback } from './episode-playback';
import { FILM_EPISODE } from './history-record';
import { IconComponent } from '../../toolkit/icon/icon.component';
import { RowComponent, RowListComponent } from '../../toolkit/controls/row.component';

/** A tapped row and its position among the rows shown. */
export interface EpisodeTap {
  row: EpisodeRow;
  index: number;
}

/** The country whose titles list no episodes. */
export const WITHHELD_COUNTRY = 'India';

/** Whether the record's episodes may be listed: not when its first country is withheld. */
export function episodesWithheld(record: TitleRecord): boolean {
  return record.country?.[0]?.title === WITHHELD_COUNTRY;
}

/** A row's heading: the title and the episode's name, or the title alone for a film. */
export function episodeCaption(recordTitle: string, row: EpisodeRow): string {
  return row.title === FILM_EPISODE ? recordTitle : `${recordTitle} ${row.title}`;
}

/**
 * A title's episode section: a placeholder row while loading, the copyright notice for a title
 * whose episodes are withheld, otherwise the rows of `pager` with the endless-scroll trigger that
 * adds a page 100 px before the end. Inputs: `record` (null while loading), `pager` (the rows,
 * their order and paging), `color`. Output: `tapped` with the tapped row and its position.
 */
@Component({
  selector: 'app-episode-list',
  templateUrl: './episode-list.component.html',
  styleUrl: './episode-list.component.scss',
  imports: [
    IonItemDivider,
    IonLabel,
    IonItem,
    IconComponent,
    IonSkeletonText,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    EndlessScrollComponent,
    RowComponent,
    RowListComponent,
  ],
})
export class EpisodeListComponent {
  readonly record = input<TitleRecord | null>(null);
  readonly pager = input.required<EpisodePager>();
  readonly color = input<Palette>({ ...DAY_PALETTE });
  readonly tapped = output<EpisodeTap>();

  protected readonly withheld = episodesWithheld;
  protected readonly caption = episodeCaption;
  /** The rows drawn: all of them, but for those a deep opening leaves for later. */
  protected readonly drawnRows = computed(() =>
    this.pager().newepisodelist().slice(this.pager().firstDrawn()),
  );

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly playback = inject(EpisodePlayback);
  /** The request to bring an episode into view that has been carried out. */
  private scrolledFor: { title: string } | null = null;
  private stopBringingIntoView: () => void = () => undefined;
  private destroyed = false;

  constructor() {
    afterRenderEffect(() => this.scrollToEpisodeInView());
    // Ionic reports a page's entrance on the page element, without bubbling: the
    // capture phase still passes through the document on its way there.
    const entered = (event: Event) => this.focusPlayedRow(event);
    document.addEventListener('ionViewDidEnter', entered, true);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopBringingIntoView();
      document.removeEventListener('ionViewDidEnter', entered, true);
    });
  }

  /**
   * When the page holding this list comes back into view (the player left, by whichever way),
   * the focus goes back to the row whose play opened the player, so that a keyboard or a
   * screen reader goes on from there.
   */
  private focusPlayedRow({ target }: Event): void {
    if (!(target instanceof Node) || !target.contains(this.host.nativeElement)) return;
    const record = this.record();
    if (!record) return;
    const at = this.playback.takePlayedRow(record, this.drawnRows());
    if (at < 0) return;
    this.host.nativeElement.querySelectorAll<HTMLElement>('button.episode')[at]?.focus();
  }

  /**
   * Draws the rows left for later a page at a time, nearest first, each when the browser is
   * idle: the episode in view has been drawn, and a long list stays responsive meanwhile.
   */
  private drawEarlierRows(): void {
    if (this.pager().firstDrawn() === 0) return;
    whenIdle(() => {
      if (!this.destroyed && this.pager().drawEarlier()) this.drawEarlierRows();
    });
  }

  /**
   * Scrolls `row` to the middle once it has been laid out (the record may arrive while the page
   * is still being set up for its entrance, before its rows take their height). The load's
   * overlay comes and goes around the reply, and its coming or going puts the content back at
   * the top: the row is brought back into view until the overlay has gone.
   */
  private bringIntoView(row: HTMLElement): void {
    const scroll = () => row.scrollIntoView({ block: 'center' });
    let stopWaiting = () => undefined as void;
    const done = () => {
      stopWaiting();
      document.removeEventListener('ionLoadingDidPresent', scroll);
      document.removeEventListener('ionLoadingDidDismiss', last);
    };
    const last = () => (done(), scroll());
    document.addEventListener('ionLoadingDidPresent', scroll);
    document.addEventListener('ionLoadingDidDismiss', last);
    this.stopBringingIntoView = done;
    stopWaiting = whenLaidOut(row, () => {
      // The room kept for the rows not drawn yet is as tall as theirs will be.
      this.host.nativeElement.style.setProperty('--episode-row-height', `${row.offsetHeight}px`);
      scroll();
      this.drawEarlierRows();
    });
  }

  protected tap(tapped: EpisodeTap): void {
    this.stopBringingIntoView();
    this.tapped.emit(tapped);
  }

  protected inView(row: EpisodeRow): boolean {
    return this.pager().episodeinview()?.title === row.title;
  }

  /** Once per request of the pager, once its row is drawn: scrolls it to the middle. */
  private scrollToEpisodeInView(): void {
    const wanted = this.pager().episodeinview();
    this.pager().newepisodelist();
    if (!wanted || wanted === this.scrolledFor) return;
    const row = this.host.nativeElement.querySelector<HTMLElement>('.episode.in-view');
    if (!row) return;
    this.scrolledFor = wanted;
    this.bringIntoView(row);
  }

  protected loadmore(event: ScrollWait): void {
    this.pager().loadmore(event);
  }
}
