import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { CommentReply } from '../../data/comments/comment';
import { parseCommentText } from '../../data/comments/comment-helpers';
import type { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { UsersActions } from '../../store/users/users.actions';
import { AttachmentViewComponent } from '../attachment-view/attachment-view.component';
import { roleNumber } from '../comment-card/comment-card.component';
import { CommentMenuComponent } from '../comment-menu/comment-menu.component';
import { type CommentLocation, kindOf } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';

/** A reply as the thread lists it, of a film comment or an episode comment. */
export type ThreadReply = CommentReply & { userPhoto?: string };

const LIKE_BEAT_MS = 800;

/**
 * One reply in a thread, at any comment location: its author (the floating
 * card on a tap), role badge, text and attachment, its likes (shown at once,
 * one write at a time, taken back when the write fails) and, for a signed-in
 * reader, its options menu: delete for its author, the reports for anyone
 * else, each confirmed first.
 */
@Component({
  selector: 'tvr-reply-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, UserAvatarPipe, AttachmentViewComponent, CommentMenuComponent],
  templateUrl: './reply-card.component.html',
  styleUrl: './reply-card.component.scss',
  host: { 'data-testid': 'reply-card', '[attr.data-reply-id]': 'reply().id' },
})
export class ReplyCardComponent {
  private readonly writes = inject(CommentRequests);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly store = inject(Store);

  readonly location = input.required<CommentLocation>();
  readonly reply = input.required<ThreadReply>();
  /** The comment the reply answers. */
  readonly parentCommentId = input.required<string>();
  readonly userData = input<UserData | null>(null);

  /** The id of the reply its author deleted. */
  readonly deleted = output<string>();

  readonly menuOpened = signal(false);
  readonly beat = signal(false);
  private readonly busy = signal(false);
  /** The likes shown while a write is under way or after it; cleared by a newer record of the reply. */
  private readonly localLikes = signal<readonly string[] | null>(null);
  private beatTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      this.reply();
      untracked(() => {
        if (!this.busy()) this.localLikes.set(null);
      });
    });
  }

  private readonly kind = computed(() => kindOf(this.location()));
  readonly text = computed(() => parseCommentText(this.reply().text));
  readonly hasRole = computed(() => {
    const role = roleNumber(this.reply().role);
    return role >= 1 && role <= 4;
  });
  readonly signedIn = computed(() => !!this.userData()?.userId);
  readonly likes = computed(() => this.localLikes() ?? this.reply().likes ?? []);
  readonly liked = computed(() => {
    const key = this.kind().likeKey(this.userData());
    return key !== null && this.likes().includes(key);
  });

  /** The author's floating card: the page shows it once the users slice holds that person. */
  openUserview(): void {
    const userName = this.reply().userName;
    if (userName) this.store.dispatch(UsersActions.getUserByUserName({ userName }));
  }

  async toggleLike(): Promise<void> {
    const user = this.userData();
    const key = this.kind().likeKey(user);
    if (!user?.userId || !user.userName || key === null) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (this.busy()) return;
    const before = this.likes();
    const add = !before.includes(key);
    this.localLikes.set(add ? [...before, key] : before.filter((k) => k !== key));
    if (add) {
      this.beat.set(true);
      clearTimeout(this.beatTimer);
      this.beatTimer = setTimeout(() => this.beat.set(false), LIKE_BEAT_MS);
    }
    this.busy.set(true);
    const done = await this.writes.like(this.location(), { commentId: this.reply().id, parentCommentId: this.parentCommentId() }, { userId: user.userId, userName: user.userName }, add);
    this.busy.set(false);
    if (!done) this.localLikes.set(before);
  }

  onDeleted(id: string): void {
    this.menuOpened.set(false);
    this.deleted.emit(id);
  }
}
