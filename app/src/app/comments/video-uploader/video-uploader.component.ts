/*
 * Takes one video from the file input or a drop, checks it, shows a local preview and uploads it
 * on request. A file passes through processFile, which fills the selection signals and then reads
 * length and still image one after the other; uploadVideo later sends the selected file and emits
 * the stored address with whatever of those two is known by then. Two pieces of private state keep
 * late results out: a run counter for the reading steps and the held subscription for the
 * transfer.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, OnDestroy, output, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MAX_VIDEO_SIZE } from '../../data/comments/media/comment-media';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoggerService } from '../../shared/services/logger.service';

export interface UploadedVideo {
  url: string;
  thumbnail?: string;
  duration?: number;
}

export const VIDEO_ACCEPT = 'video/mp4,video/webm,video/quicktime,video/x-m4v';

/** The error line's text: a dictionary key and its parameters. */
export interface VideoUploadError {
  key: string;
  params?: Record<string, number>;
}

/**
 * The error line per refusal reason, so the text comes from the dictionary and not from the
 * check's own message. The size entry turns the byte limit into megabytes for the text.
 */
const REFUSED: Record<'type' | 'size', VideoUploadError> = {
  type: { key: 'MEDIA.VideoTypeRefused' },
  size: { key: 'MEDIA.VideoTooBig', params: { mb: MAX_VIDEO_SIZE / (1024 * 1024) } },
};

/**
 * Units step by 1024 and bytes stay whole: 500 gives 500 B, 1536 gives 1.5 KB, 10485760 gives 10.0
 * MB.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * Minutes are not folded into hours, so 3725 seconds read 62:05. Both parts are floored, as in
 * 75.4 giving 1:15.
 */
export function formatDuration(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds % 60);
  return `${m}:${String(s).padStart(2, '0')}`;
}

/**
 * Picks or takes a dropped video, previews it, uploads it with a progress
 * bar and hands the stored address to the composer. Cancelling a running
 * upload aborts the transfer: a cancelled upload is never attached.
 */
@Component({
  selector: 'tvr-video-uploader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  templateUrl: './video-uploader.component.html',
  styleUrl: './video-uploader.component.scss',
})
export class VideoUploaderComponent implements OnDestroy {
  private readonly media = inject(MediaUploadService);
  private readonly logger = inject(LoggerService);

  readonly videoUploaded = output<UploadedVideo>();
  readonly videoRemoved = output<void>();

  readonly accept = VIDEO_ACCEPT;
  readonly selectedFile = signal<File | null>(null);
  readonly previewUrl = signal<string | null>(null);
  readonly thumbnailUrl = signal<string | null>(null);
  readonly videoDuration = signal<number | null>(null);
  readonly isUploading = signal(false);
  readonly uploadProgress = signal(0);
  readonly uploadedUrl = signal<string | null>(null);
  readonly errorMessage = signal<VideoUploadError | null>(null);
  readonly isDragOver = signal(false);

  readonly size = formatFileSize;
  readonly length = formatDuration;

  private readonly input = viewChild<ElementRef<HTMLInputElement>>('input');
  private upload: Subscription | null = null;
  /**
   * Number of the latest processFile run. A run that finds another number here after an await has
   * been overtaken and must not write its result.
   */
  private processing = 0;

  ngOnDestroy(): void {
    this.upload?.unsubscribe();
    this.releasePreview();
  }

  triggerFileInput(): void {
    this.input()?.nativeElement.click();
  }

  onFileSelected(event: Event): void {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (file) void this.processFile(file);
  }

  onDragOver(event: DragEvent): void {
    // Browsers allow a drop only where dragover is cancelled; without this onDrop would not be
    // called.
    event.preventDefault();
    event.stopPropagation();
    this.isDragOver.set(true);
  }

  onDragLeave(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.isDragOver.set(false);
  }

