import { Observable, Subscription } from 'rxjs';
import type { MediaUploadProgress } from '../../data/comments/media/comment-media';

/** How an audio upload ended. */
export type AudioUploadOutcome = { ok: true; url: string } | { ok: false; error: unknown };

/**
 * Follows an upload to its one outcome: the first "completed" event that
 * carries an address is a success; a "completed" without one, an "error"
 * event, a failure of the stream (a refused recording included) or a stream
 * that ends without completing is a failure. Progress events are ignored.
 */
export function followAudioUpload(events: Observable<MediaUploadProgress>, done: (outcome: AudioUploadOutcome) => void): Subscription {
  let settled = false;
  const settle = (outcome: AudioUploadOutcome) => {
    if (settled) return;
    settled = true;
    done(outcome);
  };
  const sub: Subscription = events.subscribe({
    next: (event) => {
      if (event?.status === 'completed') {
        if (typeof event.url === 'string' && event.url !== '') settle({ ok: true, url: event.url });
        else settle({ ok: false, error: new Error('The upload completed without an address') });
      } else if (event?.status === 'error') {
        settle({ ok: false, error: new Error(event.error || 'Upload failed') });
      }
      if (settled) queueMicrotask(() => sub?.unsubscribe());
    },
    error: (error: unknown) => settle({ ok: false, error }),
    complete: () => settle({ ok: false, error: new Error('The upload ended without completing') }),
  });
  return sub;
}
