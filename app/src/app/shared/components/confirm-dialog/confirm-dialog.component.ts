/*
 * Draws a modal question from one config input and turns clicks into three separate outputs for
 * the parent. Titles, description and button labels pass through the translate pipe, so a key and
 * a plain text take the same path. Clicks inside the box stop there, while a click on the backdrop
 * counts as closing. No answer is remembered: each click emits again for as long as the parent
 * keeps the dialog on screen.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../icon/icon.component';

/**
 * Picks the confirm button's colour and its fallback label. The template tests for 'report' to
 * colour the button and for 'delete' to label it, so a third value would get the red button with
 * 'Send' until both tests are extended.
 */
export type ConfirmActionType = 'delete' | 'report';

/** Texts of a confirmation; each one is a dictionary key or a plain text shown as it is. */
export interface ConfirmDialogConfig {
  /**
   * Used twice: as the heading and as the dialog's aria-label, so screen readers announce the text
   * that is shown.
   */
  title: string;
  /**
   * Has no fallback; an empty string leaves an empty paragraph.
   */
  description: string;
  /**
   * An empty string counts as missing and gives 'Delete' or 'Send' by actionType. The pipe binds
   * more loosely than ||, so the fallback is translated as well.
   */
  confirmButtonText: string;
  /**
   * An empty string falls back to 'Cancel', whatever the actionType.
   */
  cancelButtonText: string;
  actionType: ConfirmActionType;
}

/** The texts are dictionary keys. */
export const DEFAULT_CONFIRM_DIALOG_CONFIG: ConfirmDialogConfig = {
  title: 'Delete post confirmation',
  description: 'Delete post description',
  confirmButtonText: 'Delete',
  cancelButtonText: 'Cancel',
  actionType: 'delete',
};

/**
 * The app's yes-or-no dialog. It never hides itself: the embedding screen
 * removes it on any of its three outputs.
 */
@Component({
  selector: 'tvr-confirm-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  template: `
    <div class="backdrop" data-testid="confirm-dialog" (click)="close()">
      <div class="box" role="alertdialog" aria-modal="true" [attr.aria-label]="config().title | translate" (click)="$event.stopPropagation()">
        <button type="button" class="close" data-testid="confirm-dialog-close" [attr.aria-label]="'Close' | translate" (click)="close()">
          <tvr-icon icon="close" class="size-14" />
        </button>
        <h2 data-testid="confirm-dialog-title">{{ config().title | translate }}</h2>
        <p data-testid="confirm-dialog-description">{{ config().description | translate }}</p>
        <div class="actions">
          <button type="button" class="cancel" data-testid="confirm-dialog-cancel" (click)="cancel()">
            {{ config().cancelButtonText || 'Cancel' | translate }}
          </button>
          <button
            type="button"
            class="confirm"
            data-testid="confirm-dialog-confirm"
            [class.report]="config().actionType === 'report'"
            (click)="confirm()"
          >
            {{ config().confirmButtonText || (config().actionType === 'delete' ? 'Delete' : 'Send') | translate }}
          </button>
        </div>
      </div>
    </div>
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 2000;
      background: rgba(0, 0, 0, 0.72);
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 20px;
      animation: fade 0.2s ease-out;
    }
    .box {
      position: relative;
      width: 100%;
      max-width: 360px;
      box-sizing: border-box;
      padding: 24px 20px 18px;
      border-radius: 18px;
      background: #17171b;
      border: 1px solid rgba(255, 255, 255, 0.1);
      box-shadow: 0 24px 60px rgba(0, 0, 0, 0.6);
      color: #fff;
      text-align: center;
      animation: pop 0.2s ease-out;
    }
    .close { position: absolute; top: 4px; right: 4px; display: grid; place-items: center; width: 44px; height: 44px; background: none; border: 0; padding: 0; cursor: pointer; }
    h2 { margin: 6px 24px 10px; font-size: 19px; }
    p { margin: 0 0 20px; color: #bbb; font-size: 14px; line-height: 1.45; }
    .actions { display: flex; gap: 10px; }
    .actions button { flex: 1; min-height: 44px; padding: 12px 10px; border-radius: 999px; font-size: 14px; font-weight: 600; cursor: pointer; }
    .cancel { background: transparent; color: #fff; border: 1px solid rgba(255, 255, 255, 0.25); }
    .confirm { background: #e53935; color: #fff; border: 0; }
    .confirm.report { background: #ff8c28; }
    @keyframes fade { from { opacity: 0; } }
    @keyframes pop { from { transform: scale(0.94); opacity: 0; } }
  `,
})
export class ConfirmDialogComponent {
  /**
   * A given config replaces the default as a whole and is not merged with it, so a caller supplies
   * all five fields and leaves a label empty to get its fallback.
   */
  readonly config = input<ConfirmDialogConfig>(DEFAULT_CONFIRM_DIALOG_CONFIG);
  // Every dialog of the title pages reports through these three names, so embedding screens bind them alike.
  readonly onConfirm = output<void>();
  /**
   * Comes from the cancel button only, which lets a parent tell an explicit no from a dialog that
   * was merely closed.
   */
  readonly onCancel = output<void>();
  readonly onClose = output<void>();

  /**
   * The click goes on to the box, which stops it, so confirming is not followed by a close from
   * the backdrop.
   */
  confirm(): void {
    this.onConfirm.emit();
  }

  cancel(): void {
    this.onCancel.emit();
  }

  /**
   * Serves both the close button and the backdrop. A tap on the button is stopped at the box and
   * therefore emits once, not twice.
   */
  close(): void {
    this.onClose.emit();
  }
}
