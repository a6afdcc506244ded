import { VIDEO_HOSTS } from '../../data/title-extras/videos/video-hosts';
import { AudioPlayerComponent } from '../audio-player/audio-player.component';
import { ChangeDetectionStrategy, Component, computed, inject, input, OnChanges, OnDestroy, output, signal, SimpleChanges } from '@angular/core';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { CommentsService } from '../../data/comments/comments.service';
import { parseCommentText } from '../../data/comments/comment-helpers';
import type { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { LoggerService } from '../../shared/services/logger.service';
import { CommentsActions } from '../../store/comments/comments.actions';
import { UsersActions } from '../../store/users/users.actions';
import { CommentMenuComponent } from '../comment-menu/comment-menu.component';
import { formatMovieSecond, mediaProvider, safeAttachment, youtubeThumbnail } from '../feed/attachment';
import { filmCommentSound } from './comment-sound';

/** What a card may be handed: a film comment or one of its replies (a reply document or a legacy answer). */
export interface CardComment {
  id?: string;
  userId?: string;
  userName?: string;
  nickName?: string;
  avatar?: string;
  role?: number | string;
  text?: string;
  gif?: string | null;
  movieId?: number;
  movieSecond?: number;
  likes?: string[];
  reposts?: string[];
  answers?: readonly unknown[];
}

export interface RepostEvent {
  commentId: string;
  add: boolean;
}

const ROLE_BADGES: Record<number, string> = { 1: 'vip', 2: 'creator', 3: 'verified', 4: 'staff' };
const LIKE_BEAT_MS = 800;

/** Role number of a stored role (a number or its text); anything else is 0. */
export function roleNumber(role: unknown): number {
  const n = typeof role === 'string' && role.trim() !== '' ? Number(role) : role;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/**
 * One film comment or reply: author, time mark, text, its one attachment and
 * the like, replies, repost and options actions. Likes go through the store,
 * which shows them at once and takes them back when the write fails; reposts
 * are written here, shown at once and undone on failure.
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
  private readonly comments = inject(CommentsService);
  private readonly logger = inject(LoggerService);

  readonly comment = input<CardComment | null>(null);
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

  readonly isAnimating = signal(false);
  readonly isReposted = signal(false);
  readonly repostsCount = signal(0);
  readonly isProcessingRepost = signal(false);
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
  readonly hasAvatar = computed(() => UserAvatarPipe.normalizeAvatarUrl(this.comment()?.avatar) !== UserAvatarPipe.AVATAR_PLACEHOLDER);
  readonly text = computed(() => parseCommentText(this.comment()?.text));
  readonly timeMark = computed(() => (this.isReply() ? '' : formatMovieSecond(this.comment()?.movieSecond)));
  readonly role = computed(() => roleNumber(this.comment()?.role));
  readonly roleBadge = computed(() => ROLE_BADGES[this.role()] ?? null);
  readonly signedIn = computed(() => !!this.userData()?.userName);
  readonly isOwn = computed(() => this.signedIn() && this.userData()!.userName === this.comment()?.userName);
  readonly likesCount = computed(() => (Array.isArray(this.comment()?.likes) ? this.comment()!.likes!.length : 0));
  /** Follows the stored likes, so a like the store takes back shows as not liked. */
  readonly isLiked = computed(() => this.signedIn() && (this.comment()?.likes ?? []).includes(this.userData()!.userName));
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
  /** The film the comment stands in, for its menu. */
  readonly location = computed(() => ({ movieId: this.comment()?.movieId ?? 0 }));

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
      if (id !== null && this.entering() && !this.fromDetail() && !this.hasPlayedSoundForCurrentComment && filmCommentSound.canPlaySound) {
        this.hasPlayedSoundForCurrentComment = true;
        this.playSound();
      }
    }
    this.lastCommentId = id;
  }

  /** What the card showed of the comment it leaves: an open menu, a like beat, a repost under way. */
  private leaveComment(): void {
    this.binding++;
    this.menuOpened.set(false);
    this.isAnimating.set(false);
    clearTimeout(this.beatTimer);
    this.isProcessingRepost.set(false);
  }

  playSound(): void {
    filmCommentSound.tryPlay(this.isMuted());
  }

  manageLike(add: boolean): void {
    const user = this.userData();
    const comment = this.comment();
    if (!user?.userName) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (!comment?.id) return;
    const like = { commentId: comment.id, userName: user.userName, userId: user.userId, parentCommentId: this.parentCommentId() };
    if (add) {
      this.isAnimating.set(true);
      clearTimeout(this.beatTimer);
      this.beatTimer = setTimeout(() => this.isAnimating.set(false), LIKE_BEAT_MS);
      this.store.dispatch(CommentsActions.addLike(like));
    } else {
      this.store.dispatch(CommentsActions.removeLike(like));
    }
  }

  manageRepost(add: boolean): void {
    const user = this.userData();
    const comment = this.comment();
    if (!user?.userName) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (!comment?.id || comment.userName === user.userName || this.isProcessingRepost() || typeof comment.movieId !== 'number') return;
    const commentId = comment.id;
    const binding = this.binding;
    this.isProcessingRepost.set(true);
    this.isReposted.set(add);
    this.repostsCount.update((n) => (add ? n + 1 : Math.max(0, n - 1)));
    const write = add
      ? this.comments.addRepostToComment(comment.movieId, commentId, user.userName, user.userId)
      : this.comments.removeRepostFromComment(comment.movieId, commentId, user.userName);
    const undo = () => {
      if (binding !== this.binding) return;
      this.isReposted.set(!add);
      this.repostsCount.update((n) => (add ? Math.max(0, n - 1) : n + 1));
      this.isProcessingRepost.set(false);
    };
    write.pipe(take(1)).subscribe({
      next: (result) => {
        if (!result?.success) return undo();
        if (binding === this.binding) this.isProcessingRepost.set(false);
        // Kept in the store, so the next emission of the comments still carries it.
        this.store.dispatch(CommentsActions.updateCommentReposts({ commentId, userName: user.userName, add }));
        if (!this.destroyed) this.reposted.emit({ commentId, add });
      },
      error: (err: unknown) => {
        this.logger.error('Error updating repost:', err);
        undo();
      },
    });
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
