import { computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import type { EpisodeComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import type { EpisodeDetail, Series } from '../../data/titles/series.models';
import { LoggerService } from '../../shared/services/logger.service';
import { SeriesActions } from '../../store';
import type { LikeEvent, RepostEvent } from '../comment-card/comment-card.component';
import type { ToolsThread } from '../comment-composer/posting-tools.component';
import type { SectionFeed, SectionHost } from '../comments-section/section-feed';
import {
  bySecondDesc,
  canReplyToEpisodeComment,
  episodeAudience,
  EpisodeFilter,
  episodeViewer,
  replaceComment,
  revealEpisodeComments,
  toggled,
  visibleByAuthorId,
} from './episode-feed';

/** How many cards the feed draws at first, and how many more each time "Show more" is pressed. */
export const FEED_PAGE = 40;
/** The clock's end for an episode without a running time: the section then never pauses by itself. */
export const OPEN_ENDED_CLOCK_SECONDS = 6 * 3600;
const SKIP_SOUND_MS = 500;

/**
 * The episode's feed in the comment section: it loads the episode's comments
 * itself (again after a post or a closed thread), narrows them by the authors'
 * privacy and the chosen audience (`episode-feed.ts`), reveals them second by
 * second and draws them forty at a time; its thread opens in the posting
 * tools, and every comment added or deleted is told to the page.
 */
export class EpisodeSectionFeed implements SectionFeed {
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly logger = inject(LoggerService);

  readonly viewer;
  readonly skipSound = signal(false);
  readonly filter = signal<EpisodeFilter>('all');
  /** The chosen group of the "custom" audience. */
  readonly groupId = signal<string | null>(null);
  readonly groups = signal<readonly UserGroup[]>([]);
  readonly joinedFanClubSlugs = signal<readonly string[]>([]);
  readonly clubMembers = signal<ReadonlySet<string>>(new Set());
  readonly signedIn;
  readonly inClub = computed(() => this.joinedFanClubSlugs().length > 0);
  readonly tabIds = { all: 'tab-all', following: 'tab-following', justMe: 'tab-only', club: 'tab-club', group: 'tab-group-' };
  private readonly groupUsers = computed(() => this.groups().find((g) => g.id === this.groupId())?.users ?? []);
  readonly loading = signal(false);
  /** The episode's comments that passed privacy at the last load, highest second first. */
  readonly allComments = signal<readonly EpisodeComment[]>([]);
  readonly pageSize = signal(FEED_PAGE);
  /** The open thread's comment. */
  private readonly openComment = signal<EpisodeComment | null>(null);
  /** The open thread, for the posting tools; a reply is pinned to the second of the comment it answers. */
  readonly thread;

  private readonly revealed;
  /** The comments the clock reached in the chosen audience. */
  readonly reached;
  readonly shown;
  /** How many reached comments wait beyond the drawn ones. */
  readonly more;
  readonly poster = computed(() => this.series()?.poster_path);
  readonly title = computed(() => this.series()?.name);
  readonly subtitle = computed(() => {
    const e = this.episode();
    return e ? `S${e.season_number}E${e.episode_number} - ${e.name ?? ''}` : '';
  });
  readonly canPlay = signal(true).asReadonly();
  readonly playDisabled = computed(() => !this.episode());
  readonly canPost = computed(() => !!this.episode());
  readonly clockEnd;
  readonly cardTestId = 'series-comment';
  readonly slideIn = signal(false).asReadonly();

  /** The authors' settings of the last load, for the thread's reply rule. */
  private readonly authorsPrivacy = signal<Record<string, PrivacySettings>>({});
  /** The open thread's author's whoCanReply, shown in the thread. */
  readonly replyPermission = computed(() => {
    const author = this.openComment()?.userId;
    return (author && Object.hasOwn(this.authorsPrivacy(), author) ? this.authorsPrivacy()[author]?.whoCanReply : undefined) ?? 'everyone';
  });
  /** Whether the viewer may reply to the open thread's comment. */
  readonly canReply;

  private loadTicket = 0;
  private openedDeepLink: string | null = null;
  private skipTimer: ReturnType<typeof setTimeout> | undefined;
  private previousFollowings: readonly string[] = [];
  private alive = true;
  private audienceKey = '';

  constructor(
    private readonly host: SectionHost,
    private readonly series: () => Series | null | undefined,
    private readonly episode: () => EpisodeDetail | null | undefined,
  ) {
    this.viewer = computed(() => episodeViewer(host.userData()));
    this.signedIn = computed(() => !!host.userData()?.userId);
    this.revealed = computed(() => revealEpisodeComments(this.allComments(), host.clock.second()));
    this.reached = computed(() => episodeAudience(this.revealed(), this.filter(), this.viewer(), { groupUsers: this.groupUsers(), clubMembers: this.clubMembers() }));
    this.shown = computed(() => this.reached().slice(0, this.pageSize()));
    this.more = computed(() => this.reached().length - this.shown().length);
    this.clockEnd = computed(() => (host.runtimeSeconds() > 0 ? host.runtimeSeconds() : OPEN_ENDED_CLOCK_SECONDS));
    this.canReply = computed(() => canReplyToEpisodeComment(this.openComment(), this.authorsPrivacy(), this.viewer(), host.canRecordAudio(), host.sources.canReply));
    this.thread = computed<ToolsThread | null>(() => {
      const c = this.openComment();
      if (!c) return null;
      const reply = { location: host.location(), commentId: c.id, second: c.episodeSecond, odialog: c.odialog, userPhoto: c.userPhoto };
      return { comment: c, canReply: this.canReply(), replyPermission: this.replyPermission(), reply };
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      clearTimeout(this.skipTimer);
    });
    // A new episode starts afresh at second 0 with its own comments.
    effect(() => {
      const e = this.episode();
      const s = this.series();
      untracked(() => {
        host.clock.moveTo(0);
        this.pageSize.set(FEED_PAGE);
        this.storeSecond(0);
        this.allComments.set([]);
        if (s?.id && e) void this.load();
      });
    });
    // The viewer's groups and the series clubs they joined, loaded again for a new user or series.
    effect(() => {
      const uid = host.userData()?.userId ?? '';
      const name = host.userData()?.userName ?? '';
      const seriesId = this.series()?.id ?? 0;
      untracked(() => void this.loadAudienceLists(uid, name, seriesId));
    });
    effect(() => {
      host.deepLinkCommentId();
      untracked(() => this.tryOpenDeepLink());
    });
    // Unfollowing an author whose comments are for followers hides them at once.
    effect(() => {
      const user = host.userData();
      untracked(() => {
        const next = user?.followings ?? [];
        const prev = this.previousFollowings;
        this.previousFollowings = next;
        if (prev.length > 0 && (prev.length !== next.length || prev.some((n, i) => n !== next[i]))) {
          this.allComments.set(visibleByAuthorId(this.allComments(), this.authorsPrivacy(), this.viewer(), host.sources.canView));
        }
      });
    });
  }

  cardSecond(comment: { episodeSecond?: number }): number | null {
    return comment.episodeSecond ?? null;
  }

  isEntering(): boolean {
    return !this.skipSound() && this.host.options().isRunning;
  }

  isSelected(): boolean {
    return false;
  }

  audience() {
    return { filter: this.filter(), groupId: this.groupId() };
  }

  chooseAudience(f: EpisodeFilter, groupId: string | null = null): void {
    this.filter.set(f);
    this.groupId.set(f === 'custom' ? groupId : null);
    this.pageSize.set(FEED_PAGE);
  }

  showMore(): void {
    this.pageSize.update((n) => n + FEED_PAGE);
  }

  storeSecond(second: number): void {
    this.host.store.dispatch(SeriesActions.setProgressTime({ time: second }));
  }

  onSecond(): void {}

  // ---- loads ------------------------------------------------------------------

  /** Only the newest request's answers are kept; a failed load leaves the tab out. */
  private async loadAudienceLists(uid: string, userName: string, seriesId: number): Promise<void> {
    const key = `${uid}|${userName}|${seriesId}`;
    if (key === this.audienceKey) return;
    this.audienceKey = key;
    const current = () => this.alive && this.audienceKey === key;
    if (!uid) {
      this.groups.set([]);
      this.joinedFanClubSlugs.set([]);
      this.clubMembers.set(new Set());
      if (this.filter() !== 'all') this.chooseAudience('all');
      return;
    }
    const sources = this.host.sources;
    const lists = await sources.userGroups(uid).catch(() => [] as UserGroup[]);
    if (!current()) return;
    this.groups.set(lists);
    if (this.filter() === 'custom' && !lists.some((g) => g.id === this.groupId())) this.chooseAudience('all');
    if (!userName || !seriesId) return;
    const mediaKey = `series_${seriesId}`;
    const slugs = await sources.joinedClubSlugs(userName, mediaKey).catch(() => [] as string[]);
    if (!current()) return;
    this.joinedFanClubSlugs.set(slugs);
    const members = slugs.length ? await sources.clubMembers(mediaKey, slugs).catch(() => new Set<string>()) : new Set<string>();
    if (!current()) return;
    this.clubMembers.set(members);
  }

  async load(): Promise<void> {
    const series = this.series();
    const e = this.episode();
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
    const settings = ids.length ? await firstValueFrom(this.host.sources.privacyById(ids)).catch(() => null) : {};
    if (!this.alive || ticket !== this.loadTicket) return;
    // Comments, count and episode are the ones this load was asked for.
    if (this.episode() !== e || this.series()?.id !== series.id) return;
    this.authorsPrivacy.set(settings ?? {});
    const viewer = this.viewer();
    const visible =
      settings === null ? list.filter((c) => viewer.userId !== null && c.userId === viewer.userId) : visibleByAuthorId(list, settings, viewer, this.host.sources.canView);
    this.allComments.set(bySecondDesc(visible));
    this.loading.set(false);
    this.tryOpenDeepLink();
  }

  private tryOpenDeepLink(): void {
    const id = this.host.deepLinkCommentId();
    if (!id || id === this.openedDeepLink || this.allComments().length === 0) return;
    const c = this.allComments().find((x) => x.id === id || x.odialog === id);
    if (!c) return;
    this.openedDeepLink = id;
    this.openThread(c.id);
  }

  // ---- cards and thread -----------------------------------------------------------

  openThread(commentId: string): void {
    const found = this.allComments().find((c) => c.id === commentId);
    if (!found) return;
    this.openComment.set(found);
    const series = this.series();
    const e = this.episode();
    if (!series?.id || !e) return;
    firstValueFrom(this.seriesComments.getCommentById(series.id, e.season_number, e.episode_number, commentId))
      .catch(() => null)
      .then((fresh) => {
        if (!fresh || !this.alive || this.openComment()?.id !== commentId) return;
        this.openComment.set(fresh);
        this.allComments.set(replaceComment(this.allComments(), commentId, (c) => ({ ...c, ...fresh })));
      });
  }

  closeThread(): void {
    this.openComment.set(null);
    this.skipSound.set(true);
    void this.load();
    clearTimeout(this.skipTimer);
    this.skipTimer = setTimeout(() => this.skipSound.set(false), SKIP_SOUND_MS);
  }

  /** A reply was stored: the thread is read again. */
  onReplyAdded(): void {
    const c = this.openComment();
    if (c) this.openThread(c.id);
  }

  /** A like or repost that went through, kept in the list the feed is rebuilt from and in the open thread. */
  private patchComment(commentId: string, patch: (c: EpisodeComment) => EpisodeComment): void {
    this.allComments.set(replaceComment(this.allComments(), commentId, patch));
    const open = this.openComment();
    if (open?.id === commentId) this.openComment.set(patch(open));
  }

  onLiked(event: LikeEvent): void {
    this.patchComment(event.commentId, (c) => ({ ...c, likes: event.likes }));
  }

  onReposted(event: RepostEvent): void {
    const name = this.host.userData()?.userName;
    if (name) this.patchComment(event.commentId, (c) => ({ ...c, reposts: toggled(c.reposts, name, event.add) }));
  }

  onDeleted(commentId: string): void {
    this.allComments.set(this.allComments().filter((c) => c.id !== commentId));
    if (this.openComment()?.id === commentId) this.openComment.set(null);
    this.host.commentCountDelta.emit(-1);
  }

  /** A comment posted at the session's second was stored: the feed loads again and the page counts one more. */
  onCommentAdded(): void {
    void this.load();
    this.host.commentCountDelta.emit(1);
  }

  destroy(): void {}
}
