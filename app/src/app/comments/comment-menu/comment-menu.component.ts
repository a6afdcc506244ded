import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { CommentMediaRef } from '../../data/comments/comment';
import { ReportsService } from '../../data/activity/reports.service';
import type { ReportKind } from '../../data/activity/report';
import { ConfirmDialogComponent, ConfirmDialogConfig } from '../../shared/components/confirm-dialog/confirm-dialog.component';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoggerService } from '../../shared/services/logger.service';
import { selectUserData } from '../../store/user/user.feature';
import { type CommentLocation, type KindComment, kindOf, reportedItem } from '../kinds/comment-kinds';
import { CommentRequests } from '../kinds/comment-requests';

export type CommentMenuAction = 'delete' | 'report-post' | 'report-account';

/** The comment or reply a menu acts on, as its card holds it. */
export interface MenuComment extends KindComment {
  gif?: CommentMediaRef | null;
}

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
 * The options of a comment or reply at any location, under its card: its
 * author may delete it, anybody else signed in may report the post or its
 * author. Every action is confirmed first. A deletion that went through is
 * told through `deleted` (a film's store drops it by itself; an episode's
 * screen takes the card away) and closes the menu, as a filed report does;
 * a failure is said in the menu, which stays open.
 */
@Component({
  selector: 'tvr-comment-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, ConfirmDialogComponent],
  templateUrl: './comment-menu.component.html',
  styleUrl: './comment-menu.component.scss',
})
export class CommentMenuComponent {
  private readonly store = inject(Store);
  private readonly writes = inject(CommentRequests);
  private readonly reports = inject(ReportsService);
  private readonly logger = inject(LoggerService);

  readonly location = input.required<CommentLocation>();
  readonly comment = input.required<MenuComment>();
  /** The comment the reply answers, when the menu belongs to a reply. */
  readonly parentCommentId = input<string | undefined>(undefined);

  readonly onClose = output<void>();
  /** The id of the comment or reply that was deleted. */
  readonly deleted = output<string>();

  readonly busy = signal(false);
  /** The key of the message of an action that failed; null when none. */
  readonly error = signal<string | null>(null);
  readonly dialog = signal<ConfirmDialogConfig | null>(null);
  private readonly action = signal<CommentMenuAction | null>(null);

  private readonly user = this.store.selectSignal(selectUserData);
  readonly isOwn = computed(() => kindOf(this.location()).isOwn(this.user(), this.comment()));

  ask(action: CommentMenuAction): void {
    if (this.busy()) return;
    this.error.set(null);
    this.action.set(action);
    this.dialog.set(COMMENT_MENU_DIALOGS[action]);
  }

  dismiss(): void {
    this.action.set(null);
    this.dialog.set(null);
  }

  confirm(): void {
    const action = this.action();
    this.dismiss();
    if (action === 'delete') void this.remove();
    else if (action === 'report-post') void this.report('post');
    else if (action === 'report-account') void this.report('account');
  }

  private async remove(): Promise<void> {
    const userId = this.user()?.userId;
    const c = this.comment();
    if (!userId || !c.id || !this.isOwn() || this.busy()) return;
    this.busy.set(true);
    const done = await this.writes.remove(this.location(), { commentId: c.id, parentCommentId: this.parentCommentId(), gif: c.gif }, userId);
    this.busy.set(false);
    if (!done) {
      this.error.set('DeleteFailed');
      return;
    }
    this.deleted.emit(c.id);
    this.onClose.emit();
  }

  /** Files the report; a success closes the menu, a failure is told and leaves it open. */
  private async report(kind: ReportKind): Promise<void> {
    const user = this.user();
    if (!user?.userId || !user.userName || this.busy()) return;
    this.busy.set(true);
    try {
      await this.reports.reportComment(reportedItem(this.location(), this.comment()), kind, user.userId, user.userName);
      this.onClose.emit();
    } catch (err) {
      this.logger.error(kind === 'post' ? 'Error reporting comment:' : 'Error reporting account:', err);
      this.error.set('Report failed');
    } finally {
      this.busy.set(false);
    }
  }
}
