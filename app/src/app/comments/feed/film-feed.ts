import { signal } from '@angular/core';
import { Observable, Subscription, take } from 'rxjs';
import type { MovieComment } from '../../data/comments/comment';
import type { PrivacySettings, ReplyAudience } from '../../data/comments/privacy/privacy';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';
import {
  applyRepost,
  authorNames,
  CanViewComment,
  CommentFilter,
  feedCacheKey,
  FeedComment,
  FeedVersions,
  FeedViewer,
  feedViewer,
  getTimelineSecond,
  isFeedOrdered,
  LatestOnly,
  narrowFeed,
  revealComments,
  revealStartIndex,
  viewerChanged,
} from './feed';
import { FeedList } from './feed-list';

/**
 * How long a card's slide-in lasts (the card's entry animation). Seconds
 * reached closer together than this, as when the viewer sweeps the slider,
 * bring their cards without it: at sixty seconds a second, dozens of slides
 * would run at once, each card drawn as a layer of its own for its length.
 */
export const SLIDE_IN_MS = 400;

/**
 * The comments by id. When `list` only adds comments after `before` (the
 * feed's pages come as a growing list, every comment of the last one kept in
 * place), the index of `before` takes the new ones; otherwise it is built
 * anew. A 20,000-comment film yields 134 such lists while it loads.
 */
export function indexById(list: readonly MovieComment[], before?: readonly MovieComment[], index?: Map<string, MovieComment>): Map<string, MovieComment> {
  let from = 0;
  let byId = new Map<string, MovieComment>();
  if (before && index && before.length <= list.length && before.every((c, i) => list[i] === c)) {
    from = before.length;
    byId = index;
  }
  for (let i = from; i < list.length; i++) byId.set(list[i]!.id, list[i]!);
  return byId;
}

/** What the feed reads of the signed-in user. */
export interface FeedUser {
  userId?: string;
  userName?: string;
  role?: number;
  followings?: string[];
  followers?: string[];
}

/** The loads and rules the feed calls on; the section gives the services. */
export interface FilmFeedDeps {
  canView: CanViewComment;
  canReply: (settings: PrivacySettings | null | undefined, viewer: string, author: string, follows: boolean, mutual: boolean, verified: boolean) => boolean;
  privacyByUserName: (userNames: string[]) => Observable<Record<string, PrivacySettings>>;
  userGroups: (userId: string) => Promise<UserGroup[]>;
  joinedClubSlugs: (userName: string, mediaKey: string) => Promise<string[]>;
  clubMembers: (mediaKey: string, slugs: readonly string[]) => Promise<Set<string>>;
}

/**
 * The film feed's state: every comment of the film, the authors' privacy,
 * the viewer, the groups and clubs and the chosen audience, and the list
 * built from them at the session clock's second (read from `clock`, never
 * kept here). Each input has a version counter;
 * a build whose key (second, audience, versions) is unchanged is skipped.
 * Loads are never cancelled, but only the newest answer of each kind is
 * kept: a late answer to an older request changes nothing.
 */
export class FilmFeed {
  /** The list at the clock's second, newest first; it grows on top without a copy while only the clock moves on. */
  readonly filmComments = signal<FeedList<FeedComment>>(FeedList.of([]));
  /** Ids that entered the list at its last build. */
  readonly entering = signal<ReadonlySet<string>>(new Set());
  /** Whether entering cards slide in: false while the seconds come faster than a slide lasts. */
  readonly slideIn = signal(true);
  readonly commentFilter = signal<CommentFilter>('all');
  readonly customListFilter = signal<string | null>(null);
  readonly customLists = signal<UserGroup[]>([]);
  readonly joinedFanClubSlugs = signal<string[]>([]);

  allComments: MovieComment[] = [];
  commentsById = new Map<string, MovieComment>();
  privacySettingsCache: Record<string, PrivacySettings> = {};
  clubMemberUserIds: ReadonlySet<string> = new Set();
  lastFilterCacheKey: string | null = null;
  readonly versions: FeedVersions = { comments: 0, privacy: 0, follows: 0, customLists: 0, fanClubMembers: 0, fanClubSelection: 0 };

  private viewer: FeedViewer = feedViewer(null);
  private user: FeedUser | null = null;
  private movieId: number | null = null;
  private groupsLoaded = false;
  private readonly privacyTicket = new LatestOnly();
  private readonly slugsTicket = new LatestOnly();
  private readonly membersTicket = new LatestOnly();
  private readonly subs = new Subscription();
  private destroyed = false;
  /** Whether `allComments` is highest second first (checked once per emission). */
  private ordered = true;
  /** What the last build covered: its key without the second, and where its reveal began. */
  private lastBuild: { inputs: string; second: number; start: number } | null = null;
  /** When the clock last reached a new second (performance time). */
  private lastSecondAt = -Infinity;