  onDrop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file in place of the app.
    event.preventDefault();
    event.stopPropagation();
    this.isDragOver.set(false);
    const file = event.dataTransfer?.files?.[0];
    // A coarse check on the type's prefix; processFile still decides whether this kind of video
    // and its size are accepted.
    if (file && file.type.startsWith('video/')) void this.processFile(file);
    else this.errorMessage.set({ key: 'MEDIA.PickValidVideo' });
  }

  /**
   * Selects a file and fills in its details. A refused file changes nothing but the error, so an
   * earlier selection stays. The preview shows at once, while length and still follow as they are
   * read; if reading them fails, the error is logged and the file remains selected and can be
   * uploaded without them.
   */
  async processFile(file: File): Promise<void> {
    const check = this.media.validateVideoFile(file);
    if (!check.valid) {
      this.errorMessage.set(REFUSED[check.reason]);
      return;
    }
    // Must come before the new address is stored, since the old one is only known through
    // previewUrl.
    this.releasePreview();
    this.selectedFile.set(file);
    this.previewUrl.set(URL.createObjectURL(file));
    this.thumbnailUrl.set(null);
    this.videoDuration.set(null);
    this.errorMessage.set(null);
    const run = ++this.processing;
    try {
      const duration = await this.media.getVideoDuration(file);
      // Another file was picked or the selection cleared during the wait, so this length belongs
      // to a file no longer shown.
      if (run !== this.processing) return;
      this.videoDuration.set(duration);
      const still = await this.media.generateVideoThumbnail(file);
      if (run === this.processing) this.thumbnailUrl.set(still);
    } catch (err) {
      this.logger.error('Error processing video:', err);
    }
  }

  uploadVideo(): void {
    const file = this.selectedFile();
    // A second click during a transfer is ignored, so one selection does not upload twice in
    // parallel.
    if (!file || this.isUploading()) return;
    this.isUploading.set(true);
    this.uploadProgress.set(0);
    this.errorMessage.set(null);
    this.upload?.unsubscribe();
    this.upload = this.media.uploadVideo(file).subscribe({
      next: (event) => {
        this.uploadProgress.set(event.progress);
        // Other events only move the bar; attaching takes both the completed status and an
        // address.
        if (event.status === 'completed' && event.url) {
          this.upload = null;
          this.uploadedUrl.set(event.url);
          this.isUploading.set(false);
          const thumbnail = this.thumbnailUrl();
          const duration = this.videoDuration();
          // A missing still or a length of null or 0 leaves its key out altogether, so the
          // receiver never gets a null in either.
          this.videoUploaded.emit({ url: event.url, ...(thumbnail ? { thumbnail } : {}), ...(duration ? { duration } : {}) });
          this.releasePreview();
        }
      },
      error: (err: unknown) => {
        this.upload = null;
        this.isUploading.set(false);
        this.logger.error('Error uploading video:', err);
        this.errorMessage.set({ key: 'MEDIA.VideoUploadFailed' });
      },
    });
  }

  /** Aborts the transfer and returns to the preview; nothing of it is attached. */
  cancelUpload(): void {
    // Unsubscribing comes first: after it no event of this transfer can set the progress again or
    // emit the video. The selected file is kept for another try.
    this.upload?.unsubscribe();
    this.upload = null;
    this.isUploading.set(false);
    this.uploadProgress.set(0);
  }

  clearSelection(): void {
    // Makes a processFile run that is still waiting stale, so it cannot put a length or still back
    // after the clearing.
    this.processing++;
    this.releasePreview();
    this.selectedFile.set(null);
    this.thumbnailUrl.set(null);
    this.videoDuration.set(null);
    this.errorMessage.set(null);
    const el = this.input()?.nativeElement;
    // Browsers fire no change event when the same file is picked again, unless the input has been
    // emptied.
    if (el) el.value = '';
  }

  removeVideo(): void {
    this.uploadedUrl.set(null);
    this.clearSelection();
    this.videoRemoved.emit();
  }

  clearError(): void {
    this.errorMessage.set(null);
  }

  /**
   * An object URL keeps its file's data reachable until it is revoked or the page goes away.
   * Setting the signal to null makes a second call harmless.
   */
  private releasePreview(): void {
    const url = this.previewUrl();
    if (url) URL.revokeObjectURL(url);
    this.previewUrl.set(null);
  }
}
