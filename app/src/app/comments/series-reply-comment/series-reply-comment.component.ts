/*
 * Draws a reply from its inputs and sends the reader's like or delete for it to the episode
 * comments service. Signals derive the text, the like list and the ownership from `reply` and
 * `userData`, so the template follows either input. A like is shown at once and undone when the
 * write fails; a delete changes nothing on screen until the service has answered, and the parent
 * then hears of it through `deleted`. Both writes share `busy`, so a second one is ignored while
 * the first is under way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EpisodeCommentReply } from '../../data/comments/comment';
import { parseCommentText } from '../../data/comments/comment-helpers';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { UsersActions } from '../../store';
import { EpisodeAttachmentViewComponent } from '../series-comment/episode-attachment-view.component';

/** One reply in an episode thread: its author, text, attachment and likes; its author may delete it. */
@Component({
  selector: 'tvr-series-reply-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, UserAvatarPipe, EpisodeAttachmentViewComponent],
  template: `
    @let r = reply();
    <article class="reply" data-testid="series-reply">
      <button type="button" class="avatar-btn" data-testid="reply-author-avatar" [attr.aria-label]="r.userName" (click)="openUserview(r.userName)">
        <img class="avatar" [src]="(r.avatar || r.userPhoto) | userAvatar" tvrImgFallback="assets/svgs/avatar.svg" alt="" width="30" height="30" loading="lazy" />
      </button>
      <div class="body">
        <div class="who">
          <span class="nick">{{ r.nickName || r.userName }}</span>
          <span class="user">&#64;{{ r.userName }}</span>
        </div>
        @if (text()) {
          <p class="text" data-testid="series-reply-text">{{ text() }}</p>
        }
        <tvr-episode-attachment [reference]="r.gif" />
        <div class="actions">
          <button type="button" class="act" data-testid="reply-like" [class.on]="liked()" [attr.aria-pressed]="liked()" [attr.aria-label]="'Like' | translate" (click)="toggleLike()">
            <tvr-icon [icon]="liked() ? 'like2' : 'like1'" class="size-14" [class.color-main]="liked()" />
            <span>{{ likes().length }}</span>
          </button>
          @if (isOwn()) {
            <button type="button" class="act" data-testid="reply-delete" [disabled]="busy()" (click)="remove()">
              <tvr-icon icon="trash" class="size-14" />
              <span>{{ 'Delete' | translate }}</span>
            </button>
          }
          @if (error()) {
            <span class="error" role="alert">{{ error() | translate }}</span>
          }
        </div>
      </div>
    </article>
  `,
  styles: `
    :host { display: block; }
    .reply { display: flex; gap: 10px; padding: 8px 0; color: #fff; }
    .avatar-btn { background: none; border: 0; padding: 0; flex: none; align-self: flex-start; cursor: pointer; border-radius: 50%; min-width: 44px; min-height: 44px; display: grid; place-items: start center; }
    .avatar { width: 30px; height: 30px; border-radius: 50%; object-fit: cover; flex: none; background: #2a2a2f; }
    .body { min-width: 0; flex: 1; display: flex; flex-direction: column; gap: 3px; }
    .who { display: flex; gap: 6px; font-size: 12px; min-width: 0; }
    .nick { font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .user { color: #999; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .text { margin: 0; font-size: 14px; line-height: 1.4; white-space: pre-line; overflow-wrap: anywhere; }
    .actions { display: flex; gap: 14px; align-items: center; }
    .act { display: flex; align-items: center; gap: 5px; background: none; border: 0; padding: 4px 0; color: #bbb; font-size: 12px; cursor: pointer; min-height: 44px; min-width: 44px; padding: 0 10px; margin-left: -10px; justify-content: center; }
    .act.on { color: #ff0fac; }
    .error { color: #ff8a8a; font-size: 12px; }
  `,
})
export class SeriesReplyCommentComponent {
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly store = inject(Store);

  readonly reply = input.required<EpisodeCommentReply>();
  readonly parentCommentId = input.required<string>();
  readonly userData = input<UserData | null>(null);
  readonly seriesId = input(0);
  readonly seasonNumber = input(0);
  readonly episodeNumber = input(0);
  /**
   * Carries the id of the deleted reply. The component does not take itself off the page; whoever
   * holds the list has to drop the reply.
   */
  readonly deleted = output<string>();

  /**
   * The like list as changed here, or null while no like was toggled; null lets the list of the
   * `reply` input show through in `likes`.
   */
  private readonly localLikes = signal<string[] | null>(null);
  /**
   * True from the sending of a like or delete until its answer. The template disables only the
   * delete button with it, so `toggleLike` has to check it itself.
   */
  readonly busy = signal(false);
  /**
   * A translation key, not finished text: the template passes it through `translate`.
   */
  readonly error = signal('');
  readonly text = computed(() => parseCommentText(this.reply().text));
  readonly likes = computed(() => this.localLikes() ?? this.reply().likes ?? []);
  /**
   * Without a user id this is false before the list is searched, so the `!` is not reached with
   * null user data.
   */
  readonly liked = computed(() => !!this.userData()?.userId && this.likes().includes(this.userData()!.userId));
  /**
   * Compares ids, not names. A signed-out reader gives false, and the delete button is then not
   * drawn.
   */
  readonly isOwn = computed(() => !!this.userData()?.userId && this.reply().userId === this.userData()!.userId);

  /** The author's floating card, shown by the page once the users slice holds that person. */
  openUserview(userName: string | undefined): void {
    if (userName) this.store.dispatch(UsersActions.getUserByUserName({ userName }));
  }

  async toggleLike(): Promise<void> {
    const uid = this.userData()?.userId;
    if (!uid) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (this.busy()) return;
    // A copy kept for the undo. With likes [a, b] and uid b, `add` is false and the list becomes
    // [a]; a failed write puts [a, b] back.
    const before = [...this.likes()];
    const add = !before.includes(uid);
    this.localLikes.set(add ? [...before, uid] : before.filter((id) => id !== uid));
    this.busy.set(true);
    // Adding and removing take the same arguments in the same order. `as const` makes this a
    // tuple, which the spread into fixed parameters needs.
    const args = [this.seriesId(), this.seasonNumber(), this.episodeNumber(), this.parentCommentId(), this.reply().id, uid] as const;
    // `firstValueFrom` rejects when the stream errors and also when it completes without a value.
    // Both become null here, so `busy` is still released below and the like is undone.
    const res = await firstValueFrom(add ? this.seriesComments.addLikeToReply(...args) : this.seriesComments.removeLikeFromReply(...args)).catch(() => null);
    this.busy.set(false);
    if (!res?.success) this.localLikes.set(before);
  }

  async remove(): Promise<void> {
    const uid = this.userData()?.userId;
    // Signed out, this returns silently, unlike `toggleLike`, which asks the reader to sign in.
    if (!uid || this.busy()) return;
    this.busy.set(true);
    // Takes away the message of an earlier failed attempt before the next one starts.
    this.error.set('');
    const res = await firstValueFrom(
      this.seriesComments.deleteReply(this.seriesId(), this.seasonNumber(), this.episodeNumber(), this.parentCommentId(), this.reply().id, uid),
    ).catch(() => null);
    this.busy.set(false);
    // Only an answer with `success` reaches the parent; a refusal, an error and an empty stream
    // all end in the message, and the reply can be deleted again.
    if (res?.success) this.deleted.emit(this.reply().id);
    else this.error.set('DeleteFailed');
  }
}
