/*
 * Shows one comment with its replies and opens a list of the people who liked it. The comment
 * comes in as an input; the date, like ids and visible replies are computed from it, while likes,
 * deletions and the wish to reply go back to the parent as outputs. The likers list is loaded on
 * demand: getUserList looks up the ids, then fills usersList and showLikesList. Closing the list
 * or receiving another comment object raises a shared ticket, which makes an answer still on its
 * way stale. Deleted replies are remembered locally, so they disappear without waiting for a new
 * comment record.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../data/users/user.service';
import { FollowUserComponent } from '../../shared/components/follow-user/follow-user.component';
import { FollowUserInfo } from '../../shared/components/follow-user/follow-user';
import { ImgFallbackDirective } from '../../shared/directives/img-fallback.directive';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';
import { currentLanguage, likesKey, threadDate } from '../comment-detail/comment-detail.component';
import { EpisodeComment, EpisodeCommentReply } from '../../data/comments/comment';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { EpisodeCommentChange, SeriesCommentComponent } from '../series-comment/series-comment.component';
import { ReplyCardComponent } from '../reply-card/reply-card.component';

/** The thread of one episode comment: the comment, its replies, and the way to answer it. */
@Component({
  selector: 'tvr-series-comment-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, SeriesCommentComponent, ReplyCardComponent, FollowUserComponent, ImgFallbackDirective, UserAvatarPipe],
  template: `
    @let c = comment();
    <div class="sheet" role="dialog" aria-modal="true" data-testid="series-comment-detail">
      <header class="top">
        <h2>{{ 'Thread' | translate }}</h2>
        <button type="button" class="round" data-testid="detail-close" [attr.aria-label]="'Close' | translate" (click)="close.emit()">
          <tvr-icon icon="close" class="size-14" />
        </button>
      </header>
      <tvr-series-comment
        [comment]="c"
        [userData]="userData()"
        [seriesId]="seriesId()"
        [seasonNumber]="seasonNumber()"
        [episodeNumber]="episodeNumber()"
        [inFeed]="false"
        (changed)="changed.emit($event)"
        (deleted)="deleted.emit($event)"
      />
      <p class="date" data-testid="detail-date">
        {{ date() }}@if (date() && canReply()) {<span> · </span>}@if (canReply()) {<span data-testid="detail-permission">{{ 'Everyone can respond' | translate }}</span>}
      </p>
      <p class="likes">
        @if (likeIds().length > 0) {
          <button type="button" class="link" data-testid="detail-likes" (click)="getUserList()">
            <strong>{{ likeIds().length }}</strong> {{ likesKey(likeIds().length) | translate }}
          </button>
        } @else {
          <span class="muted">{{ 'FirstLike' | translate }}</span>
        }
      </p>
      @if (userData()?.userId) {
        @if (canReply()) {
          <button type="button" class="reply-row" data-testid="write-reply" (click)="writeReply.emit()">
            <img [src]="userData()?.avatar | userAvatar" tvrImgFallback="assets/svgs/avatar.svg" alt="" width="32" height="32" />
            <span>{{ 'ReplyPrompt' | translate }}</span>
          </button>
        } @else {
          <p class="notice" data-testid="detail-notice">{{ 'CannotReplyPrivacy' | translate }}</p>
        }
      }
      <div class="replies" data-testid="series-replies">
        @for (r of replies(); track r.id) {
          <tvr-reply-card [location]="location()" [reply]="r" [parentCommentId]="c.id" [userData]="userData()" (deleted)="onReplyDeleted($event)" />
        } @empty {
          <p class="muted">{{ 'NoReplies' | translate }}</p>
        }
      </div>
    </div>
    @if (showLikesList() && usersList().length > 0) {
      <div class="likers" role="dialog" aria-modal="true" data-testid="detail-likers">
        <button type="button" class="round back" [attr.aria-label]="'Back' | translate" (click)="closeLikes()"><tvr-icon icon="back" class="size-14" /></button>
        @for (u of usersList(); track u.userName) {
          <tvr-follow-user [userInfo]="u" />
        }
      </div>
    }
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 1200; display: flex; justify-content: center; background: rgba(0, 0, 0, 0.6); }
    .sheet {
      width: 100%;
      max-width: 640px;
      margin-top: calc(48px + env(safe-area-inset-top));
      padding: 14px 14px calc(90px + env(safe-area-inset-bottom));
      border-radius: 18px 18px 0 0;
      background: #111116;
      overflow-y: auto;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
    .top { display: flex; align-items: center; justify-content: space-between; }
    h2 { margin: 0; font-size: 16px; color: #fff; }
    .round { width: 44px; height: 44px; border-radius: 50%; border: 0; background: rgba(255, 255, 255, 0.08); display: grid; place-items: center; cursor: pointer; }
    .replies { padding-left: 22px; border-left: 2px solid rgba(255, 255, 255, 0.08); margin-left: 16px; }
    .muted { color: #999; font-size: 13px; }
    .date { margin: 0; color: #aaa; font-size: 12px; }
    .likes { margin: 0; font-size: 13px; color: #ddd; }
    .link { min-height: 44px; padding: 0; border: 0; background: none; color: inherit; font: inherit; cursor: pointer; }
    .reply-row { display: flex; align-items: center; gap: 10px; min-height: 48px; padding: 6px 14px; border-radius: 999px; border: 1px solid rgba(255, 255, 255, 0.12); background: rgba(255, 255, 255, 0.05); color: #ccc; font: inherit; text-align: left; cursor: pointer; }
    .reply-row img { width: 32px; height: 32px; border-radius: 50%; object-fit: cover; }
    .notice { margin: 0; padding: 10px 12px; border-radius: 10px; background: rgba(255, 255, 255, 0.05); color: #bbb; font-size: 13px; }
    .likers { position: fixed; inset: 0; z-index: 1300; background: #111116; padding: calc(14px + env(safe-area-inset-top)) 14px 24px; overflow-y: auto; display: flex; flex-direction: column; gap: 8px; }
    .likers .back { align-self: flex-start; }
  `,
})
export class SeriesCommentDetailComponent {
  readonly comment = input.required<EpisodeComment>();
  readonly userData = input<UserData | null>(null);
  readonly seriesId = input(0);
  readonly seasonNumber = input(0);
  readonly episodeNumber = input(0);
  /**
   * Decided by the parent. When false, a signed-in viewer gets the privacy notice in place of the
   * reply row; a viewer without a user id sees neither.
   */
  readonly canReply = input(true);

