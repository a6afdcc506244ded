import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ImageUploadService } from '../../data/comments/media/image-upload.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { FilePickerService } from '../../shared/services/file-picker.service';
import { ImageCompressorService } from '../../shared/services/image-compressor.service';
import { LoggerService } from '../../shared/services/logger.service';

/** What a composer tells its device image upload. */
export interface DeviceImageHost {
  /** The composer closed: an image compressed or uploaded now is not wanted. */
  closed(): boolean;
  /** The composer sent its comment: an image uploaded now is not wanted. */
  sent(): boolean;
  /** The uploaded image, to attach in place of anything else. */
  attach(url: string): void;
}

/**
 * A composer's image from the device (roles from creator up), the same for
 * film and episode composers: picked, compressed and uploaded one at a time.
 * Every other attachment calls `drop()`, so an upload that answers after it
 * is deleted instead of replacing what was chosen since; so is one that
 * answers once the composer closed or sent.
 */
export class DeviceImageUpload {
  private readonly picker = inject(FilePickerService);
  private readonly compressor = inject(ImageCompressorService);
  private readonly images = inject(ImageUploadService);
  private readonly logger = inject(LoggerService);

  /** An image is being compressed or uploaded. */
  readonly uploading = signal(false);
  /** Bumped by every new attachment: an image upload that answers later than it is dropped. */
  private generation = 0;

  constructor(private readonly host: DeviceImageHost) {}

  /** Opens the device's picker and uploads what was picked; nothing while an upload runs. */
  async pick(): Promise<void> {
    if (this.uploading()) return;
    try {
      const file = await this.picker.pickImage();
      if (file) await this.start(file);
    } catch (err) {
      this.logger.error('Error picking image:', err);
    }
  }

  /** Compresses and uploads `file`; resolves once the upload is under way (its answer is attached when it comes). */
  async start(file: File): Promise<void> {
    this.logger.debug('[DeviceImageUpload] image', file.name, file.size, file.type);
    if (!file.type.startsWith('image/')) {
      this.logger.error('El archivo seleccionado no es una imagen');
      return;
    }
    const generation = ++this.generation;
    this.uploading.set(true);
    let compressed: File;
    try {
      compressed = await this.compressor.compressImage(file);
    } catch (err) {
      this.logger.error('Error al subir la imagen:', err);
      if (generation === this.generation) this.uploading.set(false);
      return;
    }
    if (generation !== this.generation || this.host.closed()) return;
    let answered = false;
    const settle = (url: string | undefined) => {
      answered = true;
      // A later attachment, a newer upload or a closed composer: this image is not wanted.
      if (generation !== this.generation || this.host.closed() || this.host.sent()) {
        if (url) this.delete(url);
        return;
      }
      this.uploading.set(false);
      if (!url) {
        this.logger.error('Image upload answered without an address');
        return;
      }
      this.host.attach(url);
    };
    this.images.uploadCommentImage(compressed).subscribe({
      next: (answer) => settle(answer?.url),
      error: (err: unknown) => {
        answered = true;
        this.logger.error('Error al subir la imagen:', err);
        if (generation === this.generation) this.uploading.set(false);
      },
      // An upload that ends without an answer attaches nothing and leaves the composer free.
      complete: () => {
        if (!answered) settle(undefined);
      },
    });
  }

  /** Another attachment was chosen: an upload under way is no longer wanted. */
  drop(): void {
    this.generation++;
    this.uploading.set(false);
  }

  /** Deletes an uploaded image of ours that is being dropped; failures are logged. */
  delete(url: string | null | undefined): void {
    if (!url) return;
    this.images.deleteCommentImage(url).subscribe({ error: (err: unknown) => this.logger.error('Error deleting image from storage', err) });
  }
}

/** The composers' panel to pick an image from the device, with the upload's progress. */
@Component({
  selector: 'tvr-composer-image-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, LoadingComponent],
  template: `
    <section class="image-panel" data-testid="image-panel">
      <header>
        <h3>{{ 'Añadir imagen' | translate }}</h3>
        <button type="button" class="round" [attr.aria-label]="'Close' | translate" (click)="closed.emit()"><tvr-icon icon="close" class="size-14" /></button>
      </header>
      <button type="button" class="target" data-testid="image-target" [disabled]="uploading()" (click)="pick.emit()">
        @if (uploading()) {
          <tvr-loading />
          <span>{{ 'Subiendo imagen...' | translate }}</span>
        } @else {
          <tvr-icon icon="multimedia" />
          <span>{{ 'Haz clic para seleccionar una imagen' | translate }}</span>
          <small>{{ 'Formatos: JPG, PNG, GIF. Máximo 10MB' | translate }}</small>
        }
      </button>
    </section>
  `,
  styles: `
    :host { display: block; margin-top: 6px; }
    header { display: flex; align-items: center; justify-content: space-between; margin-bottom: 8px; }
    h3 { margin: 0; font-size: 15px; font-weight: 700; }
    .round { width: 44px; height: 44px; border-radius: 50%; border: 1px solid rgba(255, 255, 255, 0.16); background: rgba(255, 255, 255, 0.06); color: #fff; display: grid; place-items: center; cursor: pointer; padding: 0; flex: none; }
    .target {
      width: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 12px;
      border-radius: 12px;
      border: 1.5px dashed rgba(255, 255, 255, 0.25);
      background: rgba(255, 255, 255, 0.04);
      color: #ddd;
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
    .target:disabled { cursor: progress; }
    .target small { color: #888; font-size: 12px; }
  `,
})
export class ComposerImagePanelComponent {
  readonly uploading = input(false);
  readonly pick = output<void>();
  readonly closed = output<void>();
}
