import { ChangeDetectionStrategy, Component, computed, effect, inject, input, OnInit, output, signal, untracked } from '@angular/core';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { parseCommentText } from '../../data/comments/comment-helpers';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { TimeFormatPipe } from '../../shared/pipes/time-format.pipe';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { UsersActions } from '../../store';
import { CommentMenuComponent } from '../comment-menu/comment-menu.component';
import { AttachmentViewComponent } from '../attachment-view/attachment-view.component';
import { episodeCommentSound } from './episode-sound';

/** A like or repost as the card stored it; the section keeps it in the list it rebuilds from. */
export interface EpisodeCommentChange {
  commentId: string;
  likes?: string[];
  reposts?: string[];
}

/**
 * One episode comment in the running feed: its author, second, text and
 * attachment, likes by user id and reposts by user name (optimistic, one
 * write at a time, reversed on failure), its replies' count and its menu.
 */
@Component({
  selector: 'tvr-series-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ImgFallbackDirective, TimeFormatPipe, UserAvatarPipe, AttachmentViewComponent, CommentMenuComponent],
  templateUrl: './series-comment.component.html',
  styleUrl: './series-comment.component.scss',
})
export class SeriesCommentComponent implements OnInit {
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly signInReturn = inject(SignInReturnService);
  private readonly store = inject(Store);

  readonly comment = input.required<EpisodeComment>();
  readonly userData = input<UserData | null>(null);
  readonly seriesId = input(0);
  readonly seasonNumber = input(0);
  readonly episodeNumber = input(0);
  readonly skipSound = input(false);
  readonly isMuted = input(false);
  readonly repostedBy = input<string[] | undefined>(undefined);
  /** False in the thread view: there the card neither opens itself nor sounds. */
  readonly inFeed = input(true);

  readonly openDetail = output<string>();
  readonly deleted = output<string>();
  readonly changed = output<EpisodeCommentChange>();
  readonly openRepostUserProfile = output<string>();

  readonly showMenu = signal(false);
  private readonly likeBusy = signal(false);
  private readonly repostBusy = signal(false);
  /** Shown while a write is under way or after it; cleared when the section hands in a newer record. */
  private readonly localLikes = signal<string[] | null>(null);
  private readonly localReposts = signal<string[] | null>(null);

  constructor() {
    // A new record from the section replaces what the card held, unless a write is still under way.
    effect(() => {
      this.comment();
      untracked(() => {
        if (!this.likeBusy()) this.localLikes.set(null);
        if (!this.repostBusy()) this.localReposts.set(null);
      });
    });
  }

  readonly text = computed(() => parseCommentText(this.comment().text));
  readonly likes = computed(() => this.localLikes() ?? this.comment().likes ?? []);
  readonly reposts = computed(() => this.localReposts() ?? this.comment().reposts ?? []);
  readonly liked = computed(() => !!this.userData()?.userId && this.likes().includes(this.userData()!.userId));
  readonly reposted = computed(() => !!this.userData()?.userName && this.reposts().includes(this.userData()!.userName));
  /** The episode the comment stands in, for its menu. */
  readonly location = computed(() => ({ seriesId: this.seriesId(), season: this.seasonNumber(), episode: this.episodeNumber() }));
  readonly repliesCount = computed(() => (this.comment().answers ?? []).length);

  ngOnInit(): void {
    if (this.inFeed() && !this.skipSound()) episodeCommentSound.tryPlay(this.isMuted());
  }

  open(): void {
    if (this.inFeed()) this.openDetail.emit(this.comment().id);
  }

  async toggleLike(event?: Event): Promise<void> {
    event?.stopPropagation();
    const user = this.userData();
    if (!user?.userId) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (this.likeBusy()) return;
    const before = [...this.likes()];
    const add = !before.includes(user.userId);
    const after = add ? [...before, user.userId] : before.filter((id) => id !== user.userId);
    this.likeBusy.set(true);
    this.localLikes.set(after);
    const c = this.comment();
    const call = add
      ? this.seriesComments.addLikeToComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userId)
      : this.seriesComments.removeLikeFromComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userId);
    const res = await firstValueFrom(call).catch(() => null);
    this.likeBusy.set(false);
    if (res?.success) this.changed.emit({ commentId: c.id, likes: after });
    else this.localLikes.set(before);
  }

  async toggleRepost(event?: Event): Promise<void> {
    event?.stopPropagation();
    const user = this.userData();
    if (!user?.userName) {
      this.signInReturn.askToSignIn();
      return;
    }
    if (this.repostBusy()) return;
    const before = [...this.reposts()];
    const add = !before.includes(user.userName);
    const after = add ? [...before, user.userName] : before.filter((n) => n !== user.userName);
    this.repostBusy.set(true);
    this.localReposts.set(after);
    const c = this.comment();
    const call = add
      ? this.seriesComments.addRepostToComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userName, user.userId)
      : this.seriesComments.removeRepostFromComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userName);
    const res = await firstValueFrom(call).catch(() => null);
    this.repostBusy.set(false);
    if (res?.success) this.changed.emit({ commentId: c.id, reposts: after });
    else this.localReposts.set(before);
  }

  openMenu(event: Event): void {
    event.stopPropagation();
    this.showMenu.set(true);
  }

  onDeleted(id: string): void {
    this.showMenu.set(false);
    this.deleted.emit(id);
  }

  /** The author's floating card: the page shows it once the users slice holds that person. */
  openUserview(userName: string | undefined, event: Event): void {
    event.stopPropagation();
    if (userName) this.store.dispatch(UsersActions.getUserByUserName({ userName }));
  }

  openProfile(userName: string, event: Event): void {
    event.stopPropagation();
    this.openRepostUserProfile.emit(userName);
  }
}
