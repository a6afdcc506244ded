import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import type { Series } from '../../data/titles/series.models';
import type { UserData } from '../../data/users/user';
import { LikedSeriesService } from '../../data/watch-states/liked-series.service';
import { PendingSeriesService } from '../../data/watch-states/pending-series.service';
import { WatchedSeriesService } from '../../data/watch-states/watched-series.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { selectUserData } from '../../store';
import { AddSeriesListComponent } from '../add-series-list/add-series-list.component';
import { overrideImgSize } from '../movie-detail-header/movie-detail-header.component';
import { WatchedSeriesCounterModalComponent } from '../watched-series-counter-modal/watched-series-counter-modal.component';

/**
 * The series page's top band: the backdrop with the back link and the
 * viewer's pending, like and watched buttons. The like is kept here and
 * flipped at once; the stored state decides the final value.
 */
@Component({
  selector: 'tvr-series-detail-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, AddSeriesListComponent, WatchedSeriesCounterModalComponent],
  templateUrl: './series-detail-header.component.html',
  styleUrl: '../movie-detail-header/title-header.scss',
})
export class SeriesDetailHeaderComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly pending = inject(PendingSeriesService);
  private readonly watched = inject(WatchedSeriesService);
  private readonly liked = inject(LikedSeriesService);
  private readonly destroyRef = inject(DestroyRef);

  readonly seriesDetail = input<Series | null | undefined>(null);
  readonly backClickedEmit = output<void>();
  readonly isPendingChange = output<boolean>();

  readonly userId = signal<string | undefined>(undefined);
  readonly userName = signal<string | undefined>(undefined);
  readonly isLiked = signal(false);
  readonly isPending = signal(false);
  readonly watchCount = signal(0);
  readonly showAddListModal = signal(false);
  readonly showWatchedModal = signal(false);
  readonly overrideImgSize = overrideImgSize;
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.store
      .select(selectUserData)
      .pipe(takeUntilDestroyed())
      .subscribe((user: UserData | null) => {
        this.userId.set(user?.userId || undefined);
        this.userName.set(user ? (user.userName ?? '') : undefined);
        this.runChecks();
      });
    let lastSeries: Series | null | undefined;
    effect(() => {
      const series = this.seriesDetail();
      if (series !== lastSeries) {
        lastSeries = series;
        this.runChecks();
      }
    });
  }

  private seriesId(): number | undefined {
    const id = this.seriesDetail()?.id;
    return typeof id === 'number' && id > 0 ? id : undefined;
  }

  /** Pending, like, watched: each sets its field when its own answer arrives. */
  private runChecks(): void {
    const uid = this.userId();
    const seriesId = this.seriesId();
    if (!uid || seriesId === undefined) return;
    this.checkIfPendingSeries(uid, seriesId);
    this.liked
      .isLikedSeries(uid, seriesId)
      .then((on) => this.alive() && this.isLiked.set(on))
      .catch(() => undefined);
    this.watched
      .getWatchedSeriesCount(uid, seriesId)
      .then((n) => this.alive() && this.watchCount.set(n))
      .catch(() => this.alive() && this.watchCount.set(0));
  }

  private checkIfPendingSeries(uid: string, seriesId: number): void {
    this.pending
      .isPendingSeries(uid, seriesId)
      .then((on) => {
        if (!this.alive()) return;
        this.isPending.set(on);
        this.isPendingChange.emit(on);
      })
      .catch(() => undefined);
  }

  private alive(): boolean {
    return !this.destroyed;
  }

  private toLogin(): void {
    void this.router.navigateByUrl('/login');
  }

  backClicked(): void {
    this.backClickedEmit.emit();
  }

  /** Flips at once; the service's answer (liked now or not) settles it, a failure undoes the flip. */
  likeSeries(): void {
    const uid = this.userId();
    if (!uid) return this.toLogin();
    const series = this.seriesDetail();
    const seriesId = this.seriesId();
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
    if (!this.userId()) return this.toLogin();
    this.showAddListModal.set(true);
  }

  onAddListSuccess(): void {
    this.isPendingChange.emit(true);
    this.isPending.set(true);
    this.showAddListModal.set(false);
  }

  closeAddListModal(): void {
    this.showAddListModal.set(false);
    const uid = this.userId();
    const seriesId = this.seriesId();
    if (uid && seriesId !== undefined) this.checkIfPendingSeries(uid, seriesId);
  }

  openWatchedModal(): void {
    if (!this.userId()) return this.toLogin();
    this.showWatchedModal.set(true);
  }

  onWatchedSave(count: number): void {
    this.watchCount.set(count);
    this.showWatchedModal.set(false);
  }

  closeWatchedModal(): void {
    this.showWatchedModal.set(false);
  }
}