  constructor(
    private readonly deps: FilmFeedDeps,
    /** The session's clock (the section's `WatchClock`). */
    private readonly clock: { second(): number },
  ) {}

  destroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
  }

  get activeUserName(): string | null {
    return this.viewer.userName;
  }

  private get mediaKey(): string | null {
    return this.movieId === null ? null : `movie_${this.movieId}`;
  }

  setFilm(movieId: number | null | undefined): void {
    const id = typeof movieId === 'number' && Number.isFinite(movieId) ? movieId : null;
    if (id === this.movieId) return;
    this.movieId = id;
    this.loadUserFanClubMemberships();
  }

  /** A new emission of the comments slice. */
  setComments(comments: readonly MovieComment[]): void {
    const before = this.allComments;
    this.allComments = [...comments];
    this.ordered = isFeedOrdered(this.allComments);
    this.commentsById = indexById(this.allComments, before, this.commentsById);
    this.versions.comments++;
    this.invalidateFilterCache();
    this.loadPrivacySettingsAndFilter(this.allComments);
  }

  /** A new emission of the signed-in user (null when signed out). */
  setUser(user: FeedUser | null): void {
    const before = { userName: this.viewer.userName, followings: [...this.viewer.followings], followers: [...this.viewer.followers] };
    this.user = user;
    this.viewer = feedViewer(user);
    const after = { userName: this.viewer.userName, followings: user?.followings ?? [], followers: user?.followers ?? [] };
    if (!this.groupsLoaded && user?.userId) {
      this.groupsLoaded = true;
      void this.deps.userGroups(user.userId).then((groups) => {
        if (this.destroyed) return;
        this.customLists.set(groups ?? []);
        this.versions.customLists++;
        this.invalidateFilterCache();
        this.applyFilters();
      });
    }
    this.loadUserFanClubMemberships();
    // Any change counts, a first follow and signing in too: the list follows at once, also with the clock paused.
    if (viewerChanged(before, after)) {
      this.versions.follows++;
      this.invalidateFilterCache();
      this.applyFilters();
    }
  }

  /** The clock reached a new second at `now`: the list takes in its comments. */
  onSecond(now = performance.now()): void {
    const sweeping = now - this.lastSecondAt < SLIDE_IN_MS;
    this.lastSecondAt = now;
    if (this.slideIn() === sweeping) this.slideIn.set(!sweeping);
    this.applyFilters();
  }

  onFilterCommentsChange(filter: CommentFilter, groupId?: string | null): void {
    this.commentFilter.set(filter);
    this.customListFilter.set(filter === 'custom' && groupId ? groupId : null);
    if (filter === 'club') this.loadClubMembersForJoinedClubs();
    this.applyFilters(true);
  }

  /** The viewer's stored repost or unrepost, applied to both lists at once. */
  onCommentReposted(commentId: string, add: boolean): void {
    const me = this.viewer.userName;
    if (!me) return;
    const patch = <T extends MovieComment>(c: T): T => (c.id === commentId ? { ...c, reposts: applyRepost(c.reposts, me, add) } : c);
    this.allComments = this.allComments.map(patch);
    this.commentsById = indexById(this.allComments);
    this.filmComments.set(FeedList.of(this.filmComments().toArray().map(patch)));
    this.versions.comments++;
    this.lastBuild = null;
    this.invalidateFilterCache();
  }

  invalidateFilterCache(): void {
    this.lastFilterCacheKey = null;
  }

  applyFilters(force = false): void {
    if (this.destroyed) return;
    const second = this.second;
    const key = feedCacheKey(second, this.commentFilter(), this.customListFilter(), this.versions);
    if (!force && key === this.lastFilterCacheKey) return;
    this.lastFilterCacheKey = key;
    const inputs = key.slice(key.indexOf('|') + 1);
    const narrow = {
      privacy: this.privacySettingsCache,
      viewer: this.viewer,
      canView: this.deps.canView,
      filter: this.commentFilter(),
      groupId: this.customListFilter(),
      groups: this.customLists(),
      clubMembers: this.clubMemberUserIds,
    };
    const last = this.lastBuild;
    let next: FeedList<FeedComment>;
    let entering: Set<string>;
    if (this.ordered && !force && last && last.inputs === inputs && second >= last.second) {
      // Only the clock moved on: the comments just reached come in on top of the list as it stands.
      const start = revealStartIndex(this.allComments, second);
      const fresh = narrowFeed(this.allComments.slice(start, last.start), narrow);
      next = this.filmComments().withTop(fresh);
      entering = new Set(fresh.map((c) => c.id));
      this.lastBuild = { inputs, second, start };
    } else {
      const start = this.ordered ? revealStartIndex(this.allComments, second) : -1;
      next = FeedList.of(narrowFeed(revealComments(this.allComments, second, this.ordered), narrow));
      const before = new Set<string>();
      for (const c of this.filmComments()) before.add(c.id);
      entering = new Set<string>();
      for (const c of next) if (!before.has(c.id)) entering.add(c.id);
      this.lastBuild = this.ordered ? { inputs, second, start } : null;
    }
    if (next === this.filmComments()) {
      if (this.entering().size) this.entering.set(new Set());
      return;
    }
    this.entering.set(entering);
    this.filmComments.set(next);
  }

  private loadPrivacySettingsAndFilter(comments: readonly MovieComment[]): void {
    const names = authorNames(comments);
    if (names.length === 0) {
      this.applyFilters();
      return;
    }
    const ticket = this.privacyTicket.next();
    this.subs.add(
      this.deps
        .privacyByUserName(names)
        .pipe(take(1))
        .subscribe({
          next: (map) => {
            if (this.destroyed || !this.privacyTicket.isLatest(ticket)) return;
            this.privacySettingsCache = map ?? {};
            this.versions.privacy++;
            this.invalidateFilterCache();
            this.applyFilters();
          },
          error: () => {
            if (this.privacyTicket.isLatest(ticket)) this.applyFilters();
          },
        }),
    );
  }

  loadUserFanClubMemberships(): void {
    const name = this.viewer.userName;
    const key = this.mediaKey;
    const ticket = this.slugsTicket.next();
    if (!name || !key) {
      this.membersTicket.next();
      this.joinedFanClubSlugs.set([]);
      this.clubMemberUserIds = new Set();
      this.versions.fanClubMembers++;
      this.versions.fanClubSelection++;
      this.invalidateFilterCache();
      this.applyFilters(true);
      return;
    }
    void this.deps.joinedClubSlugs(name, key).then(
      (slugs) => {
        if (this.destroyed || !this.slugsTicket.isLatest(ticket)) return;
        this.joinedFanClubSlugs.set(slugs ?? []);
        if (this.commentFilter() === 'club' && (slugs ?? []).length === 0) this.commentFilter.set('all');
        this.versions.fanClubSelection++;
        this.loadClubMembersForJoinedClubs();
      },
      () => undefined,
    );
  }

  loadClubMembersForJoinedClubs(): void {
    const key = this.mediaKey;
    const slugs = this.joinedFanClubSlugs();
    const ticket = this.membersTicket.next();
    if (!key || slugs.length === 0) {
      this.clubMemberUserIds = new Set();
      this.versions.fanClubMembers++;
      this.invalidateFilterCache();
      this.applyFilters(true);
      return;
    }
    void this.deps.clubMembers(key, slugs).then(
      (members) => {
        if (this.destroyed || !this.membersTicket.isLatest(ticket)) return;
        this.clubMemberUserIds = members ?? new Set();
        this.versions.fanClubMembers++;
        this.invalidateFilterCache();
        this.applyFilters(true);
      },
      () => undefined,
    );
  }

  /** Whether the viewer may answer the comment under its author's settings. */
  canReplyToComment(comment: MovieComment | undefined): boolean {
    const me = this.viewer.userName;
    if (!comment || !this.user?.userId || !me) return false;
    if (comment.userName === me) return true;
    const settings = this.privacySettingsCache[comment.userName];
    if (!settings) return true;
    const follows = this.viewer.followings.has(comment.userName);
    const mutual = follows && this.viewer.followers.has(comment.userName);
    return this.deps.canReply(settings, me, comment.userName, follows, mutual, (this.user.role ?? 0) >= 2);
  }

  replyPermissionOf(commentId: string | null): ReplyAudience {
    const comment = commentId ? this.commentsById.get(commentId) : undefined;
    const who = comment ? this.privacySettingsCache[comment.userName]?.whoCanReply : undefined;
    return (who as ReplyAudience | undefined) ?? 'everyone';
  }

  /** The whole second the feed stands at. */
  get second(): number {
    return getTimelineSecond(this.clock.second());
  }
}
