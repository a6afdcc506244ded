/*
 * Shows a picture in a modal dialog and, on request, stores its address as the user's background.
 * The save moves through two signals, isSaving and failed, which drive the button and the error
 * text. A successful save tells the parent first that the image was saved and then that the dialog
 * should close; a failed one keeps the dialog open for another try. The component does not hide
 * itself, so the parent has to remove it on closeModal.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { UserProfilePreferenceService } from '../../../data/account/preferences/user-profile-preference.service';
import { IconComponent } from '../../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../../shared/components/loading/loading.component';
import { selectUserData } from '../../../store';

/** Previews one image and saves it as the signed-in user's profile background. */
@Component({
  selector: 'tvr-add-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LoadingComponent, TranslatePipe],
  template: `
    <div class="layer" data-testid="add-image-layer" (click)="closeModal.emit()"></div>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="add-image-title" data-testid="add-image">
      <div class="head">
        <h2 id="add-image-title">{{ 'ADD_IMAGE.TITLE' | translate }}</h2>
        <button type="button" class="close" [attr.aria-label]="'ADD_IMAGE.CLOSE' | translate" data-testid="add-image-close" (click)="closeModal.emit()">
          <tvr-icon icon="close" class="size-14" />
        </button>
      </div>
      @if (imageUrl()) {
        <img class="preview" [src]="imageUrl()" [alt]="'ADD_IMAGE.PREVIEW_ALT' | translate" loading="lazy" />
      }
      <p class="hint">{{ 'ADD_IMAGE.HINT' | translate }}</p>
      @if (failed()) {
        <p class="error" role="alert" data-testid="add-image-error">{{ 'ADD_IMAGE.SAVE_FAILED' | translate }}</p>
      }
      <div class="actions">
        <button type="button" class="main" data-testid="add-image-save" [disabled]="isSaving()" (click)="saveAsBackground()">
          @if (isSaving()) {
            <tvr-loading class="size-small" />
            <span class="saving">{{ 'ADD_IMAGE.SAVING' | translate }}</span>
          } @else {
            <tvr-icon icon="multimedia" class="size-14" />
            <span>{{ 'ADD_IMAGE.SAVE' | translate }}</span>
          }
        </button>
        <button type="button" class="cancel" data-testid="add-image-cancel" (click)="closeModal.emit()">{{ 'ADD_IMAGE.CANCEL' | translate }}</button>
      </div>
    </div>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 2200; display: flex; align-items: center; justify-content: center; padding: 20px; }
    .layer { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.75); }
    .dialog {
      position: relative;
      width: 100%;
      max-width: 440px;
      box-sizing: border-box;
      padding: 16px;
      border-radius: 18px;
      background: #17171b;
      border: 1px solid rgba(255, 255, 255, 0.1);
      color: #fff;
    }
    .head { display: flex; align-items: center; justify-content: space-between; margin-bottom: 12px; h2 { margin: 0; font-size: 17px; } }
    .close { display: grid; place-items: center; width: 44px; height: 44px; color: #fff; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.08); cursor: pointer; }
    .preview { display: block; width: 100%; max-height: 50vh; object-fit: cover; border-radius: 12px; background: #222; aspect-ratio: 16 / 9; }
    .hint { margin: 12px 0; font-size: 13px; color: #aaa; line-height: 1.4; }
    .error { margin: 0 0 12px; padding: 10px 12px; border-radius: 10px; font-size: 13px; color: #ffd7e9; background: rgba(var(--tvr-accent-rgb), 0.14); border: 1px solid rgba(var(--tvr-accent-rgb), 0.4); }
    .actions { display: flex; flex-direction: column; gap: 8px; }
    .actions button {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 44px;
      border: 0;
      border-radius: 12px;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .main { background: var(--tvr-accent-fill); color: #fff; &:disabled { cursor: progress; } }
    .saving { color: transparent; position: absolute; }
    .cancel { background: #333; color: #fff; }
  `,
})
export class AddImageComponent {
  private readonly store = inject(Store);
  private readonly preferences = inject(UserProfilePreferenceService);

  /**
   * Empty hides the preview and makes saveAsBackground() return without doing anything.
   */
  readonly imageUrl = input('');
  /**
   * Emitted on dismissal as well as after a successful save, so it alone does not mean that
   * something was stored; imageSaved does.
   */
  readonly closeModal = output<void>();
  readonly imageSaved = output<void>();
  /**
   * Disables the save button and also serves as the lock that saveAsBackground() checks.
   */
  readonly isSaving = signal(false);
  /** The last save failed; shown until the next try. */
  readonly failed = signal(false);

  /**
   * Handles its own failures: a rejected update ends in the failed signal, so the template can
   * call this without awaiting or catching it.
   */
  async saveAsBackground(): Promise<void> {
    const url = this.imageUrl();
    // The lock is tested and set with no await in between, so a second call made during a save
    // returns here and sends no second update.
    if (!url || this.isSaving()) return;
    this.isSaving.set(true);
    this.failed.set(false);
    // Reads the user once, at the moment of the click. A later change in the store does not alter
    // the save already under way.
    const user = this.store.selectSignal(selectUserData)();
    // Without a user id there is nothing to save under, so the attempt counts as failed and no
    // update is sent. The lock has to be released before returning, or the button would stay
    // disabled.
    if (!user?.userId) {
      this.isSaving.set(false);
      this.failed.set(true);
      return;
    }
    try {
      // An empty user name is passed as undefined, so the service sees "no name" in one form only.
      await this.preferences.updateCustomBackground(user.userId, url, user.userName || undefined);
      // Reached only once the update has resolved. The busy state ends before the parent is told,
      // and imageSaved precedes closeModal so that a parent which removes the dialog on closing
      // has already heard of the save.
      this.isSaving.set(false);
      this.imageSaved.emit();
      this.closeModal.emit();
    } catch {
      // Releases the lock so the user can try again; the next try clears the error text as it
      // starts.
      this.isSaving.set(false);
      this.failed.set(true);
    }
  }
}
