import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import type { Series } from '../../data/titles/series.models';
import { LikedSeriesService } from '../../data/watch-states/liked-series.service';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { AddSeriesListComponent } from '../add-series-list/add-series-list.component';
import { TitleHeaderBase, TITLE_HEADER_HOST_STYLES } from '../title-header/title-header-base';
import { TitleHeaderComponent } from '../title-header/title-header.component';
import { WatchedSeriesCounterModalComponent } from '../watched-series-counter-modal/watched-series-counter-modal.component';

/**
 * The series page's top band: the backdrop with the back link and the
 * viewer's pending, like and watched buttons. The like is kept here and
 * flipped at once; the stored state decides the final value.
 */
@Component({
  selector: 'tvr-series-detail-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleHeaderComponent, AddSeriesListComponent, WatchedSeriesCounterModalComponent],
  templateUrl: './series-detail-header.component.html',
  styles: TITLE_HEADER_HOST_STYLES,
})
export class SeriesDetailHeaderComponent extends TitleHeaderBase {
  private readonly pending = inject(PendingSeriesService);
  private readonly watched = inject(WatchedSeriesService);
  private readonly liked = inject(LikedSeriesService);

  readonly seriesDetail = input<Series | null | undefined>(null);

  readonly isLiked = signal(false);
  /** The pending-list and watch-count dialogs (the names the series page has always used). */
  readonly showAddListModal = this.showPendingDialog;
  readonly showWatchedModal = this.showWatchedDialog;

  constructor() {
    super();
    this.followUserAndTitle(() => this.seriesDetail());
  }

  protected titleId(): number | undefined {
    const id = this.seriesDetail()?.id;
    return typeof id === 'number' && id > 0 ? id : undefined;
  }

  protected isPendingTitle(uid: string, seriesId: number): Promise<boolean> {
    return this.pending.isPendingSeries(uid, seriesId);
  }

  /** Pending, like, watched: each sets its field when its own answer arrives. */
  protected loadStates(uid: string, seriesId: number): void {
    this.checkPending(uid, seriesId);
    this.liked
      .isLikedSeries(uid, seriesId)
      .then((on) => this.alive() && this.isLiked.set(on))
      .catch(() => undefined);
    this.checkWatched(this.watched.getWatchedSeriesCount(uid, seriesId));
  }

  /** Flips at once; the service's answer (liked now or not) settles it, a failure undoes the flip. */
  likeSeries(): void {
    if (!this.signedInOrLogin()) return;
    const uid = this.userId()!;
    const series = this.seriesDetail();
    const seriesId = this.titleId();
    const name = this.userName();
    if (!name || !series || seriesId === undefined) return;
    this.isLiked.update((v) => !v);
    this.liked
      .toggleLikedSeries(uid, name, {
        seriesId,
        name: series.name,
        poster_path: series.poster_path,
        backdrop_path: series.backdrop_path,
        overview: series.overview,
        first_air_date: series.first_air_date,
      })
      .then((on) => this.alive() && this.isLiked.set(on))
      .catch(() => this.alive() && this.isLiked.update((v) => !v));
  }

  addPendingSeries(): void {
    this.openPendingDialog();
  }

  onAddListSuccess(): void {
    this.onPendingAdded();
  }

  closeAddListModal(): void {
    this.closePendingDialog();
  }

  onWatchedSave(count: number): void {
    this.onWatchedSaved(count);
  }

  closeWatchedModal(): void {
    this.closeWatchedDialog();
  }
}
