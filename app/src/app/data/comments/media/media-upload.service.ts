/*
 * Turns a recorded note or a picked video into a stream of upload events, and gives the picker its
 * checks, duration and preview picture. Audio and video each pass their own checks and get an
 * object name, then share one private upload path that reads the bytes, posts them and translates
 * HTTP events. Checks run on subscription; a file they refuse ends the stream with an error and no
 * event before it. The duration and thumbnail helpers work in the browser alone, through a
 * temporary object URL that they release on success and on failure.
 */
import { HttpEventType, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ALLOWED_AUDIO_TYPES, ALLOWED_VIDEO_TYPES, MAX_AUDIO_DURATION, MAX_VIDEO_SIZE } from '@tovrena/contracts';
import { defer, Observable } from 'rxjs';
import { FunctionCallError, HostedFunctions } from '../../../platform/functions';
import { MEDIA_TEXTS, MediaUploadProgress, mediaTarget, UploadAnswer, VideoCheck, videoObjectName } from './comment-media';

/** File name extensions of the recorded audio types, so a note's name matches its bytes. */
const AUDIO_EXTENSIONS: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav' };

/**
 * Uploads recorded audio notes and video files with progress events, deletes
 * them again, and gives the video picker its checks, duration and thumbnail.
 */
@Injectable({ providedIn: 'root' })
export class MediaUploadService {
  private readonly functions = inject(HostedFunctions);

  readonly MAX_AUDIO_DURATION = MAX_AUDIO_DURATION;
  readonly MAX_VIDEO_SIZE = MAX_VIDEO_SIZE;
  readonly ALLOWED_VIDEO_TYPES = ALLOWED_VIDEO_TYPES;
  readonly ALLOWED_AUDIO_TYPES = ALLOWED_AUDIO_TYPES;

  /**
   * The duration is taken from the caller, not measured from the blob, and a note of exactly the
   * maximum length passes.
   */
  uploadAudio(blob: Blob, durationSeconds: number): Observable<MediaUploadProgress> {
    return defer(() => {
      if (durationSeconds > MAX_AUDIO_DURATION) throw new Error(MEDIA_TEXTS.audioTooLong(MAX_AUDIO_DURATION));
      // A recorder's type may carry parameters ("audio/webm;codecs=opus"); a blob without type passes.
      const type = (blob.type ?? '').split(';', 1)[0].trim();
      if (type && !(ALLOWED_AUDIO_TYPES as readonly string[]).includes(type)) throw new Error(MEDIA_TEXTS.audioType);
      // "audio/webm;codecs=opus" was cut to "audio/webm" above and yields "audio_<time>.webm"; a
      // blob without a type, or an allowed type missing from the table, is named ".webm" too.
      return this.uploadMedia('uploadCommentAudio', blob, `audio_${Date.now()}.${AUDIO_EXTENSIONS[type] ?? 'webm'}`);
    });
  }

  uploadVideo(file: File): Observable<MediaUploadProgress> {
    return defer(() => {
      const check = this.validateVideoFile(file);
      if (!check.valid) throw new Error(check.error);
      return this.uploadMedia('uploadCommentVideo', file, videoObjectName(file.name, Date.now()));
    });
  }

  /**
   * The type is checked first, so a file that fails both checks reports "type". The match is
   * exact, and a file of exactly MAX_VIDEO_SIZE passes.
   */
  validateVideoFile(file: File): VideoCheck {
    if (!(ALLOWED_VIDEO_TYPES as readonly string[]).includes(file.type)) return { valid: false, reason: 'type', error: MEDIA_TEXTS.videoType };
    // The limit is in bytes and the text in megabytes: 52428800 bytes would read as 50MB.
    if (file.size > MAX_VIDEO_SIZE) return { valid: false, reason: 'size', error: MEDIA_TEXTS.videoTooBig(MAX_VIDEO_SIZE / (1024 * 1024)) };
    return { valid: true };
  }

  deleteMedia(reference: string | null | undefined): Observable<unknown> {
    return defer(() => {
      if (!reference) throw new Error(MEDIA_TEXTS.noMediaUrl);
      const target = mediaTarget(reference);
      if ('error' in target) throw new Error(target.error);
      return this.functions.call<unknown>('deleteCommentMedia', 'required', {
        form: 'json',
        body: {},
        query: { name: target.name, type: target.type },
      });
    });
  }