  readonly close = output<void>();
  readonly writeReply = output<void>();
  readonly changed = output<EpisodeCommentChange>();
  readonly deleted = output<string>();

  private readonly users = inject(UserService);
  private readonly lang = currentLanguage();
  /**
   * Turned false on destroy, so a likers answer that arrives afterwards writes nothing.
   */
  private alive = true;
  /**
   * Number of the newest likers request. Both getUserList and closeLikes raise it: a request that
   * took ticket 1 finds 2 after a close, and its answer is dropped.
   */
  private likersTicket = 0;

  /**
   * The template can reach only members of the class, so the imported function is exposed here.
   */
  readonly likesKey = likesKey;
  readonly location = computed(() => ({ seriesId: this.seriesId(), season: this.seasonNumber(), episode: this.episodeNumber() }));
  /**
   * Reads the language signal as well as the comment, so the date is worked out again when either
   * changes.
   */
  readonly date = computed(() => threadDate(this.comment()?.createdAt, this.lang()));
  /** Episode likes hold user ids. */
  readonly likeIds = computed(() => (this.comment()?.likes ?? []).filter((x) => typeof x === 'string' && x !== ''));
  /**
   * The template needs both this list to be non-empty and showLikesList to be true before it draws
   * the likers panel.
   */
  readonly usersList = signal<FollowUserInfo[]>([]);
  readonly showLikesList = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    // Another comment closes the likers list.
    effect(() => {
      // Reading the input is what ties the effect to it; the value itself is not used. A required
      // input cannot be read in the constructor body, but the effect runs after it is bound. A
      // fresh object with the same id counts as a change too, and also closes the list.
      this.comment();
      // Keeps the comment as the effect's one dependency, whatever signals closeLikes may come to
      // read.
      untracked(() => this.closeLikes());
    });
  }

  /** The likers, in the order of the likes; ids without an answer or a user name are dropped. */
  async getUserList(): Promise<void> {
    // The ids are taken once, before the wait, so lookup and row order use the same list even if
    // the likes change meanwhile.
    const ids = this.likeIds();
    if (ids.length === 0) return;
    // Taken before the request starts, so of two quick clicks only the later one may fill the
    // list.
    const ticket = ++this.likersTicket;
    // A failed lookup, or one that completes without a value, becomes an empty map. That leads to
    // zero rows, and the panel stays closed without an error.
    const found = await firstValueFrom(this.users.getUsersBasicInfoByIds(ids)).catch(() => new Map());
    // Must follow the wait directly: the component may be gone, the list closed or a newer request
    // started in the meantime.
    if (!this.alive || ticket !== this.likersTicket) return;
    const rows: FollowUserInfo[] = [];
    // Walks the ids and not the map, which gives the rows the order of the likes. With ids a, b, c
    // and answers for c and a, the rows are a, then c.
    for (const id of ids) {
      const u = found.get(id);
      if (u?.userName) rows.push({ avatar: u.avatar, userName: u.userName, nickName: u.nickName, role: u.role, bio: u.bio ?? '' });
    }
    this.usersList.set(rows);
    // Opens the panel only if a row is left. The like count in the thread comes from the ids, so
    // it can be higher than the number of rows.
    this.showLikesList.set(rows.length > 0);
  }

  closeLikes(): void {
    // Raised even when no list is open, because a request may still be running and would otherwise
    // open the panel after the close.
    this.likersTicket++;
    this.showLikesList.set(false);
    this.usersList.set([]);
  }

  /**
   * Ids of replies deleted while this component lives. The set only grows and is kept when the
   * comment input changes, so a record that still contains a deleted reply does not bring it back.
   */
  private readonly removed = signal<ReadonlySet<string>>(new Set());
  /**
   * Follows both the comment and the removed ids; a comment without answers gives an empty list,
   * which shows the no-replies text.
   */
  readonly replies = computed(() => (this.comment().answers ?? []).filter((r: EpisodeCommentReply) => !this.removed().has(r.id)));

  onReplyDeleted(id: string): void {
    // Builds a new set because a signal compares by reference: adding to the old one in place
    // would not refresh the replies. Adding an id twice does no harm.
    this.removed.update((s) => new Set([...s, id]));
  }
}
