/*
 * Runs the menu's delete and report actions in two steps. A button calls ask, which stores the
 * chosen action and opens its dialog; confirm reads that action, clears both and starts remove or
 * report, while dismiss just clears. Both calls share busy, which blocks a second action until the
 * first has ended, and error, which is emptied at each new attempt. Success is passed on through
 * the outputs, and the parent is the one that takes the menu away.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EpisodeComment } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { ReportsService } from '../../data/activity/reports.service';
import { UserData } from '../../data/users/user';
import type { ReportKind } from '../../data/activity/report';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoggerService } from '../../shared/services/logger.service';
import { COMMENT_MENU_DIALOGS, CommentMenuAction } from '../comment-options/comment-options.component';

/**
 * The options of an episode comment: its author deletes it, anyone else
 * signed in reports the post or its author's account. Every action is
 * confirmed first; a report that went through closes the menu, a failure is
 * said in the menu, which stays open.
 */
@Component({
  selector: 'tvr-series-comment-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ConfirmDialogComponent],
  template: `
    <div class="backdrop" (click)="close.emit()"></div>
    <div class="menu" role="menu" data-testid="series-comment-menu">
      @if (isOwn()) {
        <button type="button" role="menuitem" class="danger" data-testid="menu-delete" [disabled]="busy()" (click)="ask('delete')">
          <tvr-icon icon="remove" class="size-14" /><span>{{ 'Delete post' | translate }}</span>
        </button>
      } @else {
        <button type="button" role="menuitem" data-testid="menu-report-post" [disabled]="busy()" (click)="ask('report-post')">
          <tvr-icon icon="report" class="size-14" /><span>{{ 'Report post' | translate }}</span>
        </button>
        <button type="button" role="menuitem" data-testid="menu-report-account" [disabled]="busy()" (click)="ask('report-account')">
          <tvr-icon icon="report-user" class="size-14" /><span>{{ 'Report account' | translate }}</span>
        </button>
      }
      @if (error()) {
        <p class="error" role="alert" data-testid="menu-error">{{ error() | translate }}</p>
      }
      <button type="button" role="menuitem" class="cancel" data-testid="menu-cancel" (click)="close.emit()">{{ 'Cancel' | translate }}</button>
    </div>
    @if (dialog(); as config) {
      <tvr-confirm-dialog [config]="config" (onConfirm)="confirm()" (onCancel)="dismiss()" (onClose)="dismiss()" />
    }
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
    button { display: flex; align-items: center; justify-content: center; gap: 10px; min-height: 46px; width: 100%; border-radius: 12px; border: 0; background: rgba(255, 255, 255, 0.07); color: #fff; font-size: 15px; cursor: pointer; }
    button tvr-icon { width: 16px; height: 16px; }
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

  /**
   * True from the start of a service call to its end; it disables the action buttons but not
   * Cancel.
   */
  readonly busy = signal(false);
  /**
   * A translation key, not finished text: the template translates it and shows nothing while it is
   * empty.
   */
  readonly error = signal('');
  /**
   * What the open dialog is about. It is set and cleared together with dialog, so confirm knows
   * what to run.
   */
  private readonly action = signal<CommentMenuAction | null>(null);
  readonly dialog = signal<ConfirmDialogConfig | null>(null);

  /** Every action asks first. */
  ask(action: CommentMenuAction): void {
    // No new dialog while a call is running; its confirmation would be turned away by the same
    // flag in remove or report.
    if (this.busy()) return;
    this.error.set('');
    this.action.set(action);
    this.dialog.set(COMMENT_MENU_DIALOGS[action]);
  }

  /**
   * Serves both cancel and close of the dialog, and confirm too. Running it twice changes nothing.
   */
  dismiss(): void {
    this.action.set(null);
    this.dialog.set(null);
  }

  confirm(): void {
    // Read before dismiss, which sets it to null; in the other order no branch below would match.
    const action = this.action();
    this.dismiss();
    // The promise is not awaited: remove and report turn failures of their service calls into the
    // error message themselves. With no action stored, nothing runs.
    if (action === 'delete') void this.remove();
    else if (action === 'report-post') void this.report('post');
    else if (action === 'report-account') void this.report('account');
  }

  isOwn(): boolean {
    const u = this.userData();
    // The first check matters when nobody is signed in: without it, a missing user id could equal
    // a missing author id and offer delete.
    return !!u?.userId && u.userId === this.comment().userId;
  }

  async remove(): Promise<void> {
    const user = this.userData();
    // Checked again here because the user input may have changed while the dialog was open.
    if (!user?.userId || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    // Held across the wait, so the id sent out afterwards is the one that was deleted even if the
    // input changes.
    const c = this.comment();
    // A thrown error becomes null and so ends in the same branch as an answer without success.
    const res = await firstValueFrom(this.seriesComments.deleteComment(this.seriesId(), this.seasonNumber(), this.episodeNumber(), c.id, user.userId)).catch(() => null);
    // Released before the outcome is handled, so after a failure the buttons work again beside the
    // message.
    this.busy.set(false);
    if (res?.success) {
      // Sent before close, so the parent learns the id before it is told to put the menu away.
      this.deleted.emit(c.id);
      this.close.emit();
    } else {
      this.error.set('DeleteFailed');
    }
  }

  async report(kind: ReportKind): Promise<void> {
    const user = this.userData();
    // Stricter than remove: a report also carries the reporter's user name, so without one nothing
    // is sent.
    if (!user?.userId || !user.userName || this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    const c = this.comment();
    try {
      // Maps the episode comment to the report's shape: episodeSecond goes in as movieSecond, and
      // the photo stands in when there is no avatar. A rejected promise is the sign of failure
      // here, not a success field as in remove.
      await this.reports.reportComment(
        { id: c.id, text: c.text, userId: c.userId, userName: c.userName, avatar: c.avatar || c.userPhoto, seriesId: this.seriesId(), seasonNumber: this.seasonNumber(), episodeNumber: this.episodeNumber(), movieSecond: c.episodeSecond },
        kind,
        user.userId,
        user.userName,
      );
      // Reached only when the report did not throw, so a failure leaves the menu open.
      this.close.emit();
    } catch (err) {
      // The full error goes to the log; the viewer gets the short message set next.
      this.logger.error(kind === 'post' ? 'Error reporting comment:' : 'Error reporting account:', err);
      this.error.set('Report failed');
    } finally {
      // Runs after success and failure alike, so a failed report can be tried again.
      this.busy.set(false);
    }
  }
}
