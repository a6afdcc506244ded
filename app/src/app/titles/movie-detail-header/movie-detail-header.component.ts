import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { FeaturedVideosService } from '../../data/home/featured-videos.service';
import { Movie } from '../../data/titles/films.models';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { FilmsSelectors, ProfileActions } from '../../store';
import { AddListComponent } from '../add-list/add-list.component';
import { TitleHeaderBase, TITLE_HEADER_HOST_STYLES } from '../title-header/title-header-base';
import { TitleHeaderComponent } from '../title-header/title-header.component';
import { WatchCountSaves } from '../watched-counter-modal/watch-count-saves';
import { WatchedCounterModalComponent } from '../watched-counter-modal/watched-counter-modal.component';

export const STAFF_ROLE = 4;

/**
 * The film page's top band: the backdrop with the back link and the viewer's
 * own buttons (pending, like, watched; staff also the featured-trailer
 * toggle). Every state comes from the services and the store and is loaded
 * again for every user record and film record the header receives; the like
 * goes through the store.
 */
@Component({
  selector: 'tvr-movie-detail-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleHeaderComponent, AddListComponent, WatchedCounterModalComponent],
  templateUrl: './movie-detail-header.component.html',
  styles: TITLE_HEADER_HOST_STYLES,
})
export class MovieDetailHeaderComponent extends TitleHeaderBase {
  private readonly pending = inject(PendingMoviesService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly featured = inject(FeaturedVideosService);

  readonly movieDetail = input<Movie | null | undefined>(null);

  readonly userRole = signal<number | undefined>(undefined);
  readonly isLiked = this.store.selectSignal(FilmsSelectors.selectIsMovieLiked);
  readonly isFeaturedVideo = signal(false);

  constructor() {
    super();
    this.followUserAndTitle(
      () => this.movieDetail(),
      (user) => this.userRole.set(user ? Number(user.role ?? 0) : undefined),
    );
    // A count stored by the dialog, also one saved after the dialog was closed.
    inject(WatchCountSaves)
      .saved$.pipe(takeUntilDestroyed())
      .subscribe((s) => {
        if (s.kind === 'movie' && s.titleId === this.titleId()) this.watchCount.set(s.count);
      });
  }

  protected titleId(): number | undefined {
    const id = this.movieDetail()?.id;
    return typeof id === 'number' && id > 0 ? id : undefined;
  }

  protected isPendingTitle(uid: string, movieId: number): Promise<boolean> {
    return this.pending.isPendingMovie(uid, movieId);
  }

  /** Like, pending, featured, watched: each sets its field when its own answer arrives. */
  protected loadStates(uid: string, movieId: number): void {
    this.store.dispatch(ProfileActions.getIsLikedMovie({ userId: uid, movieId }));
    this.checkPending(uid, movieId);
    if (this.userRole() === STAFF_ROLE) {
      firstValueFrom(this.featured.isMovieFeatured(movieId))
        .then((on) => this.alive() && this.isFeaturedVideo.set(on))
        .catch(() => undefined);
    }
    this.checkWatched(this.watched.getWatchedMovieCount(uid, movieId));
  }

  likeMovie(): void {
    const movieId = this.titleId();
    if (!this.signedInOrLogin() || movieId === undefined) return;
    this.store.dispatch(this.isLiked() ? ProfileActions.unlikeMovie({ movieId }) : ProfileActions.likeMovie({ movieId }));
  }

  /** Staff only: puts the film into the featured trailers or takes it out; the button changes once the write has succeeded. */
  toggleFeaturedVideo(): void {
    const movieId = this.titleId();
    if (this.userRole() !== STAFF_ROLE || movieId === undefined) return;
    const write = this.isFeaturedVideo() ? this.featured.removeFeaturedVideo(movieId) : this.featured.addFeaturedVideo(movieId, Date.now());
    const next = !this.isFeaturedVideo();
    write.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next: () => this.isFeaturedVideo.set(next), error: () => undefined });
  }

  addPendingMovie(): void {
    this.openPendingDialog();
  }
}
