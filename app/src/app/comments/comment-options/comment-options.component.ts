/*
 * Runs the menu of a film comment or reply: choosing an item opens a confirmation dialog, and
 * confirming it deletes through the store or files a report through the reports service. The
 * chosen action waits in a signal between the two steps, and confirming reads it back to pick the
 * work. A deletion is dispatched and closes the menu at once, whereas a report is awaited and
 * closes it only when it succeeds.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { CommentMediaRef } from '../../data/comments/comment';
import { ReportsService } from '../../data/activity/reports.service';
import type { ReportedItem, ReportKind } from '../../data/activity/report';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoggerService } from '../../shared/services/logger.service';
import { CommentsActions } from '../../store/comments/comments.actions';
import { selectUserData } from '../../store/user/user.feature';

/**
 * Each value is both the key of a dialog text and a branch in `onConfirmAction`, so a new action
 * needs an entry in both places.
 */
export type CommentMenuAction = 'delete' | 'report-post' | 'report-account';

/** The comment or reply a menu acts on, as its card holds it. */
export interface MenuComment extends ReportedItem {
  /**
   * The attachment of the comment, sent along as `imageUrl` when the comment is deleted.
   */
  gif?: CommentMediaRef | null;
}

/**
 * Typed as a full record, so the compiler rejects an action that has no dialog.
 */
export const COMMENT_MENU_DIALOGS: Record<CommentMenuAction, ConfirmDialogConfig> = {
  delete: {
    title: 'Delete post confirmation',
    description: 'Delete post description',
    confirmButtonText: 'Delete',
    cancelButtonText: 'Cancel',
    actionType: 'delete',
  },
  'report-post': {
    title: 'Report post confirmation',
    description: 'Report post description',
    confirmButtonText: 'Send',
    cancelButtonText: 'Cancel',
    actionType: 'report',
  },
  'report-account': {
    title: 'Report account confirmation',
    description: 'Report account description',
    confirmButtonText: 'Send',
    cancelButtonText: 'Cancel',
    actionType: 'report',
  },
};

/**
 * The options of a film comment or reply, under its card: its author may
 * delete it, anybody else may report the post or its author. Every action
 * is confirmed first.
 */
@Component({
  selector: 'tvr-comment-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ConfirmDialogComponent],
  templateUrl: './comment-options.component.html',
  styleUrl: './comment-options.component.scss',
})
export class CommentOptionsComponent {
  private readonly store = inject(Store);
  private readonly reports = inject(ReportsService);
  private readonly logger = inject(LoggerService);

  readonly commentId = input<string>('');
  /** The signed-in user's id, given only when that user wrote the comment. */
  readonly userId = input<string | undefined>(undefined);
  /**
   * Set for a reply and passed on unchanged with the deletion; undefined for a top-level comment.
   */
  readonly parentCommentId = input<string | undefined>(undefined);
  /**
   * Reporting does nothing while this is null. Deleting works without it and then sends null as
   * the attachment.
   */
  readonly comment = input<MenuComment | null>(null);

  /**
   * Emitted after a dispatched deletion or a filed report; cancelling the dialog does not emit it.
   */
  readonly onClose = output<void>();

  /**
   * This flag, the dialog's config and the current action change together: `open` sets all three
   * and `closeDialog` clears them.
   */
  readonly showConfirmDialog = signal(false);
  readonly confirmDialogConfig = signal<ConfirmDialogConfig | null>(null);
  readonly currentAction = signal<CommentMenuAction | null>(null);
  /**
   * True while a report is under way, which makes `report` ignore a second one.
   */
  readonly isReporting = signal(false);
  /** The key of the message of a report that failed; null when none. */
  readonly reportError = signal<string | null>(null);

  /**
   * Supplies the reporter's id and name. The `userId` input cannot serve for this, as it is given
   * only to the comment's author.
   */
  private readonly user = this.store.selectSignal(selectUserData);

  deleteComment(): void {
    if (!this.userId() || !this.commentId()) return;
    this.open('delete');
  }

  reportPost(): void {
    this.open('report-post');
  }

  reportAccount(): void {
    this.open('report-account');
  }

  /**
   * Starts every action. A message left from an earlier failed report is cleared first, so it does
   * not stand beside the new question.
   */
  private open(action: CommentMenuAction): void {
    this.reportError.set(null);
    this.currentAction.set(action);
    this.confirmDialogConfig.set(COMMENT_MENU_DIALOGS[action]);
    this.showConfirmDialog.set(true);
  }

  /**
   * The action is read before `closeDialog` sets it to null. Reports are not awaited, so the
   * dialog goes away as soon as the request has started, and a later failure appears in the menu
   * itself.
   */
  onConfirmAction(): void {
    const action = this.currentAction();
    if (action === 'delete') this.confirmDelete();
    else if (action === 'report-post') void this.confirmReportPost();
    else if (action === 'report-account') void this.confirmReportAccount();
    this.closeDialog();
  }

  onCancelAction(): void {
    this.closeDialog();
  }

  closeDialog(): void {
    this.showConfirmDialog.set(false);
    this.confirmDialogConfig.set(null);
    this.currentAction.set(null);
  }

  confirmDelete(): void {
    const userId = this.userId();
    const commentId = this.commentId();
    // Checked again although `deleteComment` did so, because the inputs can change while the
    // dialog is open and this method can also be called directly.
    if (!userId || !commentId) return;
    // The menu does not wait for the outcome: it closes right after the dispatch. A missing
    // attachment is sent as null rather than undefined.
    this.store.dispatch(
      CommentsActions.deleteComment({
        userId,
        commentId,
        parentCommentId: this.parentCommentId(),
        imageUrl: this.comment()?.gif || null,
      }),
    );
    this.onClose.emit();
  }

  confirmReportPost(): Promise<void> {
    return this.report('post');
  }

  confirmReportAccount(): Promise<void> {
    return this.report('account');
  }

  /** Files the report; a success closes the menu, a failure is told and leaves it open. */
  private async report(kind: ReportKind): Promise<void> {
    const comment = this.comment();
    if (!comment || this.isReporting()) return;
    const user = this.user();
    // A report needs both the id and the name of a signed-in user; without either one nothing is
    // sent and no message is shown.
    if (!user?.userId || !user.userName) return;
    // Set before the first await, so a second call made while the request is pending already sees
    // it.
    this.isReporting.set(true);
    this.reportError.set(null);
    try {
      await this.reports.reportComment(comment, kind, user.userId, user.userName);
      this.isReporting.set(false);
      this.onClose.emit();
    } catch (err) {
      this.logger.error(kind === 'post' ? 'Error reporting comment:' : 'Error reporting account:', err);
      // Released on failure too; otherwise the reader could not try again from the menu that stays
      // open.
      this.isReporting.set(false);
      this.reportError.set('Report failed');
    }
  }
}
