import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ToastController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MediaUploadService } from '../../data/comment-media/media-upload.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { followAudioUpload } from '../feed/audio-upload';
import { AudioRecorderService, AudioRecorderState, MAX_DURATION } from './audio-recorder.service';

/** A finished, uploaded voice note and the second it belongs to. */
export interface RecordedNote {
  audioUrl: string;
  duration: number;
  /** The clock's second when the capture began: the comment is pinned there. */
  second: number;
}

/**
 * The microphone button of a comment section: press to record, press again
 * (or wait MAX_DURATION seconds) to stop; the note is uploaded and handed
 * on with the second at which recording began.
 */
@Component({
  selector: 'tvr-audio-recorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent, TranslatePipe],
  template: `
    <button
      type="button"
      class="mic"
      data-testid="mic-button"
      [class.recording]="recording()"
      [disabled]="uploading()"
      [attr.aria-label]="(recording() ? 'Stop' : 'Record') | translate"
      (click)="toggle()"
    >
      <tvr-icon [icon]="recording() ? 'pause' : 'mic'" class="size-14" />
    </button>
    @if (recording()) {
      <span class="clock" data-testid="mic-duration">{{ elapsed() }} / 0:{{ max }}</span>
      <span class="bar" aria-hidden="true"><span class="fill" [style.transform]="'scaleX(' + progress() + ')'"></span></span>
    } @else if (uploading()) {
      <span class="clock">{{ 'Sending' | translate }}…</span>
    }
  `,
  styleUrl: './audio-recorder.component.scss',
})
export class AudioRecorderComponent {
  private readonly recorder = inject(AudioRecorderService);
  private readonly uploads = inject(MediaUploadService);
  private readonly toasts = inject(ToastController);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);

  /** The clock's current second. */
  readonly second = input(0);
  readonly contentId = input<number | string>(0);

  /** A capture began at this second (the section pauses its clock). */
  readonly recordingStarted = output<number>();
  readonly recorded = output<RecordedNote>();

  readonly max = MAX_DURATION;
  readonly recording = signal(false);
  readonly uploading = signal(false);
  readonly elapsed = signal('0:00');
  readonly progress = signal(0);

  private pinnedSecond: number | null = null;
  private previous: AudioRecorderState | null = null;
  private upload: Subscription | null = null;

  constructor() {
    this.recorder.state$.pipe(takeUntilDestroyed()).subscribe((s) => this.onState(s));
    inject(DestroyRef).onDestroy(() => {
      // A capture of this section ends with it; an upload in flight is left to finish unheard.
      if (this.recording()) this.recorder.cancelRecording();
      this.upload?.unsubscribe();
    });
  }

  async toggle(): Promise<void> {
    if (this.recording()) {
      this.recorder.stopRecording();
      return;
    }
    if (this.uploading()) return;
    if (!this.recorder.isSupported()) return this.warn(this.recorder.getErrorMessage('not-supported'));
    const denied = await this.recorder.requestPermission();
    if (denied) return this.warn(this.recorder.getErrorMessage(denied));
    await this.recorder.startRecording();
  }

  private onState(s: AudioRecorderState): void {
    const prev = this.previous;
    this.previous = s;
    this.recording.set(s.isRecording);
    const d = Math.min(s.duration, MAX_DURATION);
    this.elapsed.set(`0:${String(Math.floor(d)).padStart(2, '0')}`);
    this.progress.set(d / MAX_DURATION);
    if (s.isRecording && !prev?.isRecording) {
      this.pinnedSecond = Math.floor(this.second());
      this.recordingStarted.emit(this.pinnedSecond);
    }
    if (s.error && s.error !== prev?.error) void this.warn(s.error);
    // Only the change from recording to a finished note counts: a cancel publishes idle first.
    if (prev?.isRecording && !s.isRecording && s.audioBlob && this.pinnedSecond !== null) {
      this.send(s.audioBlob, s.duration, this.pinnedSecond);
    }
  }

  private send(blob: Blob, duration: number, second: number): void {
    this.pinnedSecond = null;
    this.uploading.set(true);
    this.analytics.trackRecordAudio(this.contentId(), 'movie', duration);
    // One outcome per upload: a completion without an address counts as a failure, so the button never stays busy.
    this.upload = followAudioUpload(this.uploads.uploadAudio(blob, duration), (outcome) => {
      this.uploading.set(false);
      this.recorder.clearRecording();
      this.analytics.trackUploadAudio(this.contentId(), 'movie', duration, outcome.ok);
      if (outcome.ok) {
        this.recorded.emit({ audioUrl: outcome.url, duration, second });
        return;
      }
      this.logger.error('[AudioRecorder] Upload failed:', outcome.error);
      this.warn((outcome.error as Error | null)?.message || 'Error al subir el audio');
    });
  }

  private async warn(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 4000, position: 'bottom', color: 'warning' });
      await toast.present();
    } catch (err) {
      this.logger.warn('[AudioRecorder]', message, err);
    }
  }
}
