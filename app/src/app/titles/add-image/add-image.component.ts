/*
 * Shows an image in a modal dialog and, on request, stores its URL as the background of the user
 * held in the store. A save runs from the button through a read of the current user to the
 * preferences service. `isSaving` locks the button and switches its content meanwhile. Success
 * emits `imageSaved` and then `closeModal`; a failed save leaves the dialog open. The backdrop,
 * the close button and the cancel button emit `closeModal` directly, without saving.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { UserProfilePreferenceService } from '../../data/preferences/user-profile-preference.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { selectUserData } from '../../store';

/** Previews one image and saves it as the signed-in user's profile background. */
@Component({
  selector: 'tvr-add-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, LoadingComponent],
  template: `
    <div class="layer" data-testid="add-image-layer" (click)="closeModal.emit()"></div>
    <div class="dialog" role="dialog" aria-modal="true" aria-labelledby="add-image-title" data-testid="add-image">
      <div class="head">
        <h2 id="add-image-title">Previsualizar imagen</h2>
        <button type="button" class="close" aria-label="Cerrar" data-testid="add-image-close" (click)="closeModal.emit()">
          <tvr-icon icon="close" class="size-14" />
        </button>
      </div>
      @if (imageUrl()) {
        <img class="preview" [src]="imageUrl()" alt="Selected image preview" loading="lazy" />
      }
      <p class="hint">Haz clic en el botón para guardar esta imagen como tu fondo personalizado</p>
      <div class="actions">
        <button type="button" class="main" data-testid="add-image-save" [disabled]="isSaving()" (click)="saveAsBackground()">
          @if (isSaving()) {
            <tvr-loading class="size-small" />
            <span class="saving">Guardando...</span>
          } @else {
            <tvr-icon icon="multimedia" class="size-14" />
            <span>Guardar como fondo</span>
          }
        </button>
        <button type="button" class="cancel" data-testid="add-image-cancel" (click)="closeModal.emit()">Cancelar</button>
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
    .close { display: grid; place-items: center; width: 34px; height: 34px; border: 0; border-radius: 50%; background: rgba(255, 255, 255, 0.08); cursor: pointer; }
    .preview { display: block; width: 100%; max-height: 50vh; object-fit: cover; border-radius: 12px; background: #222; aspect-ratio: 16 / 9; }
    .hint { margin: 12px 0; font-size: 13px; color: #aaa; line-height: 1.4; }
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
    .main { background: #ff0fac; color: #fff; &:disabled { cursor: progress; } }
    .saving { color: transparent; position: absolute; }
    .cancel { background: #333; color: #fff; }
  `,
})
export class AddImageComponent {
  private readonly store = inject(Store);
  private readonly preferences = inject(UserProfilePreferenceService);

  /**
   * With an empty string the preview is left out and a press on the save button does nothing.
   */
  readonly imageUrl = input('');
  /**
   * The dialog doesn't remove itself; the host has to do so when this fires.
   */
  readonly closeModal = output<void>();
  /**
   * Emitted after the service call has succeeded, so a host can tell a save from a cancel, which
   * emits `closeModal` alone.
   */
  readonly imageSaved = output<void>();
  /**
   * Disables the save button in the template and also guards `saveAsBackground` against a second
   * call.
   */
  readonly isSaving = signal(false);

  async saveAsBackground(): Promise<void> {
    // Read once before the first await, so the image saved is the one shown at the press even if
    // the input changes during the save.
    const url = this.imageUrl();
    if (!url || this.isSaving()) return;
    // Set before anything is awaited, so a second press during the user lookup already returns at
    // the guard above.
    this.isSaving.set(true);
    // Takes the first value the store emits, which is its current one, and unsubscribes.
    const user = await firstValueFrom(this.store.select(selectUserData));
    // Without a user id there is no profile to write to: the button is released, the dialog stays
    // open and no event is emitted.
    if (!user?.userId) {
      this.isSaving.set(false);
      return;
    }
    try {
      // An empty user name is passed as undefined, not as an empty string.
      await this.preferences.updateCustomBackground(user.userId, url, user.userName || undefined);
      this.isSaving.set(false);
      // The save is reported before the request to close, so a host that removes the dialog on
      // `closeModal` has already heard of it.
      this.imageSaved.emit();
      this.closeModal.emit();
    } catch {
      // Releases the button so that the user can press again; neither event fires.
      this.isSaving.set(false);
    }
  }
}
