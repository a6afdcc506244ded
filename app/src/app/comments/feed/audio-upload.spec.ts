/*
 * Checks that an upload's event stream is reduced to one outcome, however the stream ends. Each
 * case collects the callback's answers in an array, so a missing or repeated answer fails as well
 * as a wrong one.
 */
import { EMPTY, Observable, of, Subject, throwError } from 'rxjs';
import type { MediaUploadProgress } from '../../data/comments/media/comment-media';
import { AudioUploadOutcome, followAudioUpload } from './audio-upload';

const ev = (status: MediaUploadProgress['status'], url?: string, progress = 100): MediaUploadProgress => ({ status, url, progress });

describe('audio upload outcome', () => {
  it.each<[string, Observable<MediaUploadProgress>, boolean]>([
    ['progress then completed with an address', of(ev('uploading', undefined, 40), ev('completed', '/files/audios/a.webm')), true],
    ['completed without an address', of(ev('completed')), false],
    ['completed with an empty address', of(ev('completed', '')), false],
    ['an error event', of(ev('uploading', undefined, 10), { status: 'error', progress: 0, error: 'down' } as MediaUploadProgress), false],
    ['a refusal of a recording over 10.5 s', throwError(() => new Error('El audio no puede superar los 10.5 segundos')), false],
    ['a stream that ends without completing', EMPTY, false],
  ])('%s', (_, events, ok) => {
    const outcomes: AudioUploadOutcome[] = [];
    followAudioUpload(events, (o) => outcomes.push(o));
    // The error-event stream also completes afterwards, and that completion must not add a second
    // failure.
    expect(outcomes.length).toBe(1);
    expect(outcomes[0].ok).toBe(ok);
  });

  it('answers once, with the first completion', () => {
    const events = new Subject<MediaUploadProgress>();
    const outcomes: AudioUploadOutcome[] = [];
    followAudioUpload(events, (o) => outcomes.push(o));
    // The Subject delivers synchronously while the unsubscribe waits for a microtask, so the later
    // completion and the error still reach the follower; its settled flag is what drops them.
    events.next(ev('completed', '/files/audios/a.webm'));
    events.next(ev('completed', '/files/audios/b.webm'));
    events.error(new Error('late'));
    expect(outcomes).toEqual([{ ok: true, url: '/files/audios/a.webm' }]);
  });
});
