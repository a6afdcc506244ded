import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, HostListener, inject, input, OnInit, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EpisodeSelection } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { isEmptyRecord } from '../../data/titles/films.models';
import { EpisodeDetail, SeasonDetail, Series } from '../../data/titles/series.models';
import { hasRunningTime, PlaybackOptions } from '../../shared/playback-options';
import { CommentsSectionComponent } from '../../comments/comments-section/comments-section.component';
import { ConfirmDialogComponent } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { CountdownComponent } from '../../shared/components/countdown/countdown.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { selectIsLoadingMovieDetail, SeriesActions, SeriesSelectors, UsersSelectors } from '../../store';
import { phoneScreenAwake } from '../film-detail/screen-awake';
import { EXIT_DIALOG_CONFIG, WatchSession } from '../film-detail/watch-session';
import { TitlePageFrame } from '../title-page/title-page-frame';
import { EpisodeSelectorComponent } from '../episode-selector/episode-selector.component';
import { FloatingProfileComponent } from '../floating-profile/floating-profile.component';
import { SeriesDataComponent } from '../series-data/series-data.component';
import { SeriesDetailHeaderComponent } from '../series-detail-header/series-detail-header.component';
import { applyCountDelta, boundNumber, parseSeriesId, planDeepLink, readDeepLink, SeriesDeepLink } from './series-session';
import { afterNextPaint } from '../../shared/utils/after-paint';
import { TitlePageSkeletonComponent } from '../title-page/title-page-skeleton.component';

/** Minutes the countdown is given for an episode without a running time; the section then runs open-ended. */
const OPEN_ENDED_MINUTES = 1;

/**
 * The series page: the series' facts and the episode selector, and on Start
 * a countdown that hands over to the episode's comment section. The selected
 * season and episode live in the store; the page keeps the series' total
 * comment count and resolves a comment link to its episode.
 */
