/*
 * Turns microphone input into one finished Blob and reports progress as a stream of state objects.
 * startRecording takes or opens a stream, wires a recorder to it and starts a timer; tick
 * publishes the elapsed time and stops at the limit, and the recorder's stop event leads to
 * finish, which builds the Blob, releases the stream and publishes the result. Browser calls go
 * through the injected AUDIO_CAPTURE object, so another implementation can take its place. On a
 * native platform requestPermission leaves its stream open for the next start, which then need not
 * ask again.
 */
import { inject, Injectable, InjectionToken, NgZone, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LoggerService } from '../../shared/services/logger.service';

export interface AudioRecorderState {
  isRecording: boolean;
  /** Seconds since the capture started, as last measured. */
  duration: number;
  /** The finished recording, labelled with the format it was recorded in. */
  audioBlob: Blob | null;
  error: string | null;
}

export type MicrophoneErrorCode = 'not-supported' | 'no-device' | 'permission-denied' | 'in-use' | 'unknown';

export const MAX_DURATION = 10;
const BIT_RATE = 32000;
const SLICE_MS = 100;
const TICK_MS = 100;
/**
 * In order of preference: the first format the recorder supports wins, so 'audio/mp4' is used only
 * where the three before it are refused.
 */
const FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;

/**
 * Frozen because the same object is published each time the service goes idle; a subscriber that
 * changed it would alter later idle states.
 */
export const IDLE_RECORDER_STATE: AudioRecorderState = Object.freeze({ isRecording: false, duration: 0, audioBlob: null, error: null });

/** The dictionary key of each microphone failure; the screen shows its text in the reader's language. */
export const MICROPHONE_ERROR_KEYS: Record<MicrophoneErrorCode, string> = {
  'not-supported': 'MicErrorNotSupported',
  'no-device': 'MicErrorNoDevice',
  'permission-denied': 'MicErrorPermissionDenied',
  'in-use': 'MicErrorInUse',
  unknown: 'MicErrorUnknown',
};
/** The dictionary key of a capture that broke off while recording. */
export const RECORDING_FAILED_KEY = 'MicErrorRecording';
const MESSAGES = MICROPHONE_ERROR_KEYS;

const ERROR_NAMES: Record<string, MicrophoneErrorCode> = {
  NotFoundError: 'no-device',
  DevicesNotFoundError: 'no-device',
  OverconstrainedError: 'no-device',
  ConstraintNotSatisfiedError: 'no-device',
  NotAllowedError: 'permission-denied',
  PermissionDeniedError: 'permission-denied',
  NotReadableError: 'in-use',
  TrackStartError: 'in-use',
};

export function microphoneErrorCode(name: unknown): MicrophoneErrorCode {
  // hasOwn keeps inherited names out: 'toString' gives 'unknown' instead of a function.
  return typeof name === 'string' && Object.hasOwn(ERROR_NAMES, name) ? ERROR_NAMES[name] : 'unknown';
}

/** The bare media type of a recording ("audio/webm;codecs=opus" is "audio/webm"). */
export function baseAudioType(type: string | null | undefined): string {
  // A missing type and one that is blank before the semicolon both fall back to 'audio/webm';
  // 'Audio/MP4; x=1' gives 'audio/mp4'.
  return (type ?? '').split(';', 1)[0].trim().toLowerCase() || 'audio/webm';
}

