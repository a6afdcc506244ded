import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { FeaturedVideosService } from '../../data/home/featured-videos.service';
import { Movie } from '../../data/titles/films.models';
import { UserData } from '../../data/users/user';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { WatchedMoviesService } from '../../data/watch-states/watched-movies.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AddListComponent } from '../add-list/add-list.component';
import { WatchCountSaves } from '../watched-counter-modal/watch-count-saves';
import { WatchedCounterModalComponent } from '../watched-counter-modal/watched-counter-modal.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { FilmsSelectors, ProfileActions, selectUserData } from '../../store';

export const STAFF_ROLE = 4;

/** The film database's full-size picture for wide windows. */
export function overrideImgSize(address: string | null | undefined): string {
  return (address ?? '').replace('w1280', 'original');
}

/**
 * The film page's top band: the backdrop with the back link and the viewer's
 * own buttons (pending, like, watched; staff also the featured-trailer
 * toggle). Every state comes from the services and the store and is loaded
 * again for every user record and film record the header receives.
 */
@Component({
  selector: 'tvr-movie-detail-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, ImgFallbackDirective, AddListComponent, WatchedCounterModalComponent],
  templateUrl: './movie-detail-header.component.html',
  styleUrl: './title-header.scss',
})
export class MovieDetailHeaderComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly pending = inject(PendingMoviesService);
  private readonly watched = inject(WatchedMoviesService);
  private readonly featured = inject(FeaturedVideosService);
  private readonly destroyRef = inject(DestroyRef);

  readonly movieDetail = input<Movie | null | undefined>(null);
  readonly backClickedEmit = output<void>();
  readonly isPendingChange = output<boolean>();

  readonly userId = signal<string | undefined>(undefined);
  readonly userName = signal<string | undefined>(undefined);
  readonly userRole = signal<number | undefined>(undefined);
  readonly isLiked = toSignal(this.store.select(FilmsSelectors.selectIsMovieLiked), { initialValue: false });
  readonly isPending = signal(false);
  readonly isFeaturedVideo = signal(false);
  readonly watchCount = signal(0);
  readonly showPendingDialog = signal(false);
  readonly showWatchedDialog = signal(false);
  readonly overrideImgSize = overrideImgSize;
  private destroyed = false;

  constructor() {
    this.store
      .select(selectUserData)
      .pipe(takeUntilDestroyed())
      .subscribe((user: UserData | null) => {
        this.userId.set(user?.userId || undefined);
        this.userName.set(user ? (user.userName ?? '') : undefined);
        this.userRole.set(user ? Number(user.role ?? 0) : undefined);
        this.runChecks();
      });
    let lastFilm: Movie | null | undefined;
    effect(() => {
      const film = this.movieDetail();
      if (film !== lastFilm) {
        lastFilm = film;
        this.runChecks();
      }
    });
    // A count stored by the dialog, also one saved after the dialog was closed.
    inject(WatchCountSaves)
      .saved$.pipe(takeUntilDestroyed())
      .subscribe((s) => {
        if (s.kind === 'movie' && s.titleId === this.filmId()) this.watchCount.set(s.count);
      });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
  }

  private filmId(): number | undefined {
    const id = this.movieDetail()?.id;
    return typeof id === 'number' && id > 0 ? id : undefined;
  }

  /** Like, pending, featured, watched: each sets its field when its own answer arrives. */
  private runChecks(): void {
    const uid = this.userId();
    const movieId = this.filmId();
    if (!uid || movieId === undefined) return;
    this.store.dispatch(ProfileActions.getIsLikedMovie({ userId: uid, movieId }));
    this.checkIfPendingMovie(uid, movieId);
    if (this.userRole() === STAFF_ROLE) {
      firstValueFrom(this.featured.isMovieFeatured(movieId))
        .then((on) => this.alive() && this.isFeaturedVideo.set(on))
        .catch(() => undefined);
    }
    this.watched
      .getWatchedMovieCount(uid, movieId)
      .then((n) => this.alive() && this.watchCount.set(n))
      .catch(() => this.alive() && this.watchCount.set(0));
  }

  private checkIfPendingMovie(uid: string, movieId: number): void {
    this.pending
      .isPendingMovie(uid, movieId)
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

  backClicked(): void {
    this.backClickedEmit.emit();
  }

  likeMovie(): void {
    const movieId = this.filmId();
    if (!this.userId()) {
      void this.router.navigateByUrl('/login');
      return;
    }
    if (movieId === undefined) return;
    if (this.isLiked()) {
      this.store.dispatch(ProfileActions.unlikeMovie({ movieId }));
    } else {
      this.store.dispatch(ProfileActions.likeMovie({ movieId }));
    }
  }

  /** Staff only: puts the film into the featured trailers or takes it out; the button changes once the write has succeeded. */
  toggleFeaturedVideo(): void {
    const movieId = this.filmId();
    if (this.userRole() !== STAFF_ROLE || movieId === undefined) return;
    const write = this.isFeaturedVideo() ? this.featured.removeFeaturedVideo(movieId) : this.featured.addFeaturedVideo(movieId, Date.now());
    const next = !this.isFeaturedVideo();
    write.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next: () => this.isFeaturedVideo.set(next), error: () => undefined });
  }

  /** Pending: signed out leads to sign-in; otherwise the pending-list dialog opens. */
  addPendingMovie(): void {
    if (!this.userId()) {
      void this.router.navigateByUrl('/login');
      return;
    }
    if (this.filmId() !== undefined) this.showPendingDialog.set(true);
  }

  /** The dialog added the film: the button turns on and the dialog goes. */
  onPendingAdded(): void {
    this.isPending.set(true);
    this.isPendingChange.emit(true);
    this.showPendingDialog.set(false);
  }

  /** The dialog closed: the pending state is read again (a removal is not reported). */
  closePendingDialog(): void {
    this.showPendingDialog.set(false);
    const uid = this.userId();
    const movieId = this.filmId();
    if (uid && movieId !== undefined) this.checkIfPendingMovie(uid, movieId);
  }

  /** Watched: signed out leads to sign-in; otherwise the watch-count dialog opens. */
  openWatchedModal(): void {
    if (!this.userId()) {
      void this.router.navigateByUrl('/login');
      return;
    }
    if (this.filmId() !== undefined) this.showWatchedDialog.set(true);
  }

  onWatchedSaved(count: number): void {
    this.watchCount.set(count);
    this.showWatchedDialog.set(false);
  }

  closeWatchedDialog(): void {
    this.showWatchedDialog.set(false);
  }
}