@Component({
  selector: 'tvr-series-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SeriesDetailHeaderComponent, FloatingProfileComponent, SeriesDataComponent, EpisodeSelectorComponent, CommentsSectionComponent, CountdownComponent, ConfirmDialogComponent, LoadingComponent, ImgFallbackDirective, IconComponent, TranslatePipe, TitlePageSkeletonComponent],
  templateUrl: './series-detail.component.html',
  styleUrl: './series-detail.component.scss',
})
export class SeriesDetailComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly analytics = inject(AnalyticsService);
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly navigation = inject(ContextualNavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly screen = phoneScreenAwake();

  readonly seriesId = input<string>();

  readonly session = new WatchSession(this.screen);
  private readonly frame = new TitlePageFrame(this.session, this.screen, () => this.backClicked(), 'SeriesDetail');
  readonly options = this.session.options;
  readonly showExitDialog = this.session.showExitDialog;
  readonly exitDialogConfig = EXIT_DIALOG_CONFIG;
  readonly countdownValue = computed(() => {
    const v = this.session.countdown();
    return typeof v === 'number' && v !== 0 ? v : null;
  });
  /** Whether the episode started last has a running time; without one the section runs with no end. */
  private readonly endKnown = signal(true);
  readonly runtimeSeconds = computed(() => (this.endKnown() ? this.session.runtimeSeconds() : 0));

  private readonly detail = this.store.selectSignal(SeriesSelectors.selectSeriesDetail);
  readonly series = computed(() => {
    const d = this.detail();
    return d === undefined ? null : (d as Series);
  });
  private readonly seasonRecord = this.store.selectSignal(SeriesSelectors.selectSeasonDetail);
  /** The held season; an empty record of a failed read counts as a season without episodes. */
  readonly season = computed(() => {
    const s = this.seasonRecord();
    if (!s) return null;
    return isEmptyRecord(s) ? ({ season_number: 0, episodes: [], poster_path: null } as SeasonDetail) : (s as SeasonDetail);
  });
  private readonly selectedSeasonRaw = this.store.selectSignal(SeriesSelectors.selectSelectedSeason);
  private readonly selectedEpisodeRaw = this.store.selectSignal(SeriesSelectors.selectSelectedEpisode);
  readonly selectedSeason = computed(() => boundNumber(this.selectedSeasonRaw()));
  readonly selectedEpisode = computed(() => boundNumber(this.selectedEpisodeRaw()));
  readonly isLoading = this.store.selectSignal(selectIsLoadingMovieDetail);

  readonly currentEpisode = signal<EpisodeDetail | null>(null);
  /** The selector's one-time automatic selection, once per visit of a series (not once per drawing of the selector). */
  readonly autoSelectionOpen = signal(true);
  readonly totalSeriesCommentsCount = signal<number | null>(null);
  readonly isPending = signal(false);
  /** The person tapped in the comments, shown in the floating card while the users slice holds them. */
  readonly userDetail = this.store.selectSignal(UsersSelectors.selectUserDetail);
  readonly deepLinkCommentId = signal<string | null>(null);

  private deepLink: SeriesDeepLink = { commentId: null, seasonNumber: null, episodeNumber: null };
  private deepLinkResolved = false;
  /** Each query change is a new link; a search answer for an older one changes nothing. */
  private linkGeneration = 0;
  private countTicket = 0;
  private lastTaggedSeries: unknown = null;
  private requestedId: number | null = null;

  // The current episode follows the held season and the selected number.
  private readonly followEpisode = effect(() => {
    const season = this.seasonRecord();
    const selected = this.selectedEpisodeRaw();
    untracked(() => {
      if (!season || isEmptyRecord(season)) return;
      const s = season as SeasonDetail;
      const episodes = Array.isArray(s.episodes) ? s.episodes : [];
      const wanted = selected ? selected : episodes[0]?.episode_number;
      const found = episodes.find((e) => e.episode_number === wanted);
      if (found) this.currentEpisode.set(found);
    });
  });

  // The series the store holds, once it is this page's: its share tags, comment count and deep link.
  private readonly followSeries = effect(() => {
    const record = this.detail();
    untracked(() => {
      if (!record) return;
      const series = record as Series;
      const id = isEmptyRecord(record) ? this.requestedId : series.id;
      // A series left over from an earlier page is not this page's until its own request lands.
      if (!isEmptyRecord(record) && series.id !== this.requestedId) return;
      if (this.lastTaggedSeries !== record) {
        this.lastTaggedSeries = record;
        this.updateMetaTags(series);
        if (id) {
          this.loadTotalSeriesCommentsCount(id);
          // Recorded after the page's first frame: its write stays out of the task that draws the series.
          const name = series.name ?? '';
          if (!isEmptyRecord(record)) afterNextPaint(() => this.analytics.trackViewSeries(id, name));
        }
      }
      if (id) this.resolveCommentDeepLink(id);
    });
  });

  constructor() {
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((q) => {
      this.deepLink = readDeepLink(q);
      this.deepLinkCommentId.set(this.deepLink.commentId);
      this.deepLinkResolved = false;
      this.linkGeneration++;
    });

    // The route's id is checked before it reaches any path or query; another series starts afresh.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const id = parseSeriesId(params.get('seriesId') ?? this.seriesId());
      if (id === null) {
        void this.router.navigate(['error']);
        return;
      }
      if (id === this.requestedId) return;
      if (this.requestedId !== null) this.startAfresh();
      this.requestedId = id;
      this.store.dispatch(SeriesActions.getSeriesData({ id }));
    });

  }

  private startAfresh(): void {
    this.session.reset();
    this.currentEpisode.set(null);
    this.autoSelectionOpen.set(true);
    this.totalSeriesCommentsCount.set(null);
    this.isPending.set(false);
    this.lastTaggedSeries = null;
    this.deepLinkResolved = false;
  }

  // ---- selection ------------------------------------------------------------

  onSeasonChange(n: number): void {
    this.store.dispatch(SeriesActions.setSelectedSeason({ seasonNumber: n }));
    const id = this.heldSeriesId();
    if (id) this.store.dispatch(SeriesActions.getSeasonData({ seriesId: id, seasonNumber: n }));
  }

  onEpisodeChange(n: number): void {
    this.store.dispatch(SeriesActions.setSelectedEpisode({ episodeNumber: n }));
  }

  onProgressEpisodeSelect(sel: EpisodeSelection): void {
    this.store.dispatch(SeriesActions.setSelectedSeason({ seasonNumber: sel.seasonNumber }));
    this.store.dispatch(SeriesActions.setSelectedEpisode({ episodeNumber: sel.episodeNumber }));
    const id = this.heldSeriesId();
    if (id) this.store.dispatch(SeriesActions.getSeasonData({ seriesId: id, seasonNumber: sel.seasonNumber, preferredEpisode: sel.episodeNumber }));
  }

  onEpisodeSelect(episode: EpisodeDetail): void {
    this.currentEpisode.set(episode);
  }

  private heldSeriesId(): number | null {
    const s = this.series();
    return s && !isEmptyRecord(s) && s.id ? s.id : null;
  }

  // ---- session --------------------------------------------------------------

  startEpisode(runtime: number | null | undefined): void {
    // Starting builds the whole session (feed, timeline, composer): after the tap's frame.
    afterNextPaint(() => this.beginEpisode(runtime));
  }

  private beginEpisode(runtime: number | null | undefined): void {
    // The episode the viewer starts stays the chosen one when the session ends.
    this.autoSelectionOpen.set(false);
    const o = this.options();
    const fresh = o.notStarted || !o.enableComment;
    if (fresh) {
      // The paused second of the slice starts at 0 with every fresh start.
      this.store.dispatch(SeriesActions.setProgressTime({ time: 0 }));
      this.endKnown.set(hasRunningTime(runtime));
    }
    this.session.startMovie(hasRunningTime(runtime) ? runtime : fresh ? OPEN_ENDED_MINUTES : runtime);
  }

  onOptionsChange(options: PlaybackOptions): void {
    this.session.adopt(options);
  }

  onSeriesCommentCountDelta(d: number): void {
    this.totalSeriesCommentsCount.set(applyCountDelta(this.totalSeriesCommentsCount(), d));
  }

  backClicked(): void {
    if (this.session.back()) this.navigation.back({ fallbackMode: 'history' });
  }

  confirmExit(): void {
    this.session.confirmExit();
  }

  cancelExit(): void {
    this.session.cancelExit();
  }

  // ---- count and deep link ---------------------------------------------------

  loadTotalSeriesCommentsCount(id: number): void {
    const ticket = ++this.countTicket;
    this.totalSeriesCommentsCount.set(null);
    firstValueFrom(this.seriesComments.getSeriesTotalCommentsCount(id))
      .catch(() => 0)
      .then((n) => {
        if (!this.frame.isClosed && ticket === this.countTicket && id === this.requestedId) this.totalSeriesCommentsCount.set(n ?? 0);
      });
  }

  resolveCommentDeepLink(id: number): void {
    const plan = planDeepLink(this.deepLink, this.deepLinkResolved);
    if (plan.kind === 'none') return;
    this.deepLinkResolved = true;
    if (plan.kind === 'select') {
      this.applyDeepLinkEpisodeSelection(id, plan.selection);
      return;
    }
    const generation = this.linkGeneration;
    firstValueFrom(this.seriesComments.findCommentContextById(id, plan.commentId))
      .catch(() => null)
      .then((found) => {
        // An answer after Start, for an older link or another series changes nothing.
        if (!found || this.frame.isClosed || generation !== this.linkGeneration || id !== this.requestedId || !this.options().notStarted) return;
        this.applyDeepLinkEpisodeSelection(id, found);
      });
  }

  private applyDeepLinkEpisodeSelection(id: number, sel: EpisodeSelection): void {
    this.store.dispatch(SeriesActions.setSelectedSeason({ seasonNumber: sel.seasonNumber }));
    this.store.dispatch(SeriesActions.setSelectedEpisode({ episodeNumber: sel.episodeNumber }));
    this.store.dispatch(SeriesActions.getSeasonData({ seriesId: id, seasonNumber: sel.seasonNumber, preferredEpisode: sel.episodeNumber }));
    this.session.adopt({ ...this.options(), notStarted: false, enableComment: false, isRunning: false });
  }

  // ---- tags and lifecycle ----------------------------------------------------

  updateMetaTags(series: Series): void {
    this.frame.setShareTags(series?.name ?? '', series?.poster_path ?? '');
  }

  @HostListener('window:beforeunload', ['$event'])
  unloadNotification(event: BeforeUnloadEvent): boolean {
    event.preventDefault();
    event.returnValue = true;
    return true;
  }
}
