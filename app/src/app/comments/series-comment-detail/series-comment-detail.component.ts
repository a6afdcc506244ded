import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EpisodeComment, EpisodeCommentReply } from '../../data/comments/comment';
import { UserData } from '../../data/users/user';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { EpisodeCommentChange, SeriesCommentComponent } from '../series-comment/series-comment.component';
import { SeriesReplyCommentComponent } from '../series-reply-comment/series-reply-comment.component';

/** The thread of one episode comment: the comment, its replies, and the way to answer it. */
@Component({
  selector: 'tvr-series-comment-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, SeriesCommentComponent, SeriesReplyCommentComponent],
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
      <div class="replies" data-testid="series-replies">
        @for (r of replies(); track r.id) {
          <tvr-series-reply-comment
            [reply]="r"
            [parentCommentId]="c.id"
            [userData]="userData()"
            [seriesId]="seriesId()"
            [seasonNumber]="seasonNumber()"
            [episodeNumber]="episodeNumber()"
            (deleted)="onReplyDeleted($event)"
          />
        } @empty {
          <p class="muted">{{ 'NoReplies' | translate }}</p>
        }
      </div>
      @if (userData()?.userId && canReply()) {
        <button type="button" class="reply-btn" data-testid="write-reply" (click)="writeReply.emit()">{{ 'Reply' | translate }}</button>
      }
    </div>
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
    .round { width: 34px; height: 34px; border-radius: 50%; border: 0; background: rgba(255, 255, 255, 0.08); display: grid; place-items: center; cursor: pointer; }
    .replies { padding-left: 22px; border-left: 2px solid rgba(255, 255, 255, 0.08); margin-left: 16px; }
    .muted { color: #999; font-size: 13px; }
    .reply-btn { height: 44px; border-radius: 999px; border: 0; background: #ff0fac; color: #fff; font-weight: 700; font-size: 15px; cursor: pointer; }
  `,
})
export class SeriesCommentDetailComponent {
  readonly comment = input.required<EpisodeComment>();
  readonly userData = input<UserData | null>(null);
  readonly seriesId = input(0);
  readonly seasonNumber = input(0);
  readonly episodeNumber = input(0);
  readonly canReply = input(true);

  readonly close = output<void>();
  readonly writeReply = output<void>();
  readonly changed = output<EpisodeCommentChange>();
  readonly deleted = output<string>();

  private readonly removed = signal<ReadonlySet<string>>(new Set());
  readonly replies = computed(() => (this.comment().answers ?? []).filter((r: EpisodeCommentReply) => !this.removed().has(r.id)));

  onReplyDeleted(id: string): void {
    this.removed.update((s) => new Set([...s, id]));
  }
}
