import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, forwardRef, inject, input, NgZone, OnDestroy, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { Movie } from '../../data/titles/films.models';
import { CommentsService } from '../../data/comments/comments.service';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { CommentsActions, CommentsSelectors, FilmsActions } from '../../store';
import { LoadingSelectors } from '../../store/loading/loading.feature';
import { CommentCardComponent, RepostEvent } from '../comment-card/comment-card.component';
import { PostingToolsComponent } from '../comment-composer/posting-tools.component';
import { CommentFilter } from '../feed/feed';
import { FeedWindowComponent } from '../feed/feed-window.component';
import { estimateCardHeight } from '../feed/card-height';
import { FilmFeed } from '../feed/film-feed';
import { FILM_KIND } from '../kinds/comment-kinds';
import { TimelineComponent } from '../timeline/timeline.component';
import { provideWatchClock } from '../timeline/watch-clock';
import { hasRunningTime, INITIAL_PLAYBACK_OPTIONS, PlaybackOptions } from '../../shared/playback-options';
import { audienceTabs, CommentSectionBase } from './comment-section-base';
import { AudienceTabsComponent } from './audience-tabs.component';
import { SessionBarComponent } from './session-bar.component';
import { SessionHintComponent } from './session-hint.component';
import { playAllowed } from './session-clock';

export { hasRunningTime, INITIAL_PLAYBACK_OPTIONS };
export type { PlaybackOptions };

const PLAY_PAUSE_ANIMATION_MS = 600;

/**
 * The synced comment section of a film: its header with play, pause and
 * mute, the audience tabs and the Rell row while comments are on, the feed of
 * the comments the clock has reached (latest second on top, filtered by the
 * authors' privacy and the chosen audience) and the playback clock.
 *
 * It keeps no session flags of its own: every change is a patched copy of
 * the page's record sent back through `optionsChange`.
 */
@Component({
  selector: 'tvr-comments-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IconComponent,
    TimelineComponent,
    CommentCardComponent,
    FeedWindowComponent,
    SessionHintComponent,
    SessionBarComponent,
    AudienceTabsComponent,
    PostingToolsComponent,
  ],
  templateUrl: './comments-section.component.html',
  styleUrl: './comments-section.component.scss',
  providers: [provideWatchClock(), { provide: CommentSectionBase, useExisting: forwardRef(() => CommentsSectionComponent) }],
})
export class CommentsSectionComponent extends CommentSectionBase implements OnDestroy {
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly privacy = inject(UserPrivacyService);
  private readonly groups = inject(CustomListService);
  private readonly clubs = inject(FanClubsService);
  private readonly commentsService = inject(CommentsService);
  private readonly zone = inject(NgZone);
  private readonly feedWindow = viewChild(FeedWindowComponent);

  readonly kind = FILM_KIND;
  /** The film of the session, where its comments go. */
  readonly location = computed(() => ({ movieId: this.movieDetail()?.id ?? 0 }));
  readonly movieDetail = input<Movie | null | undefined>(null);

  readonly startMovie = output<number | undefined>();

  readonly showPlayPauseAnimation = signal(false);
  readonly animationIcon = signal<'play' | 'pause'>('play');
  /** The comment whose thread is open: from a card or the deep link. */
  readonly commentSelected = signal<string | null>(null);

  readonly feed = new FilmFeed({
    canView: (settings, viewer, author, follows, mutual) => this.privacy.canViewComment(settings, viewer, author, follows, mutual),
    canReply: (settings, viewer, author, follows, mutual, verified) => this.privacy.canReplyToComment(settings, viewer, author, follows, mutual, verified),
    privacyByUserName: (names) => this.privacy.getMultiplePrivacySettingsByUserName(names),
    userGroups: (uid) => this.groups.getCustomLists(uid),
    joinedClubSlugs: (name, key) => this.clubs.getUserJoinedClubSlugs(name, key),
    clubMembers: (key, slugs) => this.clubs.getClubMemberUserIdsForAny(key, slugs),
  }, this.clock);

  readonly isLoadingSendComment = this.store.selectSignal(LoadingSelectors.selectIsLoadingSendComment);
  private readonly allComments = this.store.selectSignal(CommentsSelectors.selectComments);

  readonly signedIn = computed(() => !!this.userData()?.userName);
  readonly filmComments = this.feed.filmComments;
  readonly entering = this.feed.entering;
  readonly slideIn = this.feed.slideIn;
  readonly canPlay = computed(() => hasRunningTime(this.movieDetail()?.runtime));
  /** The clock stands at the end of the film: Play has nothing left to run. */
  readonly atEnd = computed(() => !playAllowed(this.progressTime(), this.runtimeSeconds()));
  readonly totalComments = computed(() => this.allComments()?.length ?? 0);
  readonly estimate = estimateCardHeight;
  readonly selectedComment = computed(() => {
    const id = this.commentSelected();
    return id ? ((this.allComments() ?? []).find((c) => c.id === id) ?? null) : null;
  });
  readonly tabs = computed(() =>
    audienceTabs(this.signedIn(), this.feed.joinedFanClubSlugs().length > 0, this.feed.customLists(), {
      all: 'filter-all',
      following: 'filter-following',
      justMe: 'filter-justMe',
      club: 'filter-club',
      group: 'filter-group-',
    }),
  );

