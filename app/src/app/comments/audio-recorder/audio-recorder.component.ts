import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Toasts } from '../../shared/services/toasts.service';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { LoadingComponent } from '../../shared/components/loading/loading.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { followAudioUpload } from '../feed/audio-upload';
import { AudioRecorderService, AudioRecorderState, MAX_DURATION } from './audio-recorder.service';

/** A note shorter than this (in seconds) is dropped, never uploaded. */
export const MIN_NOTE_SECONDS = 0.5;

/** A capture's length as the recorder shows it: one decimal in the language's number format, then "s" (3,4s). */
export function formatNoteSeconds(seconds: number, lang: string | null | undefined): string {
  const n = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  let text: string;
  try {
    text = new Intl.NumberFormat(lang || 'es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(Math.floor(n * 10) / 10);
  } catch {
    text = (Math.floor(n * 10) / 10).toFixed(1);
  }
  return `${text}s`;
}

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
  imports: [IconComponent, TranslatePipe, LoadingComponent],
  template: `
    <button
      type="button"
      class="mic"
      data-testid="mic-button"
      [class.recording]="recording()"
      [disabled]="uploading() || busy()"
      [attr.aria-label]="(recording() ? 'Stop' : 'Record') | translate"
      (click)="toggle()"
    >
      @if (uploading()) {
        <tvr-loading class="spin" data-testid="mic-uploading" />
      } @else {
        <tvr-icon [icon]="recording() ? 'pause' : 'mic'" class="size-14" />
      }
    </button>
    @if (recording()) {
      <span class="clock" data-testid="mic-duration"><span class="dot" aria-hidden="true"></span>{{ elapsed() }}</span>
      <span class="bar" aria-hidden="true"><span class="fill" [style.transform]="'scaleX(' + progress() + ')'"></span></span>
    }
  `,
  styleUrl: './audio-recorder.component.scss',
})
export class AudioRecorderComponent {
  private readonly recorder = inject(AudioRecorderService);
  private readonly uploads = inject(MediaUploadService);
  private readonly toasts = inject(Toasts);
  private readonly logger = inject(LoggerService);
  private readonly analytics = inject(AnalyticsService);
  private readonly translate = inject(TranslateService);

  /** The clock's current second. */
  readonly second = input(0);
  readonly contentId = input<number | string>(0);
  /** A comment is being stored: no new capture meanwhile. */
  readonly busy = input(false);
  /** Analytics' name of the content kind. */
  readonly contentKind = input<'movie' | 'series'>('movie');

  /** A capture began at this second (the section pauses its clock). */
  readonly recordingStarted = output<number>();
  readonly recorded = output<RecordedNote>();
  /** The capture and the upload flags, for the section's hints (every change, including a failed or cancelled end). */
  readonly recordingChange = output<boolean>();
  readonly uploadingChange = output<boolean>();

  readonly max = MAX_DURATION;
  readonly recording = signal(false);
  readonly uploading = signal(false);
  readonly elapsed = signal('0,0s');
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
    if (this.uploading() || this.busy()) return;
    // The clock pauses before anything is asked of the viewer (the permission prompt may take a while).
    this.pinnedSecond = Math.floor(this.second());
    this.recordingStarted.emit(this.pinnedSecond);
    if (!this.recorder.isSupported()) return this.warn(this.recorder.getErrorMessage('not-supported'));
    const denied = await this.recorder.requestPermission();
    if (denied) return this.warn(this.recorder.getErrorMessage(denied));
    await this.recorder.startRecording();
  }

  private onState(s: AudioRecorderState): void {
    const prev = this.previous;
    this.previous = s;
    if (s.isRecording !== this.recording()) this.recordingChange.emit(s.isRecording);
    this.recording.set(s.isRecording);
    const d = Math.min(s.duration, MAX_DURATION);
    this.elapsed.set(formatNoteSeconds(d, this.translate.getCurrentLang()));
    this.progress.set(d / MAX_DURATION);
    // A capture started elsewhere than our button is pinned where the clock stood when it began.
    if (s.isRecording && !prev?.isRecording && this.pinnedSecond === null) this.pinnedSecond = Math.floor(this.second());
    if (s.error && s.error !== prev?.error) void this.warn(s.error);
    // Only the change from recording to a finished note counts: a cancel publishes idle first.
    if (prev?.isRecording && !s.isRecording) {
      const second = this.pinnedSecond;
      this.pinnedSecond = null;
      if (!s.audioBlob || second === null) return;
      // An empty or too short note (a slip of the finger) is dropped without a word.
      if (s.audioBlob.size === 0 || s.duration < MIN_NOTE_SECONDS) {
        this.recorder.clearRecording();
        return;
      }
      this.send(s.audioBlob, s.duration, second);
    }
  }

  private send(blob: Blob, duration: number, second: number): void {
    this.uploading.set(true);
    this.uploadingChange.emit(true);
    this.analytics.trackRecordAudio(this.contentId(), this.contentKind(), Math.round(duration));
    // One outcome per upload: a completion without an address counts as a failure, so the button never stays busy.
    this.upload = followAudioUpload(this.uploads.uploadAudio(blob, duration), (outcome) => {
      this.uploading.set(false);
      this.uploadingChange.emit(false);
      this.recorder.clearRecording();
      this.analytics.trackUploadAudio(this.contentId(), this.contentKind(), Math.round(duration), outcome.ok);
      if (outcome.ok) {
        this.recorded.emit({ audioUrl: outcome.url, duration, second });
        return;
      }
      this.logger.error('Error uploading audio:', outcome.error);
      void this.warn(this.translate.instant('AudioUploadFailed'));
    });
  }

  /** Shows a failure, given by its dictionary key, in the reader's language. */
  private async warn(key: string): Promise<void> {
    const message = this.translate.instant(key) as string;
    try {
      const toast = await this.toasts.create({ message, duration: 4000, position: 'bottom', color: 'warning' });
      await toast.present();
    } catch (err) {
      this.logger.warn('[AudioRecorder]', message, err);
    }
  }
}
