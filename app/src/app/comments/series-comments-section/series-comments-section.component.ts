import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, forwardRef, inject, input, output, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { PrivacySettings } from '../../data/comments/privacy/privacy';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { EpisodeDetail, Series } from '../../data/titles/series.models';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { LoggerService } from '../../shared/services/logger.service';
import { SeriesActions } from '../../store';
import { audienceTabs, CommentSectionBase } from '../comments-section/comment-section-base';
import { AudienceTabsComponent } from '../comments-section/audience-tabs.component';
import { SessionBarComponent } from '../comments-section/session-bar.component';
import { SessionHintComponent } from '../comments-section/session-hint.component';
import { CommentCardComponent, LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import { CommentDetailComponent } from '../comment-detail/comment-detail.component';
import { NewCommentComponent } from '../comment-composer/new-comment.component';
import type { ReplyTarget } from '../comment-composer/new-comment.component';
import { PostingToolsComponent } from '../comment-composer/posting-tools.component';
import { EPISODE_KIND } from '../kinds/comment-kinds';
import { TimelineComponent } from '../timeline/timeline.component';
import { provideWatchClock } from '../timeline/watch-clock';
import {
  bySecondDesc,
  episodeAudience,
  EpisodeFeedItem,
  EpisodeFilter,
  episodeViewer,
  reachedEnd,
  replaceComment,
  canReplyToEpisodeComment,
  toggled,
  revealEpisodeComments,
  visibleByAuthorId,
} from './episode-feed';

/** How many cards the feed draws at first, and how many more each time its end comes into view. */
export const FEED_WINDOW = 40;
/** The clock's end for an episode without a running time: the section then never pauses by itself. */
export const OPEN_ENDED_CLOCK_SECONDS = 6 * 3600;
const SKIP_SOUND_MS = 500;

/**
 * The synced comment section of one episode: the header with play and pause,
 * the audience tabs, the clock and the episode's comments revealed second by
 * second (latest second first), the posting tools (Rell and the microphone)
 * at the current second, and the thread view with its reply composer. It loads the comments itself and tells
 * the page of every comment added or deleted.
 */
@Component({
  selector: 'tvr-series-comments-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, SessionBarComponent, AudienceTabsComponent, TimelineComponent, CommentCardComponent, CommentDetailComponent, NewCommentComponent, SessionHintComponent, PostingToolsComponent],
  templateUrl: './series-comments-section.component.html',
  styleUrl: './series-comments-section.component.scss',
  providers: [provideWatchClock(), { provide: CommentSectionBase, useExisting: forwardRef(() => SeriesCommentsSectionComponent) }],
})
export class SeriesCommentsSectionComponent extends CommentSectionBase {
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly privacy = inject(UserPrivacyService);
  private readonly logger = inject(LoggerService);
  private readonly groups = inject(CustomListService);
  private readonly clubs = inject(FanClubsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly kind = EPISODE_KIND;
  readonly seriesDetail = input<Series | null>(null);
  readonly currentEpisode = input<EpisodeDetail | null>(null);

  readonly startEpisode = output<number | null | undefined>();
  readonly commentCountDelta = output<1 | -1>();

  readonly viewer = computed(() => episodeViewer(this.userData()));
  readonly skipSound = signal(false);
  readonly filter = signal<EpisodeFilter>('all');
  /** The chosen group of the "custom" audience. */
  readonly groupId = signal<string | null>(null);
  readonly customLists = signal<readonly UserGroup[]>([]);
  readonly joinedFanClubSlugs = signal<readonly string[]>([]);
  readonly clubMembers = signal<ReadonlySet<string>>(new Set());
  readonly tabs = computed(() =>
    audienceTabs(!!this.userData()?.userId, this.joinedFanClubSlugs().length > 0, this.customLists(), {
      all: 'tab-all',
      following: 'tab-following',
      justMe: 'tab-only',
      club: 'tab-club',
      group: 'tab-group-',
    }),
  );
  private readonly groupUsers = computed(() => this.customLists().find((g) => g.id === this.groupId())?.users ?? []);
  readonly loading = signal(false);
  /** The episode's comments that passed privacy at the last load, highest second first. */
  readonly allComments = signal<readonly EpisodeComment[]>([]);
  readonly windowSize = signal(FEED_WINDOW);
  readonly commentSelected = signal<EpisodeComment | null>(null);
  readonly writeReply = signal(false);
  readonly replyTarget = signal<ReplyTarget | null>(null);

  private readonly revealed = computed(() => revealEpisodeComments(this.allComments(), this.progressTime()));
  readonly episodeComments = computed(() =>
    episodeAudience(this.revealed(), this.filter(), this.viewer(), { groupUsers: this.groupUsers(), clubMembers: this.clubMembers() }),
  );
  readonly shownComments = computed(() => this.episodeComments().slice(0, this.windowSize()));
  readonly clockEnd = computed(() => (this.runtimeSeconds() > 0 ? this.runtimeSeconds() : OPEN_ENDED_CLOCK_SECONDS));
  readonly episodeTitle = computed(() => {
    const e = this.currentEpisode();
    return e ? `S${e.season_number}E${e.episode_number} - ${e.name ?? ''}` : '';
  });
  /** The episode shown, where its comments stand. */
  readonly location = computed(() => ({ seriesId: this.seriesDetail()?.id ?? 0, season: this.currentEpisode()?.season_number ?? 0, episode: this.currentEpisode()?.episode_number ?? 0 }));

  private privacySettings: Record<string, PrivacySettings> = {};
  /** The authors' settings of the last load, for the thread's reply rule. */
  private readonly authorsPrivacy = signal<Record<string, PrivacySettings>>({});
  /** The open thread's author's whoCanReply, shown in the thread. */
  readonly replyPermissionSelected = computed(() => {
    const author = this.commentSelected()?.userId;
    return (author && Object.prototype.hasOwnProperty.call(this.authorsPrivacy(), author) ? this.authorsPrivacy()[author]?.whoCanReply : undefined) ?? 'everyone';
  });
  /** Whether the viewer may reply to the open thread's comment. */
  readonly canReplySelected = computed(() =>
    canReplyToEpisodeComment(this.commentSelected(), this.authorsPrivacy(), this.viewer(), this.canRecordAudio(), (s, v, a, f, m, verified) =>
      this.privacy.canReplyToComment(s, v, a, f, m, verified),
    ),
  );
  private loadTicket = 0;
  private openedDeepLink: string | null = null;
  private skipTimer: ReturnType<typeof setTimeout> | undefined;
  private previousFollowings: readonly string[] = [];
  private alive = true;

  constructor() {
    super();
    this.destroyRef.onDestroy(() => {
      this.alive = false;
      clearTimeout(this.skipTimer);
    });
    // A new episode starts afresh at second 0 with its own comments.
    effect(() => {
      const episode = this.currentEpisode();
      const series = this.seriesDetail();
      untracked(() => {
        this.clock.moveTo(0);
        this.windowSize.set(FEED_WINDOW);
        this.store.dispatch(SeriesActions.setProgressTime({ time: 0 }));
        this.allComments.set([]);
        if (series?.id && episode) void this.loadEpisodeComments();
      });
    });
    // The viewer's groups and the series clubs they joined, loaded again for a new user or series.
    effect(() => {
      const uid = this.userData()?.userId ?? '';
      const name = this.userData()?.userName ?? '';
      const seriesId = this.seriesDetail()?.id ?? 0;
      untracked(() => void this.loadAudienceLists(uid, name, seriesId));
    });
    effect(() => {
      this.deepLinkCommentId();
      untracked(() => this.tryOpenDeepLinkComment());
    });
    // Unfollowing an author whose comments are for followers hides them at once.
    effect(() => {
      const user = this.userData();
      untracked(() => {
        const next = user?.followings ?? [];
        const prev = this.previousFollowings;
        this.previousFollowings = next;
        if (prev.length > 0 && (prev.length !== next.length || prev.some((n, i) => n !== next[i]))) {
          this.allComments.set(visibleByAuthorId(this.allComments(), this.privacySettings, this.viewer(), this.canView));
        }
      });
    });
  }

  private readonly canView = (s: PrivacySettings | null | undefined, v: string | null, a: string | null, f: boolean, m: boolean) =>
    this.privacy.canViewComment(s, v, a, f, m);

  protected activeAudience() {
    return { filter: this.filter(), groupId: this.groupId() };
  }

  protected titleId() {
    return this.seriesDetail()?.id || null;
  }

  // ---- session -----------------------------------------------------------------

  pauseEpisode(): void {
    this.store.dispatch(SeriesActions.setProgressTime({ time: this.progressTime() }));
    this.updateOptions({ isRunning: false });
  }

  onPlayClick(): void {
    const e = this.currentEpisode();
    if (!e) return;
    this.startEpisode.emit(e.runtime);
  }

  /** The timeline's clock reached a new second (already in the `WatchClock`). */
  onTimelineValueChange(): void {
    if (reachedEnd(this.progressTime(), this.runtimeSeconds())) this.pauseEpisode();
  }

  onTimelineSliderDragging(dragging: boolean): void {
    if (dragging) this.pauseEpisode();
  }

  chooseAudience(f: EpisodeFilter, groupId: string | null): void {
    this.setFilter(f, groupId);
  }

  setFilter(f: EpisodeFilter, groupId: string | null = null): void {
    this.filter.set(f);
    this.groupId.set(f === 'custom' ? groupId : null);
    this.windowSize.set(FEED_WINDOW);
  }

  showMore(): void {
    this.windowSize.update((n) => n + FEED_WINDOW);
  }

  // ---- loads ------------------------------------------------------------------

  private audienceKey = '';

  /** Only the newest request's answers are kept; a failed load leaves the tab out. */
  private async loadAudienceLists(uid: string, userName: string, seriesId: number): Promise<void> {
    const key = `${uid}|${userName}|${seriesId}`;
    if (key === this.audienceKey) return;
    this.audienceKey = key;
    const current = () => this.alive && this.audienceKey === key;
    if (!uid) {
      this.customLists.set([]);
      this.joinedFanClubSlugs.set([]);
      this.clubMembers.set(new Set());
      if (this.filter() !== 'all') this.setFilter('all');
      return;
    }
    const lists = await this.groups.getCustomLists(uid).catch(() => [] as UserGroup[]);
    if (!current()) return;
    this.customLists.set(lists);
    if (this.filter() === 'custom' && !lists.some((g) => g.id === this.groupId())) this.setFilter('all');
    if (!userName || !seriesId) return;
    const mediaKey = `series_${seriesId}`;
    const slugs = await this.clubs.getUserJoinedClubSlugs(userName, mediaKey).catch(() => [] as string[]);
    if (!current()) return;
    this.joinedFanClubSlugs.set(slugs);
    const members = slugs.length ? await this.clubs.getClubMemberUserIdsForAny(mediaKey, slugs).catch(() => new Set<string>()) : new Set<string>();
    if (!current()) return;
    this.clubMembers.set(members);
  }

  async loadEpisodeComments(): Promise<void> {
    const series = this.seriesDetail();
    const e = this.currentEpisode();
    if (!series?.id || !e) return;
    const ticket = ++this.loadTicket;
    this.loading.set(true);
    let list: EpisodeComment[] = [];
    try {
      // The feed grows page by page; its last answer holds the whole episode.
      list = await lastValueFrom(this.seriesComments.getEpisodeComments(series.id, e.season_number, e.episode_number), { defaultValue: [] });
    } catch (err) {
      this.logger.error('[SeriesCommentsSection] load failed', err);
    }
    const ids = [...new Set(list.map((c) => c.userId).filter((id): id is string => typeof id === 'string' && id !== ''))];
    const settings = ids.length ? await firstValueFrom(this.privacy.getMultiplePrivacySettings(ids)).catch(() => null) : {};
    if (!this.alive || ticket !== this.loadTicket) return;
    // Comments, count and episode are the ones this load was asked for.
    if (this.currentEpisode() !== e || this.seriesDetail()?.id !== series.id) return;
    this.privacySettings = settings ?? {};
    this.authorsPrivacy.set(this.privacySettings);
    const viewer = this.viewer();
    const visible =
      settings === null ? list.filter((c) => viewer.userId !== null && c.userId === viewer.userId) : visibleByAuthorId(list, settings, viewer, this.canView);
    this.allComments.set(bySecondDesc(visible));
    this.loading.set(false);
    this.tryOpenDeepLinkComment();
  }

  private tryOpenDeepLinkComment(): void {
    const id = this.deepLinkCommentId();
    if (!id || id === this.openedDeepLink || this.allComments().length === 0) return;
    if (!this.allComments().some((c) => c.id === id || c.odialog === id)) return;
    this.openedDeepLink = id;
    const c = this.allComments().find((x) => x.id === id || x.odialog === id)!;
    this.openCommentDetail(c.id);
  }

  // ---- cards and thread -----------------------------------------------------------

  openCommentDetail(commentId: string): void {
    const found = this.allComments().find((c) => c.id === commentId);
    if (!found) return;
    this.commentSelected.set(found);
    const series = this.seriesDetail();
    const e = this.currentEpisode();
    if (!series?.id || !e) return;
    firstValueFrom(this.seriesComments.getCommentById(series.id, e.season_number, e.episode_number, commentId))
      .catch(() => null)
      .then((fresh) => {
        if (!fresh || !this.alive || this.commentSelected()?.id !== commentId) return;
        this.commentSelected.set(fresh);
        this.allComments.set(replaceComment(this.allComments(), commentId, (c) => ({ ...c, ...fresh })));
      });
  }

  closeCommentDetail(): void {
    this.commentSelected.set(null);
    this.writeReply.set(false);
    this.skipSound.set(true);
    void this.loadEpisodeComments();
    clearTimeout(this.skipTimer);
    this.skipTimer = setTimeout(() => this.skipSound.set(false), SKIP_SOUND_MS);
  }

  openWriteReply(): void {
    const c = this.commentSelected();
    const series = this.seriesDetail();
    const e = this.currentEpisode();
    if (!c || !series?.id || !e || !this.canReplySelected()) return;
    // A reply is pinned to the second of the comment it answers.
    this.replyTarget.set({ location: this.location(), commentId: c.id, second: c.episodeSecond, odialog: c.odialog, userPhoto: c.userPhoto });
    this.writeReply.set(true);
  }

  onReplyAdded(): void {
    this.writeReply.set(false);
    const c = this.commentSelected();
    if (c) this.openCommentDetail(c.id);
  }

  /** A like or repost that went through, kept in the list the feed is rebuilt from and in the open thread. */
  private patchComment(commentId: string, patch: (c: EpisodeComment) => EpisodeComment): void {
    this.allComments.set(replaceComment(this.allComments(), commentId, patch));
    const sel = this.commentSelected();
    if (sel?.id === commentId) this.commentSelected.set(patch(sel));
  }

  onCommentLiked(event: LikeEvent): void {
    this.patchComment(event.commentId, (c) => ({ ...c, likes: event.likes }));
  }

  onCommentReposted(event: RepostEvent): void {
    const name = this.userData()?.userName;
    if (name) this.patchComment(event.commentId, (c) => ({ ...c, reposts: toggled(c.reposts, name, event.add) }));
  }

  onCommentDeleted(commentId: string): void {
    this.allComments.set(this.allComments().filter((c) => c.id !== commentId));
    if (this.commentSelected()?.id === commentId) this.commentSelected.set(null);
    this.commentCountDelta.emit(-1);
  }

  // ---- posting ----------------------------------------------------------------

  /** A capture began in the posting tools: the clock pauses where it stands. */
  onRecordingStarted(): void {
    this.pauseEpisode();
  }

  /** A comment posted at the session's second was stored: the feed loads again and the page counts one more. */
  onCommentAdded(): void {
    void this.loadEpisodeComments();
    this.commentCountDelta.emit(1);
  }

  trackItem = (_: number, c: EpisodeFeedItem) => c.id;
}