/** What the service needs of the web view; tests hand in fakes. */
export interface AudioCapture {
  native: boolean;
  now(): number;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  enumerateDevices?: () => Promise<MediaDeviceInfo[]>;
  MediaRecorder?: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const AUDIO_CAPTURE = new InjectionToken<AudioCapture>('AUDIO_CAPTURE', {
  providedIn: 'root',
  factory: () => {
    // Outside a browser there may be no navigator, and mediaDevices is missing on insecure pages;
    // the two media calls below are then left undefined and isSupported answers false.
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    return {
      native: Capacitor.isNativePlatform(),
      now: () => Date.now(),
      getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
      enumerateDevices: media?.enumerateDevices ? () => media.enumerateDevices() : undefined,
      MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
  },
});

const PROCESSED_AUDIO: MediaStreamConstraints = { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } };

function release(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/**
 * Records short voice notes from the microphone: at most MAX_DURATION
 * seconds, one capture at a time, the microphone released when it ends.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorderService implements OnDestroy {
  private readonly capture = inject(AUDIO_CAPTURE);
  private readonly zone = inject(NgZone);
  private readonly logger = inject(LoggerService);
  private readonly state = new BehaviorSubject<AudioRecorderState>(IDLE_RECORDER_STATE);
  readonly state$: Observable<AudioRecorderState> = this.state.asObservable();

  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  /**
   * Stream opened by requestPermission on a native platform and not yet recorded from; the service
   * has to release it unless startRecording takes it over.
   */
  private pendingStream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private timer: unknown = null;
  private finalDuration = 0;
  /**
   * True while a start waits for the microphone, a time in which isRecording is still false.
   */
  private starting = false;
  private hasMic: boolean | null = null;

  isSupported(): boolean {
    return !!this.capture.getUserMedia && !!this.capture.MediaRecorder;
  }

  async hasMicrophone(): Promise<boolean> {
    if (this.capture.native) return true;
    if (this.hasMic !== null) return this.hasMic;
    try {
      const devices = (await this.capture.enumerateDevices?.()) ?? [];
      this.hasMic = devices.some((d) => d.kind === 'audioinput');
      return this.hasMic;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<MicrophoneErrorCode | null> {
    try {
      const stream = await this.capture.getUserMedia!(this.capture.native ? { audio: true } : PROCESSED_AUDIO);
      if (this.capture.native) {
        // Only one stream is ever kept: a second request releases the first.
        release(this.pendingStream);
        this.pendingStream = stream;
      } else {
        release(stream);
      }
      return null;
    } catch (err) {
      this.logger.error('[AudioRecorder] Permission error:', err);
      const name = (err as { name?: unknown } | null)?.name;
      if (name) this.logger.error('[AudioRecorder] Error name:', name);
      return microphoneErrorCode(name);
    }
  }

  /** The dictionary key of a failure's message. */
  getErrorMessage(code: MicrophoneErrorCode | string): string {
    return Object.hasOwn(MESSAGES, code) ? MESSAGES[code as MicrophoneErrorCode] : MESSAGES.unknown;
  }

  getMaxDuration(): number {
    return MAX_DURATION;
  }

  getSupportedMimeType(): string {
    const rec = this.capture.MediaRecorder;
    return FORMATS.find((f) => rec?.isTypeSupported(f)) ?? 'audio/webm';
  }

  async startRecording(): Promise<void> {
    // Checked and set with no await between, so a second press cannot slip through while the first
    // waits for the microphone.
    if (this.state.value.isRecording || this.starting) return;
    this.starting = true;
    let stream: MediaStream | null = null;
    try {
      stream = this.pendingStream;
      // The start now owns the stream; clearing the field keeps a later permission request from
      // stopping it mid-capture.
      this.pendingStream = null;
      stream ??= await this.capture.getUserMedia!(PROCESSED_AUDIO);
      this.chunks = [];
      this.finalDuration = 0;
      const mimeType = this.getSupportedMimeType();
      const recorder = new this.capture.MediaRecorder!(stream, { mimeType, audioBitsPerSecond: BIT_RATE });
      // The handlers keep this capture's own array and stream, so a stop event that arrives after
      // another start still finishes with the right data.
      const chunks = this.chunks;
      const own = stream;
      recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      recorder.onstop = () => this.finish(chunks, own, recorder.mimeType || mimeType);
      recorder.onerror = (e: Event) => {
        this.logger.error('[AudioRecorder] recording error:', (e as unknown as { error?: unknown }).error ?? e);
        this.publish({ ...this.state.value, isRecording: false, error: RECORDING_FAILED_KEY });
      };
      recorder.start(SLICE_MS);
      this.recorder = recorder;
      this.stream = stream;
      this.startedAt = this.capture.now();
      // Set up after the constructor and start, which may throw, so a failed start leaves no timer
      // running.
      this.timer = this.capture.setInterval(() => this.tick(), TICK_MS);
      this.publish({ isRecording: true, duration: 0, audioBlob: null, error: null });
    } catch (err) {
      release(stream);
      release(this.pendingStream);
      this.pendingStream = null;
      this.recorder = null;
      this.stream = null;
      this.logger.error('[AudioRecorder] could not start:', err);
      this.publish({ ...this.state.value, isRecording: false, error: MESSAGES[microphoneErrorCode((err as { name?: unknown } | null)?.name)] });
    } finally {
      this.starting = false;
    }
  }

  stopRecording(): void {
    this.stopTimer();
    // The Blob comes through the recorder's stop event, which calls finish, so callers wait for
    // the state instead of a return value. With no recorder, or one already inactive, nothing
    // happens.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
  }

  cancelRecording(): void {
    this.stopRecording();
    this.publish(IDLE_RECORDER_STATE);
  }

  clearRecording(): void {
    this.publish(IDLE_RECORDER_STATE);
  }

  ngOnDestroy(): void {
    this.stopRecording();
    release(this.pendingStream);
    // After completion the state takes no more values, so a late finish still releases its stream
    // but publishes nothing.
    this.state.complete();
  }

  private tick(): void {
    // Measured from the clock instead of by counting ticks, so late or skipped timer calls do not
    // falsify it.
    const duration = (this.capture.now() - this.startedAt) / 1000;
    this.finalDuration = duration;
    this.publish({ ...this.state.value, duration });
    if (duration >= MAX_DURATION) {
      // A last tick at 10.04 s has published 10.04; the result is cut to 10. This must be set
      // before the stop, since finish reads it.
      this.finalDuration = MAX_DURATION;
      this.stopRecording();
    }
  }

  private finish(chunks: Blob[], stream: MediaStream, mimeType: string): void {
    // The block keeps the type it was recorded in, so its name and player agree with its bytes.
    const blob = new Blob(chunks, { type: baseAudioType(mimeType) });
    release(stream);
    // Only the current capture may clear the fields; a late stop of an earlier one would otherwise
    // drop the newer recorder.
    if (this.stream === stream) {
      this.stream = null;
      this.recorder = null;
    }
    this.publish({ isRecording: false, duration: this.finalDuration, audioBlob: blob, error: null });
  }

  private stopTimer(): void {
    if (this.timer !== null) this.capture.clearInterval(this.timer);
    this.timer = null;
  }

  private publish(next: AudioRecorderState): void {
    // Timer and recorder callbacks may run outside Angular's zone; entering it lets change
    // detection see the new state.
    this.zone.run(() => this.state.next(next));
  }
}