  private animationTimer: ReturnType<typeof setTimeout> | undefined;
  private openedDeepLink: string | null = null;
  private routeCommentId = signal<string | null>(null);

  constructor() {
    super();
    effect(() => {
      const film = this.movieDetail();
      untracked(() => this.feed.setFilm(film?.id));
    });
    effect(() => {
      const list = this.allComments() ?? [];
      untracked(() => {
        this.feed.setComments(list);
        this.tryOpenDeepLinkComment();
      });
    });
    effect(() => {
      const user = this.userData();
      untracked(() => this.feed.setUser(user));
    });
    effect(() => {
      this.deepLinkCommentId();
      this.routeCommentId();
      untracked(() => this.tryOpenDeepLinkComment());
    });
    this.route?.queryParamMap.pipe(takeUntilDestroyed()).subscribe((q) => this.routeCommentId.set(q.get('commentId')));
    // Told by the clock itself, not through the timeline's output: a new second then refreshes what reads it (the feed, the texts), not this section and every view above it.
    inject(DestroyRef).onDestroy(this.clock.whenReached(() => this.onTimelineValueChange()));
  }

  ngOnDestroy(): void {
    clearTimeout(this.animationTimer);
    this.feed.destroy();
  }

  protected activeAudience() {
    return { filter: this.feed.commentFilter(), groupId: this.feed.customListFilter() };
  }

  protected titleId() {
    return this.movieDetail()?.id ?? null;
  }

  pauseMovie(): void {
    this.store.dispatch(FilmsActions.setProgressTime({ time: this.clock.second() }));
    this.updateOptions({ isRunning: false });
  }

  onPlayClick(): void {
    if (!this.canPlay()) return;
    // At the end of the film there is nothing left to run: the section stays paused.
    if (this.record().enableComment && !playAllowed(this.clock.second(), this.runtimeSeconds())) return;
    this.triggerPlayPauseAnimation('play');
    this.startMovie.emit(this.movieDetail()?.runtime);
  }

  onPauseClick(): void {
    this.triggerPlayPauseAnimation('pause');
    this.pauseMovie();
  }

  triggerPlayPauseAnimation(icon: 'play' | 'pause'): void {
    this.animationIcon.set(icon);
    this.showPlayPauseAnimation.set(true);
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(() => this.showPlayPauseAnimation.set(false), PLAY_PAUSE_ANIMATION_MS);
  }

  /**
   * The timeline's clock reached a new second (already in the `WatchClock`),
   * outside Angular while it runs by itself: the feed's list follows
   * (signals), and at the end of the film the clock pauses (in the zone: it
   * dispatches and sends the record out).
   */
  onTimelineValueChange(): void {
    this.feed.onSecond();
    const end = this.runtimeSeconds();
    if (end > 0 && this.clock.second() >= end) this.zone.run(() => this.pauseMovie());
  }

  onTimelineSliderDragging(dragging: boolean): void {
    if (!dragging) return;
    this.triggerPlayPauseAnimation('pause');
    this.pauseMovie();
  }

  chooseAudience(filter: CommentFilter, groupId: string | null): void {
    this.feed.onFilterCommentsChange(filter, groupId);
  }

  onCommentReposted(event: RepostEvent): void {
    this.feed.onCommentReposted(event.commentId, event.add);
  }

  /** Opens a comment's thread: selected at once, then refreshed in the slice. */
  openCommentDetail(commentId: string): void {
    this.commentSelected.set(commentId);
    const movieId = this.movieDetail()?.id;
    if (typeof movieId !== 'number') return;
    this.commentsService
      .getCommentById(movieId, commentId)
      .pipe(map((c) => c ?? null))
      .subscribe((fresh) => {
        if (!fresh) return;
        const list = this.allComments() ?? [];
        if (!list.some((c) => c.id === commentId)) return;
        this.store.dispatch(CommentsActions.setComments({ comments: list.map((c) => (c.id === commentId ? { ...c, ...fresh } : c)) }));
      });
  }

  closeCommentDetail(): void {
    this.commentSelected.set(null);
  }

  get canReplyToSelectedComment(): boolean {
    const id = this.commentSelected();
    const comment = id ? this.feed.commentsById.get(id) : undefined;
    return comment ? this.feed.canReplyToComment(comment) : true;
  }

  tryOpenDeepLinkComment(): void {
    const id = this.deepLinkCommentId() ?? this.routeCommentId();
    if (!id || id === this.openedDeepLink || !this.feed.commentsById.has(id)) return;
    this.openedDeepLink = id;
    this.openCommentDetail(id);
    // Bring the marked comment into view once it is drawn.
    requestAnimationFrame(() => this.feedWindow()?.scrollToId(id, 120));
  }

  /** A recording began in the posting tools: the clock pauses at its second. */
  onRecordingStarted(): void {
    this.triggerPlayPauseAnimation('pause');
    this.pauseMovie();
  }
}
