import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, HostListener, inject, input, OnInit, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { Achievement } from '../../data/achievements/achievement';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { isEmptyRecord, Movie } from '../../data/titles/films.models';
import { CommentsSectionComponent } from '../../comments/comments-section/comments-section.component';
import { PlaybackOptions } from '../../shared/playback-options';
import { ConfirmDialogComponent } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { CountdownComponent } from '../../shared/components/countdown/countdown.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { FilmsActions, FilmsSelectors, selectIsLoadingMovieDetail, selectUserDetail } from '../../store';
import { AchievementUnlockedComponent } from '../achievement-unlocked/achievement-unlocked.component';
import { FloatingProfileComponent } from '../floating-profile/floating-profile.component';
import { MovieDataComponent } from '../movie-data/movie-data.component';
import { MovieDetailHeaderComponent } from '../movie-detail-header/movie-detail-header.component';
import { phoneScreenAwake } from './screen-awake';
import { TitlePageFrame } from '../title-page/title-page-frame';
import { EXIT_DIALOG_CONFIG, WatchSession } from './watch-session';
import { afterNextPaint } from '../../shared/utils/after-paint';
import { TitlePageSkeletonComponent } from '../title-page/title-page-skeleton.component';

/** A route id as a film id: a finite number above 0 with its fraction cut off, else null. */
export function parseMovieId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  const id = Math.trunc(n);
  return id > 0 ? id : null;
}

/**
 * The film page: the film's header and info tab, and on Start a countdown
 * that hands over to the comment section whose clock runs along the film.
 * The page owns the session record (see `WatchSession`); back during a
 * session asks before leaving it.
 */
@Component({
  selector: 'tvr-film-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MovieDetailHeaderComponent,
    MovieDataComponent,
    CommentsSectionComponent,
    CountdownComponent,
    ConfirmDialogComponent,
    LoadingComponent,
    ImgFallbackDirective,
    AchievementUnlockedComponent,
    FloatingProfileComponent,
    TitlePageSkeletonComponent,
  ],
  templateUrl: './film-detail.component.html',
  styleUrl: './film-detail.component.scss',
  host: { 'data-scroll-root': '' },
})
export class FilmDetailComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly achievements = inject(AchievementsService);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screen = phoneScreenAwake();

  readonly movieId = input<string>();

  readonly session = new WatchSession(this.screen);
  private readonly frame = new TitlePageFrame(this.session, this.screen, () => this.backClicked(), 'FilmDetail');
  readonly options = this.session.options;
  readonly runtimeSeconds = this.session.runtimeSeconds;
  readonly showExitDialog = this.session.showExitDialog;
  readonly deepLinkCommentId = this.session.deepLinkCommentId;
  readonly countdownValue = computed(() => {
    const v = this.session.countdown();
    return typeof v === 'number' && v !== 0 ? v : null;
  });
  readonly exitDialogConfig = EXIT_DIALOG_CONFIG;

  private readonly detail = this.store.selectSignal(FilmsSelectors.selectData);
  /** The opened film; the empty record of a failed read shows as a film without data. */
  readonly film = computed(() => {
    const d = this.detail();
    return d === undefined ? null : (d as Movie);
  });
  readonly isLoading = this.store.selectSignal(selectIsLoadingMovieDetail);

  readonly isPendingMovie = signal(false);
  /** True for the frame after Start, while the info tab is still there, hidden. */
  readonly leavingInfo = signal(false);
  readonly selectedUser = this.store.selectSignal(selectUserDetail);
  readonly showAchievementNotification = signal(false);
  readonly unlockedAchievement = signal<Achievement | null>(null);

  lastRequestedMovieId: number | null = null;
  private lastViewedMovieId: number | null = null;

  // The page's share tags follow the film the store holds.
  private readonly tagFilm = effect(() => {
    const film = this.detail();
    untracked(() => {
      if (film && !isEmptyRecord(film)) this.updateMetaTags(film as Movie);
    });
  });

  constructor() {
    this.achievements.onNewAchievement$.pipe(takeUntilDestroyed()).subscribe((a) => {
      if (!a) return;
      this.unlockedAchievement.set(a);
      this.showAchievementNotification.set(true);
    });
  }

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const id = parseMovieId(params.get('movieId')) ?? parseMovieId(this.movieId());
      if (id === null) {
        void this.router.navigate(['error']);
        return;
      }
      this.requestMovieIfNeeded(id);
    });
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((q) => this.session.applyDeepLink(q.get('commentId')));
  }

  requestMovieIfNeeded(id: number): void {
    if (id === this.lastRequestedMovieId) return;
    // Another film in the same page starts a session of its own.
    if (this.lastRequestedMovieId !== null) {
      this.session.reset();
      this.isPendingMovie.set(false);
    }
    this.lastRequestedMovieId = id;
    this.store.dispatch(FilmsActions.getData({ id }));
  }

  startMovie(runtime: number | null | undefined): void {
    // Starting builds the whole session (feed, timeline, composer): after the tap's frame.
    afterNextPaint(() => {
      // The info tab is set aside (hidden) while the session is built and
      // taken down after the next frame: two shorter tasks instead of one.
      const fromInfo = this.options().notStarted;
      if (fromInfo) this.leavingInfo.set(true);
      this.session.startMovie(runtime);
      if (fromInfo) afterNextPaint(() => this.leavingInfo.set(false));
    });
  }

  onOptionsChange(options: PlaybackOptions): void {
    this.session.adopt(options);
  }

  onIsPendingChange(pending: boolean): void {
    this.isPendingMovie.set(pending);
  }

  backClicked(): void {
    if (this.session.back()) this.navigateBackToOrigin();
  }

  navigateBackToOrigin(): void {
    this.navigation.back({ fallbackMode: 'history' });
  }

  confirmExit(): void {
    this.session.showExitDialog.set(false);
    this.store.dispatch(FilmsActions.setProgressTime({ time: 0 }));
    this.session.confirmExit();
  }

  cancelExit(): void {
    this.session.cancelExit();
  }

  closeExitDialog(): void {
    this.session.cancelExit();
  }

  closeAchievementNotification(): void {
    this.showAchievementNotification.set(false);
    this.unlockedAchievement.set(null);
  }

  /** The document title and share tags; a view is recorded once per film opened. */
  updateMetaTags(film: Movie): void {
    const name = film.title ?? '';
    this.frame.setShareTags(name, film.poster_path ?? '');
    if (film.id !== this.lastViewedMovieId) {
      this.lastViewedMovieId = film.id;
      // Recorded after the page's first frame: its write stays out of the task that draws the film.
      const id = film.id;
      afterNextPaint(() => this.analytics.trackViewMovie(id, name));
    }
  }

  /** Reload, closing the tab or leaving the site asks first, for as long as the page lives. */
  @HostListener('window:beforeunload', ['$event'])
  unloadNotification(event: BeforeUnloadEvent): boolean {
    event.preventDefault();
    event.returnValue = true;
    return true;
  }
}
