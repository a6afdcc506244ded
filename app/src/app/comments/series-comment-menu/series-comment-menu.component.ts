import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { ReportsService } from '../../data/reports/reports.service';
import { UserData } from '../../data/users/user';
import { LoggerService } from '../../shared/services/logger.service';

/**
 * The options of an episode comment: its author deletes it, anyone else
 * signed in reports it. A failure is said in the menu, which stays open.
 */
@Component({
  selector: 'tvr-series-comment-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="backdrop" (click)="close.emit()"></div>
    <div class="menu" role="menu" data-testid="series-comment-menu">
      @if (isOwn()) {
        <button type="button" role="menuitem" class="danger" data-testid="menu-delete" [disabled]="busy()" (click)="remove()">{{ 'Delete' | translate }}</button>
      } @else {
        <button type="button" role="menuitem" data-testid="menu-report" [disabled]="busy() || reported()" (click)="report()">
          {{ (reported() ? 'Reported' : 'Report') | translate }}
        </button>
      }
      @if (error()) {
        <p class="error" role="alert" data-testid="menu-error">{{ error() | translate }}</p>
      }
      <button type="button" role="menuitem" class="cancel" (click)="close.emit()">{{ 'Cancel' | translate }}</button>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 1500; display: flex; align-items: flex-end; justify-content: center; }
    .backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
    .menu {
      position: relative;
      width: 100%;
      max-width: 480px;
      padding: 12px 16px calc(16px + env(safe-area-inset-bottom));
      border-radius: 18px 18px 0 0;
      background: #17171c;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    button { height: 46px; border-radius: 12px; border: 0; background: rgba(255, 255, 255, 0.07); color: #fff; font-size: 15px; cursor: pointer; }
    button:disabled { opacity: 0.5; cursor: default; }
    .danger { color: #ff5a5a; }
    .cancel { background: transparent; color: #aaa; }
    .error { margin: 0; color: #ff8a8a; font-size: 13px; text-align: center; }
  `,
})
export class SeriesCommentMenuComponent {
  private readonly seriesComments = inject(SeriesCommentsService);
  private readonly reports = inject(ReportsService);
  private readonly logger = inject(LoggerService);

  readonly comment = input.required<EpisodeComment>();
  readonly userData = input<UserData | null>(null);
  readonly seriesId = input(0);
  readonly seasonNumber = input(0);
  readonly episodeNumber = input(0);

  readonly close = output<void>();
  readonly deleted = output<string>();

  readonly busy = signal(false);
  readonly reported = signal(false);
  readonly error = signal('');

  isOwn(): boolean {
    const u = this.userData();
    return !!u?.userId && u.userId === this.comment().userId;
  }

  async remove(): Promise<void> {
    const user = this.userData();
    if (!user?.userId || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    const c = this.comment();
    const res = await firstValueFrom(this.seriesComments.deleteComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userId)).catch(() => null);
    this.busy.set(false);
    if (res?.success) {
      this.deleted.emit(c.id);
      this.close.emit();
    } else {
      this.error.set('DeleteFailed');
    }
  }

  async report(): Promise<void> {
    const user = this.userData();
    if (!user?.userId || !user.userName || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    const c = this.comment();
    try {
      await this.reports.reportComment(
        { id: c.id, text: c.text, userId: c.userId, userName: c.userName, avatar: c.avatar || c.userPhoto, seriesId: this.seriesId(), seasonNumber: this.seasonNumber(), episodeNumber: this.episodeNumber(), movieSecond: c.episodeSecond },
        'post',
        user.userId,
        user.userName,
      );
      this.reported.set(true);
    } catch (err) {
      this.logger.error('[SeriesCommentMenu] report failed', err);
      this.error.set('ReportFailed');
    } finally {
      this.busy.set(false);
    }
  }
}