  /**
   * Loads only the metadata, enough to know the length in seconds, into a video element that is
   * never added to the page.
   */
  getVideoDuration(file: File): Promise<number> {
    return new Promise((resolve, reject) => {
      const video = document.createElement('video');
      const address = URL.createObjectURL(file);
      video.preload = 'metadata';
      video.onloadedmetadata = () => {
        URL.revokeObjectURL(address);
        resolve(video.duration);
      };
      video.onerror = () => {
        URL.revokeObjectURL(address);
        reject(new Error(MEDIA_TEXTS.videoRead));
      };
      // Set last, so both handlers are in place before loading starts.
      video.src = address;
    });
  }

  /**
   * Works as a chain of events: the first loaded frame triggers a seek, the finished seek triggers
   * the drawing, and the drawing resolves with a JPEG data URL.
   */
  generateVideoThumbnail(file: File): Promise<string> {
    return new Promise((resolve, reject) => {
      const video = document.createElement('video');
      const address = URL.createObjectURL(file);
      video.muted = true;
      video.preload = 'auto';
      video.onloadeddata = () => {
        // Takes the frame at one second, or the middle of a clip shorter than two: 10 s gives 1,
        // 1.2 s gives 0.6.
        video.currentTime = Math.min(1, video.duration / 2);
      };
      video.onseeked = () => {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        // The address must live until the frame is drawn, as the seek may still need to load data
        // from it.
        URL.revokeObjectURL(address);
        resolve(canvas.toDataURL('image/jpeg', 0.7));
      };
      video.onerror = () => {
        URL.revokeObjectURL(address);
        reject(new Error(MEDIA_TEXTS.thumbnail));
      };
      video.src = address;
    });
  }

  /** Reads the file, posts its bytes and reports the upload's progress, ending with the stored address. */
  private uploadMedia(fn: 'uploadCommentAudio' | 'uploadCommentVideo', file: Blob, objectName: string): Observable<MediaUploadProgress> {
    return new Observable<MediaUploadProgress>((subscriber) => {
      // Reading the blob can't be cancelled, so this flag keeps a read that ends after
      // unsubscribing from starting the request.
      let stopped = false;
      let upload: { unsubscribe(): void } | null = null;
      // Listeners get the failure twice, first as an "error" event with the text to show, then as
      // the stream's error, whose own text may differ.
      const fail = (error: string, cause: unknown) => {
        subscriber.next({ progress: 0, status: 'error', error });
        subscriber.error(cause);
      };
      file.arrayBuffer().then(
        (bytes) => {
          if (stopped) return;
          upload = this.functions
            .callWithProgress<UploadAnswer>(fn, 'required', {
              form: 'bytes',
              bytes,
              contentType: file.type || 'application/octet-stream',
              objectName,
            })
            .subscribe({
              next: (event) => {
                if (event.type === HttpEventType.UploadProgress) {
                  // 512 of 2048 bytes gives 25. Without a known total the progress stays 0 instead
                  // of becoming NaN.
                  const progress = event.total ? Math.round((100 * event.loaded) / event.total) : 0;
                  subscriber.next({ progress, status: 'uploading' });
                } else if (event instanceof HttpResponse) {
                  // Only the response counts as completion: sent bytes can reach 100 while the
                  // status is still "uploading".
                  subscriber.next({ progress: 100, status: 'completed', url: event.body?.url });
                  subscriber.complete();
                }
              },
              error: (err: unknown) => {
                // A local failure (not signed in, no token) keeps its own text; a failed request has ours.
                const local = err instanceof FunctionCallError && (err.reason === 'not-signed-in' || err.reason === 'token');
                const text = local ? (err as Error).message : MEDIA_TEXTS.uploadFailed;
                fail(text, local ? err : new Error(text));
              },
            });
        },
        () => fail(MEDIA_TEXTS.readEvent, new Error(MEDIA_TEXTS.readFailed)),
      );
      // Runs on unsubscribing and also after the end; the request is cancelled only if it was
      // started and is still open.
      return () => {
        stopped = true;
        upload?.unsubscribe();
      };
    });
  }
}
