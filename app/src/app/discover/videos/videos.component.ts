import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { getListVoteKey } from '@tovrena/contracts';
import { CommentsService } from '../../data/comments/comments.service';
import { FeaturedVideosService } from '../../data/home/featured-videos.service';
import { MyListsService } from '../../data/lists/my-lists.service';
import { FilmsService } from '../../data/titles/films.service';
import { UserService } from '../../data/users/user.service';
import { PendingMoviesService } from '../../data/watch-states/pending-movies.service';
import { VideoHistoryService } from '../../data/title-extras/videos/video-history.service';
import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { YoutubeService } from '../../data/title-extras/videos/youtube.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { ROUTE_PATHS } from '../../shared/route-paths';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ProfileActions } from '../../store/user/user.actions';
import { selectLastLikeFailure, selectUserData } from '../../store/user/user.feature';
import {
  adaptiveThreshold,
  buildListQueue,
  CarouselViewTracker,
  carouselSessionId,
  enrichBatch,
  featuredQueue,
  FeedBatches,
  FeedVideo,
  firstInFront,
  framedTrailer,
  HEART_MS,
  hydrateListMovieState,
  listFilms,
  ListMovieState,
  PRELOAD_THRESHOLD,
  prefetchWindow,
  safeReturnTo,
  SCROLL_SETTLE_MS,
  shouldReadAhead,
  shuffled,
  slideKey,
  TapCounter,
  titleSlug,
  toggled,
  toggledInPlace,
} from './feed';
import { FeedPlayers } from './feed-players';

/** Slides this far from the current one draw their backdrop and card; further ones stay blank. */
const DRAW_WINDOW = 3;

/**
 * The full-screen trailer feed: the featured trailers in a random order, or
 * the films of one list (?listId=), one YouTube player per slide around the
 * current one, swiped vertically.
 */
