import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { AudioPlayerComponent } from '../audio-player/audio-player.component';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnChanges, OnDestroy, output, signal, SimpleChanges } from '@angular/core';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { parseCommentText } from '../../data/comments/comment-helpers';
import type { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { LoggerService } from '../../shared/services/logger.service';
import { UsersActions } from '../../store/users/users.actions';
import { CommentMenuComponent } from '../comment-menu/comment-menu.component';
import { mediaProvider, safeAttachment, youtubeThumbnail } from '../feed/attachment';
import { type CommentLocation, kindOf } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';

/** What a card may be handed: a film or episode comment, or a film comment's reply (a reply document or a legacy answer). */
export interface CardComment {
  id?: string;
  userId?: string;
  userName?: string;
  nickName?: string;
  avatar?: string;
  /** An episode comment's picture of its author, when it has no `avatar`. */
  userPhoto?: string;
  role?: number | string;
  text?: string;
  gif?: string | null;
  movieId?: number;
  movieSecond?: number;
  episodeSecond?: number;
  likes?: string[];
  reposts?: string[];
  answers?: readonly unknown[];
}

export interface RepostEvent {
  commentId: string;
  add: boolean;
}

/** A like or unlike that went through: the comment's likes as they now stand. */
export interface LikeEvent {
  commentId: string;
  likes: string[];
}

const ROLE_BADGES: Record<number, string> = { 1: 'vip', 2: 'creator', 3: 'verified', 4: 'staff' };
const LIKE_BEAT_MS = 800;

/** Role number of a stored role (a number or its text); anything else is 0. */
export function roleNumber(role: unknown): number {
  const n = typeof role === 'string' && role.trim() !== '' ? Number(role) : role;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/**
 * One comment (or a film comment's reply) at any location: author, time
 * mark, text, its one attachment and the like, replies, repost and options
 * actions. What differs by kind comes from the kind table; the writes go
 * through `CommentRequests` (a film's likes through the store). Likes and
 * reposts show at once, one write of each at a time, and are undone when the
 * write fails; a new record of the comment replaces what the card showed.
 */
@Component({
  selector: 'tvr-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, UserAvatarPipe, CommentMenuComponent, AudioPlayerComponent],
  templateUrl: './comment-card.component.html',
  styleUrl: './comment-card.component.scss',
  host: { '[class.entering]': 'entry() === 1', '[class.entering-again]': 'entry() === 2', '[attr.data-comment-id]': 'comment()?.id' },
})
export class CommentCardComponent implements OnChanges, OnDestroy {
  private readonly videoHosts = inject(VIDEO_HOSTS);
  private readonly store = inject(Store);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly requests = inject(CommentRequests);
  private readonly logger = inject(LoggerService);

  readonly comment = input<CardComment | null>(null);
  /** Where the comment stands; a film comment's card finds it from the comment's `movieId`. */
  readonly location = input<CommentLocation | null>(null);
  readonly isReply = input(false);
  readonly userData = input<UserData | null>(null);
  readonly parentCommentId = input<string | undefined>(undefined);
  readonly fromDetail = input(false);
  readonly isMuted = input(false);
  readonly repostedBy = input<readonly string[] | undefined>(undefined);
  readonly selected = input(false);
  /**
   * Whether the comment is entering the running feed now. A card drawn again
   * for a comment already listed (scrolled back into view) stays silent.
   */
  readonly entering = input(true);
  /** Whether an entering comment slides in (the feed leaves it out while the clock sweeps through seconds). */
  readonly slideIn = input(true);

  readonly openDetail = output<void>();
  readonly reposted = output<RepostEvent>();
  readonly openRepostUserProfile = output<string>();
  /** A like or unlike went through (a film's store keeps it by itself). */
  readonly liked = output<LikeEvent>();
  /** The comment was deleted from its menu (a film's store drops it by itself). */
  readonly deleted = output<string>();

  readonly isAnimating = signal(false);
  readonly isReposted = signal(false);
  readonly repostsCount = signal(0);
  readonly isProcessingRepost = signal(false);
  private readonly isProcessingLike = signal(false);
  /** The likes shown while a like write is under way; null shows the comment's own. */
  private readonly localLikes = signal<readonly string[] | null>(null);
  readonly menuOpened = signal(false);
  /**
   * The card's slide-in: decided when its comment is bound and kept, so the
   * entry plays once even when the feed's next second, a moment later, no
   * longer counts the comment as entering. Two equal animations take turns
   * (1 and 2; 0 is none), so a card the feed binds to another entering
   * comment plays the entry anew.
   */
  readonly entry = signal<0 | 1 | 2>(0);
  readonly animateEntry = computed(() => this.entry() !== 0);

  private lastCommentId: string | null = null;
  /** Counts the comments bound to this card: a write answered after the card moved on leaves the card alone. */
  private binding = 0;
  private hasPlayedSoundForCurrentComment = false;
  private beatTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  /** Whether the author has a picture; the placeholder of those without is drawn by the card's style. */
  readonly place = computed<CommentLocation>(() => this.location() ?? { movieId: this.comment()?.movieId ?? 0 });
  readonly kind = computed(() => kindOf(this.place()));
  readonly avatar = computed(() => this.comment()?.avatar || this.comment()?.userPhoto);
  readonly hasAvatar = computed(() => UserAvatarPipe.normalizeAvatarUrl(this.avatar()) !== UserAvatarPipe.AVATAR_PLACEHOLDER);
  readonly text = computed(() => parseCommentText(this.comment()?.text));
  readonly timeMark = computed(() => {
    const kind = this.kind();
    return this.isReply() ? '' : kind.formatSecond(this.comment()?.[kind.secondField]);
  });
  readonly role = computed(() => roleNumber(this.comment()?.role));
  readonly roleBadge = computed(() => ROLE_BADGES[this.role()] ?? null);
  readonly signedIn = computed(() => !!this.userData()?.userName);
  readonly isOwn = computed(() => this.kind().isOwn(this.userData(), this.comment()));
  private readonly likes = computed(() => this.localLikes() ?? (Array.isArray(this.comment()?.likes) ? this.comment()!.likes! : []));
  readonly likesCount = computed(() => this.likes().length);
  /** Follows the stored likes once a write is answered, so a like taken back shows as not liked. */
  readonly isLiked = computed(() => {
    const key = this.kind().likeKey(this.userData());
    return key !== null && this.likes().includes(key);
  });
  readonly answersCount = computed(() => (Array.isArray(this.comment()?.answers) ? this.comment()!.answers!.length : 0));
  readonly attachment = computed(() => safeAttachment(this.comment()?.gif));
  readonly provider = computed(() => (this.attachment() ? mediaProvider(this.comment()?.gif) : null));
  readonly youtubeStill = computed(() => {
    const a = this.attachment();
    return a && (a.kind === 'youtube' || a.kind === 'youtubeShort') ? youtubeThumbnail(a.value, this.videoHosts.videoImages) : null;
  });
  /** The thread's main comment leaves its players to the thread. */
  readonly isThreadMain = computed(() => this.fromDetail() && !this.isReply());
  readonly repostNames = computed(() => this.repostedBy() ?? []);

  /** The attachment keyed by its comment, so a card bound to another comment draws its players anew. */
  readonly mediaBlock = computed(() => {
    const a = this.attachment();
    return a ? [{ ...a, key: this.comment()?.id ?? '' }] : [];
  });

  /** A comment or viewer bound anew (the feed binds its cards to other comments as rows come and go). */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['comment'] && !changes['userData']) return;
    const comment = this.comment();
    this.onCommentBound(comment?.id ?? null);
    // A newer record of the comment shows its stored likes, unless a like write is still under way.
    if (!this.isProcessingLike()) this.localLikes.set(null);
    this.initializeRepostState(comment);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.beatTimer);
  }

  /** The stored reposts, unless a repost write of this card is under way. */
  initializeRepostState(comment: CardComment | null): void {
    if (this.isProcessingRepost() || !comment || !Array.isArray(comment.reposts)) return;
    const name = this.userData()?.userName;
    this.repostsCount.set(comment.reposts.length);
    this.isReposted.set(!!name && comment.reposts.includes(name));
  }

  private onCommentBound(id: string | null): void {
    if (id !== this.lastCommentId) {
      const enter = id !== null && this.entering() && this.slideIn() && !this.fromDetail();
      this.entry.set(enter ? (this.entry() === 1 ? 2 : 1) : 0);
      if (this.lastCommentId !== null) {
        this.hasPlayedSoundForCurrentComment = false;
        this.leaveComment();
      }
      if (id !== null && this.entering() && !this.fromDetail() && !this.hasPlayedSoundForCurrentComment && this.kind().sound.canPlaySound) {
        this.hasPlayedSoundForCurrentComment = true;
        this.playSound();
      }
    }
    this.lastCommentId = id;
  }

  /** What the card showed of the comment it leaves: an open menu, a like beat, a write under way. */
  private leaveComment(): void {
    this.binding++;
    this.menuOpened.set(false);
    this.isAnimating.set(false);
    clearTimeout(this.beatTimer);
    this.isProcessingRepost.set(false);
    this.isProcessingLike.set(false);
    this.localLikes.set(null);
  }

  playSound(): void {
    this.kind().sound.tryPlay(this.isMuted());
  }

  /** The signed-in user a write is made for; without one the viewer is asked to sign in. */
  private actor(): { userId: string; userName: string } | null {
    const user = this.userData();
    if (user?.userName && user.userId) return { userId: user.userId, userName: user.userName };
    this.signInReturn.askToSignIn();
    return null;
  }

  async manageLike(add: boolean): Promise<void> {
    const actor = this.actor();
    const comment = this.comment();
    const key = this.kind().likeKey(actor);
    if (!actor || key === null || !comment?.id || this.isProcessingLike()) return;
    const commentId = comment.id;
    const binding = this.binding;
    const before = this.likes();
    const after = add ? [...before.filter((k) => k !== key), key] : before.filter((k) => k !== key);
    this.isProcessingLike.set(true);
    this.localLikes.set(after);
    if (add) {
      this.isAnimating.set(true);
      clearTimeout(this.beatTimer);
      this.beatTimer = setTimeout(() => this.isAnimating.set(false), LIKE_BEAT_MS);
    }
    const done = await this.requests.like(this.place(), { commentId, parentCommentId: this.parentCommentId() }, actor, add);
    if (binding !== this.binding) return;
    this.isProcessingLike.set(false);
    if (!done) {
      this.localLikes.set(before);
      return;
    }
    if (!this.destroyed) this.liked.emit({ commentId, likes: after });
  }

  async manageRepost(add: boolean): Promise<void> {
    const actor = this.actor();
    const comment = this.comment();
    if (!actor || !comment?.id || this.isOwn() || this.isProcessingRepost()) return;
    // A film comment's card without a location reposts only a comment that names its film.
    if (this.location() === null && typeof comment.movieId !== 'number') return;
    const commentId = comment.id;
    const binding = this.binding;
    this.isProcessingRepost.set(true);
    this.isReposted.set(add);
    this.repostsCount.update((n) => (add ? n + 1 : Math.max(0, n - 1)));
    const done = await this.requests.repost(this.place(), commentId, actor, add);
    if (binding !== this.binding) return;
    this.isProcessingRepost.set(false);
    if (!done) {
      this.logger.error('Error updating repost:', commentId);
      this.isReposted.set(!add);
      this.repostsCount.update((n) => (add ? Math.max(0, n - 1) : n + 1));
      return;
    }
    if (!this.destroyed) this.reposted.emit({ commentId, add });
  }

  openUserview(userName: string | undefined): void {
    if (userName) this.store.dispatch(UsersActions.getUserByUserName({ userName }));
  }

  onRepostedByClick(userName: string, event: Event): void {
    event.stopPropagation();
    this.openRepostUserProfile.emit(userName);
  }

  toggleMenu(): void {
    this.menuOpened.update((v) => !v);
  }
}