@Component({
  selector: 'tvr-videos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LoadingComponent, ImgFallbackDirective, UserAvatarPipe, TranslatePipe],
  templateUrl: './videos.component.html',
  styleUrl: './videos.component.scss',
})
export class VideosComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly featured = inject(FeaturedVideosService);
  private readonly lists = inject(MyListsService);
  private readonly films = inject(FilmsService);
  private readonly youtube = inject(YoutubeService);
  private readonly comments = inject(CommentsService);
  private readonly history = inject(VideoHistoryService);
  private readonly pending = inject(PendingMoviesService);
  private readonly users = inject(UserService);
  private readonly analytics = inject(AnalyticsService);

  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  // Queue and slides
  readonly videos = signal<FeedVideo[]>([]);
  readonly currentIndex = signal(0);
  readonly loading = signal(true);
  readonly hasMoreVideos = signal(true);
  readonly isListSource: boolean;
  readonly listSourceId: string | null;
  readonly listSourceAllowPublicLikes: boolean;
  readonly returnToUrl: string | null;
  private listSourceVoteModeEnabled = false;
  private listOwnerId: string | null = null;
  readonly isRankingListSource = signal(false);
  private rankingPositionByMovieId = new Map<number, number>();
  readonly listMovieStateByMovieId = signal(new Map<number, ListMovieState>());
  private readonly sessionSeenMovieIds = new Set<number>();
  /** The film the page's first screen drew, which the featured feed opens on. */
  private firstMovieId: number | null = null;
  private readonly batches: FeedBatches;

  // Players
  private adaptivePreloadThreshold = PRELOAD_THRESHOLD;
  private lastIndexChangeTimestamp = Date.now();
  readonly players: FeedPlayers;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** The slide a button or key is scrolling to; scroll positions on the way there are not slide changes. */
  private scrollTarget: number | null = null;

  // Actions
  readonly currentUser = this.store.selectSignal(selectUserData);
  private readonly lastLikeFailure = this.store.selectSignal(selectLastLikeFailure);
  readonly pendingMovieIds = signal(new Set<number>());
  readonly pendingWrites = signal(new Set<number>());
  readonly likedMovieIds = signal(new Set<number>());
  readonly pendingListLikeMovieIds = signal(new Set<number>());
  readonly showHeartAnimation = signal(false);
  private heartTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly taps = new TapCounter();
  readonly carouselSessionId = carouselSessionId();
  private readonly views: CarouselViewTracker;
  /** Films whose like or unlike this feed dispatched, with the mark it showed. */
  private readonly likesSent = new Map<number, boolean>();
  private destroyed = false;

  readonly current = computed(() => this.videos()[this.currentIndex()]);
  readonly signedIn = computed(() => !!this.currentUser()?.userId);

  constructor() {
    const query = this.route.snapshot.queryParamMap;
    const listId = query.get('listId') ?? '';
    this.isListSource = listId !== '';
    this.listSourceId = this.isListSource ? listId : null;
    this.listSourceAllowPublicLikes = query.get('allowPublicListLike') === '1';
    this.returnToUrl = safeReturnTo(query.get('returnTo'));

    this.players = new FeedPlayers(this.sanitizer, this.host.nativeElement, this.document.location?.origin ?? '', inject(VIDEO_HOSTS).video);

    this.views = new CarouselViewTracker(
      {
        impression: (s, p) => this.analytics.trackCarouselImpression(s.movieId, s.movieTitle, p, this.carouselSessionId),
        view: (s, p) => this.analytics.trackCarouselView3s(s.movieId, s.movieTitle, p, this.carouselSessionId),
      },
      () => ({ slide: this.current(), position: this.currentIndex() }),
    );
    this.batches = new FeedBatches(
      (ids) =>
        enrichBatch(ids, {
          videos: (batch) => firstValueFrom(this.films.getMoviesByIdsWithVideos(batch, { trailerOnly: this.isListSource })),
          details: (keys) => this.youtube.readMultipleVideoDetails(keys),
          commenters: (batch) => firstValueFrom(this.comments.getFilmsTopCommenters(batch, 5)),
        }),
      (slides) => this.appendBatch(slides),
      () => this.hasMoreVideos.set(this.batches.hasMore),
    );

    const onMessage = (e: MessageEvent) => this.onYouTubeMessage(e);
    const onKey = (e: KeyboardEvent) => this.onKey(e);
    const win = this.document.defaultView;
    win?.addEventListener('message', onMessage);
    afterNextRender(() => this.document.addEventListener('keydown', onKey));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.batches.close();
      this.views.cancel();
      win?.removeEventListener('message', onMessage);
      this.document.removeEventListener('keydown', onKey);
      if (this.scrollTimer) clearTimeout(this.scrollTimer);
      if (this.heartTimer) clearTimeout(this.heartTimer);
      this.players.close();
    });

    // The viewer's own marks, reloaded whenever the signed-in user changes.
    effect(() => {
      const uid = this.currentUser()?.userId;
      untracked(() => this.loadMarks(uid ?? ''));
    });
    // A like or unlike the store could not write puts back that film's mark alone.
    const seenFailure = this.lastLikeFailure()?.seq ?? 0;
    effect(() => {
      const failure = this.lastLikeFailure();
      if (!failure || failure.seq <= seenFailure) return;
      const id = Number(failure.movieId);
      untracked(() => {
        if (this.likesSent.get(id) !== failure.liking) return;
        this.likesSent.delete(id);
        this.likedMovieIds.update((s) => toggled(s, id, !failure.liking));
      });
    });

    if (!this.isListSource) this.takeFramedTrailer();
    void (this.isListSource ? this.initializeListQueue(listId) : this.initializeFeaturedQueue());
  }

  // ---- queue ---------------------------------------------------------------------------

  /**
   * The server's frame of the feed drew a slide of one featured film: the feed opens on it,
   * unless this browser has watched its video, and then the frame goes at once.
   */
  private takeFramedTrailer(): void {
    const framed = framedTrailer(this.document.querySelector<HTMLElement>('#tvr-shell .s-tf'));
    if (!framed) return;
    // The shell (shell/page-shell.ts) would wait for a card this feed will not draw.
    if (framed.videoKeys.some((key) => this.history.hasBeenWatched(key))) this.document.getElementById('tvr-shell')?.remove();
    else this.firstMovieId = framed.movieId;
  }

  private async initializeFeaturedQueue(): Promise<void> {
    this.isRankingListSource.set(false);
    this.rankingPositionByMovieId = new Map();
    const ids = await firstValueFrom(this.featured.getFeaturedMovieIds()).catch(() => [] as number[]);
    if (this.destroyed) return;
    if (ids.length === 0) return this.endEmpty();
    await this.batches.start(featuredQueue(ids, this.firstMovieId));
  }

  private async initializeListQueue(listId: string): Promise<void> {
    const list = await this.lists.getListById(listId).catch(() => null);
    if (this.destroyed) return;
    const q = buildListQueue(list);
    this.listSourceVoteModeEnabled = q.voteMode;
    this.listOwnerId = list?.userId ?? null;
    this.isRankingListSource.set(q.ranking);
    this.rankingPositionByMovieId = q.ranks;
    this.listMovieStateByMovieId.set(q.states);
    if (q.ids.length === 0) return this.endEmpty();
    await this.batches.start(q.ids);
  }

  private endEmpty(): void {
    this.loading.set(false);
    this.hasMoreVideos.set(false);
  }

  /** Appends a settled batch and says how many slides it added. */
  private appendBatch(result: FeedVideo[]): number {
    this.loading.set(false);
    const unwatched = this.isListSource ? result : this.history.filterUnwatched(result);
    const fresh = unwatched.filter((s) => !this.sessionSeenMovieIds.has(s.movieId));
    for (const s of fresh) this.sessionSeenMovieIds.add(s.movieId);
    if (fresh.length === 0) return 0;
    const before = this.videos().length;
    const slides = this.isListSource ? fresh : firstInFront(shuffled(fresh), before === 0 ? this.firstMovieId : null);
    this.videos.update((v) => [...v, ...slides]);
    this.players.slidesAdded(before, slides.length);
    if (before === 0 && this.currentIndex() === 0) this.onVideoChange();
    return slides.length;
  }

  private maybeLoadMoreVideos(): void {
    if (this.batches.hasMore && !this.batches.inFlight && shouldReadAhead(this.videos().length, this.currentIndex(), this.adaptivePreloadThreshold)) {
      void this.batches.request();
    }
  }

  isRankingListFeed(): boolean {
    return this.isRankingListSource();
  }

  getMovieRank(movieId: number): number | null {
    return this.isRankingListSource() ? (this.rankingPositionByMovieId.get(movieId) ?? null) : null;
  }

  goToHome(): void {
    void this.router.navigateByUrl(this.returnToUrl ?? '/');
  }

  readonly showLoadMore = computed(() => this.hasMoreVideos() && this.currentIndex() >= this.videos().length - 3);

  // ---- slides and players ------------------------------------------------------------

  readonly trackByFn = slideKey;

  isDrawn(index: number): boolean {
    return Math.abs(index - this.currentIndex()) <= DRAW_WINDOW;
  }

  /**
   * The current slide's player, and its neighbours' once it is ready: the
   * neighbours' frames are made after the current one has loaded, not in the
   * task that draws the feed's first slide.
   */
  shouldRenderPlayer(index: number): boolean {
    const distance = Math.abs(index - this.currentIndex());
    return distance === 0 || (distance === 1 && this.players.isReady(this.currentIndex()));
  }

  onScroll(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.updateCurrentIndex();
    }, SCROLL_SETTLE_MS);
  }

  private updateCurrentIndex(): void {
    const el = this.scroller()?.nativeElement;
    if (!el || el.clientHeight === 0) return;
    const i = Math.round(el.scrollTop / el.clientHeight);
    if (this.scrollTarget !== null) {
      if (i === this.scrollTarget) this.scrollTarget = null;
      return;
    }
    if (i === this.currentIndex() || i < 0 || i >= this.videos().length) return;
    const left = this.current();
    if (left) this.history.markAsWatched(left.videoKey, left.movieId);
    this.currentIndex.set(i);
    this.updateAdaptivePrefetchWindow();
    this.onVideoChange();
  }

  scrollToVideo(index: number): void {
    if (index < 0 || index >= this.videos().length) return;
    const el = this.scroller()?.nativeElement;
    if (el) {
      this.scrollTarget = index;
      el.scrollTo({ top: index * el.clientHeight, behavior: 'smooth' });
    }
    this.currentIndex.set(index);
    this.updateAdaptivePrefetchWindow();
    this.onVideoChange();
  }

  private updateAdaptivePrefetchWindow(): void {
    const now = Date.now();
    this.adaptivePreloadThreshold = adaptiveThreshold(now - this.lastIndexChangeTimestamp);
    this.lastIndexChangeTimestamp = now;
  }

  private onVideoChange(): void {
    const index = this.currentIndex();
    const slide = this.videos()[index];
    if (!slide) return;
    this.players.moveTo(index, this.videos(), prefetchWindow(this.adaptivePreloadThreshold));
    this.maybeLoadMoreVideos();
    // The frames follow the new index on the next render; command the ones that stay.
    setTimeout(() => {
      if (!this.destroyed) this.players.playOnly(this.currentIndex());
    });
    this.views.slideChanged(slide, index);
  }

  private onYouTubeMessage(e: MessageEvent): void {
    const index = this.currentIndex();
    const event = this.players.eventOf(e, index);
    const slide = this.videos()[index];
    if (!event || !slide) return;
    // A video that cannot be played (taken down since it was listed) is skipped.
    if (event === 'error') return this.scrollToVideo(index + 1);
    this.analytics.trackCarouselComplete(slide.movieId, slide.movieTitle, index, this.carouselSessionId);
    this.history.markAsWatched(slide.videoKey, slide.movieId);
    this.scrollToVideo(index + 1);
  }

  togglePlayPause(): void {
    this.players.togglePlayPause(this.currentIndex());
  }

  private onKey(e: KeyboardEvent): void {
    const target = e.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
    if (e.key === 'ArrowDown' || e.key === 'j') this.scrollToVideo(this.currentIndex() + 1);
    else if (e.key === 'ArrowUp' || e.key === 'k') this.scrollToVideo(this.currentIndex() - 1);
    else if (e.key === ' ') this.togglePlayPause();
    else return;
    e.preventDefault();
  }

  // ---- actions -------------------------------------------------------------------------

  private async loadMarks(uid: string): Promise<void> {
    if (!uid) {
      this.pendingMovieIds.set(new Set());
      this.likedMovieIds.set(new Set());
      return;
    }
    const [pending, liked] = await Promise.all([
      this.pending.getPendingMovies(uid).catch(() => []),
      firstValueFrom(this.users.getLikedMovieIdsForUser(uid)).catch(() => [] as number[]),
    ]);
    if (this.destroyed || this.currentUser()?.userId !== uid) return;
    this.pendingMovieIds.set(new Set(pending.map((p) => p.movieId)));
    // Likes sent before the marks arrived keep the mark they showed.
    const marks = new Set(liked);
    for (const [id, on] of this.likesSent) toggledInPlace(marks, id, on);
    this.likedMovieIds.set(marks);
  }

  shouldUseListLikesMode(): boolean {
    return this.isListSource && (this.listSourceVoteModeEnabled || this.listSourceAllowPublicLikes);
  }

  isLikeActive(movieId: number): boolean {
    return this.shouldUseListLikesMode() ? this.isListLiked(movieId) : this.isLiked(movieId);
  }

  getLikeCount(movieId: number): number {
    return this.shouldUseListLikesMode() ? (this.listMovieStateByMovieId().get(movieId)?.listLikesCount ?? 0) : 0;
  }

  isListLikePending(movieId: number): boolean {
    return this.pendingListLikeMovieIds().has(movieId);
  }

  isListLiked(movieId: number): boolean {
    const name = this.currentUser()?.userName;
    return !!name && (this.listMovieStateByMovieId().get(movieId)?.listLikedByUserNames.includes(name) ?? false);
  }

  isLiked(movieId: number): boolean {
    return this.likedMovieIds().has(movieId);
  }

  isInPendingList(movieId: number): boolean {
    return this.pendingMovieIds().has(movieId);
  }

  /** The viewer took over the scrolling: from here the scroll position says which slide is current. */
  onUserScroll(): void {
    this.scrollTarget = null;
  }

  onTouchStart(e: TouchEvent): void {
    this.scrollTarget = null;
    const t = e.changedTouches[0];
    if (t) this.taps.touchStart(t.clientX, t.clientY);
  }

  onTouchEnd(e: TouchEvent): void {
    const t = e.changedTouches[0];
    if (!t) return;
    if (this.taps.touchEnd(t.clientX, t.clientY, Date.now()) && this.signedIn() && this.current()) {
      this.onDoubleTapLike(this.current()!);
    }
  }

  onDoubleTapLike(slide: FeedVideo | undefined): void {
    if (!slide || !this.signedIn()) return;
    if (this.shouldUseListLikesMode()) {
      void this.toggleListLikeMovie(slide);
      if (this.isListLiked(slide.movieId)) this.triggerHeartAnimation();
    } else {
      this.toggleLikeMovie(slide);
      if (this.isLiked(slide.movieId)) this.triggerHeartAnimation();
    }
  }

  async toggleListLikeMovie(slide: FeedVideo): Promise<void> {
    const user = this.currentUser();
    const id = slide.movieId;
    const kept = this.listMovieStateByMovieId().get(id);
    if (!user?.userName || !this.listSourceId || !kept || this.isListLikePending(id)) return;
    const name = user.userName;
    const names = kept.listLikedByUserNames.includes(name) ? kept.listLikedByUserNames.filter((n) => n !== name) : [...kept.listLikedByUserNames, name];
    this.setListState(id, { ...kept, listLikedByUserNames: names, listLikesCount: names.length });
    this.pendingListLikeMovieIds.update((s) => toggled(s, id, true));
    // Only the owner writes the list itself; anybody else's vote always goes through the vote function.
    const viaFunction = this.listSourceAllowPublicLikes || user.userId !== this.listOwnerId;
    const answer = await this.lists.toggleListMovieLike(this.listSourceId, kept.position, name, viaFunction, getListVoteKey({ id, type: 'movie' })).catch(() => null);
    if (this.destroyed) return;
    this.pendingListLikeMovieIds.update((s) => toggled(s, id, false));
    if (!answer) this.setListState(id, kept);
    else this.listMovieStateByMovieId.set(hydrateListMovieState(listFilms(answer)));
  }

  private setListState(id: number, state: ListMovieState): void {
    this.listMovieStateByMovieId.update((m) => new Map(m).set(id, state));
  }

  toggleLikeMovie(slide: FeedVideo): void {
    if (!this.signedIn()) return;
    const id = slide.movieId;
    if (this.isLiked(id)) {
      this.store.dispatch(ProfileActions.unlikeMovie({ movieId: id }));
      this.likesSent.set(id, false);
      this.likedMovieIds.update((s) => toggled(s, id, false));
    } else {
      this.analytics.trackCarouselLike(id, slide.movieTitle, this.currentIndex(), this.carouselSessionId);
      this.store.dispatch(ProfileActions.likeMovie({ movieId: id }));
      this.likesSent.set(id, true);
      this.likedMovieIds.update((s) => toggled(s, id, true));
    }
  }

  async togglePendingMovie(slide: FeedVideo | undefined): Promise<void> {
    const user = this.currentUser();
    if (!slide || !user?.userId) return;
    const id = slide.movieId;
    if (this.pendingWrites().has(id)) return;
    const adding = !this.isInPendingList(id);
    this.pendingWrites.update((s) => toggled(s, id, true));
    try {
      if (adding) {
        this.analytics.trackCarouselAddToPending(id, slide.movieTitle, this.currentIndex(), this.carouselSessionId);
        await this.pending.addPendingMovie(user.userId, {
          movieId: id,
          userId: user.userId,
          userName: user.userName,
          title: slide.movieTitle,
          poster_path: slide.posterPath,
          backdrop_path: slide.backdropPath,
          overview: slide.overview,
          release_date: slide.releaseDate,
        });
      } else {
        await this.pending.removePendingMovie(user.userId, id);
      }
      if (!this.destroyed) this.pendingMovieIds.update((s) => toggled(s, id, adding));
    } catch {
      // A failed write leaves the mark as it was.
    } finally {
      if (!this.destroyed) this.pendingWrites.update((s) => toggled(s, id, false));
    }
  }

  triggerHeartAnimation(): void {
    if (this.heartTimer) clearTimeout(this.heartTimer);
    this.showHeartAnimation.set(false);
    queueMicrotask(() => this.showHeartAnimation.set(true));
    this.heartTimer = setTimeout(() => {
      this.heartTimer = null;
      this.showHeartAnimation.set(false);
    }, HEART_MS);
  }

  goToMovieDetail(slide: FeedVideo): void {
    this.analytics.trackCarouselOpenDetail(slide.movieId, slide.movieTitle, this.currentIndex(), this.carouselSessionId);
    void this.router.navigate(['/', ROUTE_PATHS.DETAIL_MOVIE, slide.movieId, titleSlug(slide.movieTitle) || 'movie']);
  }
}
