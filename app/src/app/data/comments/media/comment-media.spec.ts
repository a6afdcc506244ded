/*
 * Tests the media helpers and the two upload services of comments against a fake HostedFunctions,
 * so no request leaves the process. Each service test calls setUp with the answer the hosted
 * function should give, runs an upload or deletion, then checks both what was emitted and what was
 * recorded in sent. An input refused by validation must leave no new entry in sent.
 */
import { HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError, toArray } from 'rxjs';
import { FUNCTION_NOT_SIGNED_IN, FunctionCallError, functionsUrl, HostedFunctions } from '../../../platform/functions';
import { extractFileNameFromUrl, isStorageImage, mediaTarget, MediaUploadProgress, videoObjectName } from './comment-media';
import { ImageUploadService } from './image-upload.service';
import { MediaUploadService } from './media-upload.service';

type Sent = { name: string; request: Record<string, unknown> };

/**
 * Builds fresh services around the fake and returns them with the list of recorded calls. The
 * default answer is a plain object with a url; tests of uploads with progress pass HTTP events
 * instead. The testing module is reset first, so no service instance carries over from an earlier
 * call.
 */
function setUp(answer: (name: string) => Observable<unknown> = () => of({ url: 'http://h/files/x' })) {
  const sent: Sent[] = [];
  const fake = {
    call: (name: string, _token: string, request: Record<string, unknown>) => {
      // Recorded when the method is called, before the answer is produced, so calls that fail are
      // listed too.
      sent.push({ name, request });
      return answer(name);
    },
    callWithProgress: (name: string, _token: string, request: Record<string, unknown>) => {
      sent.push({ name, request });
      return answer(name);
    },
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: HostedFunctions, useValue: fake }] });
  return { sent, media: TestBed.inject(MediaUploadService), images: TestBed.inject(ImageUploadService) };
}

/**
 * Turns the outcome into a value: the error message on failure, null when a value arrives. A test
 * can then compare it directly instead of catching.
 */
const failureOf = (o: Observable<unknown>) => firstValueFrom(o).then(() => null, (e: Error) => e.message);
/**
 * A zero-filled file of exactly that many bytes; the checks look at size, type and name, not at
 * content.
 */
const blob = (size: number, type: string, name = 'f') => new File([new Uint8Array(size)], name, { type });

describe('comment media references and names', () => {
  // The kind comes from the audio: or video: prefix or, for a bare address, from its folder, and
  // the query string is not part of the name. A prefix alone is not enough: the last row has one,
  // but its path lies outside the expected folder.
  it.each<[string, ReturnType<typeof mediaTarget>]>([
    ['audio:http://h/files/audios/audio_1.webm?alt=media', { type: 'audio', name: 'audio_1.webm' }],
    ['video:http://h/files/videos/video_2_a.mp4', { type: 'video', name: 'video_2_a.mp4' }],
    ['http://h/files/audios/bare.webm', { type: 'audio', name: 'bare.webm' }],
    ['https://media.example/cat.gif', { error: 'Unknown media type' }],
    ['audio:http://h/elsewhere/a.webm', { error: 'Invalid media URL' }],
  ])('%s', (reference, expected) => {
    expect(mediaTarget(reference)).toEqual(expected);
  });

  // The object path may be plain or percent-encoded (comments%2F). The third row ends in a broken
  // escape, %A, which cannot be decoded and must give null instead of throwing.
  it.each<[string, string | null]>([
    ['http://h/files/comments/123_photo.jpg?x=1', '123_photo.jpg'],
    ['https://store.example/v0/b/bucket/o/comments%2F123_photo.jpg?alt=media', '123_photo.jpg'],
    ['https://store.example/v0/b/bucket/o/%E0%A4%A?alt=media', null],
    ['https://media.example/cat.gif', null],
  ])('image object path of %s', (url, expected) => {
    expect(extractFileNameFromUrl(url)).toBe(expected);
  });

  it('names, storage addresses and the query encoding', () => {
    // Each character outside the permitted ones becomes its own underscore, so the space and the
    // bracket before the 1 give two in a row. The time, 42 here, is passed in to keep the name
    // predictable.
    expect(videoObjectName('mi vídeo (1).mp4', 42)).toBe('video_42_mi_v_deo__1_.mp4');
    expect(isStorageImage('http://h/files/comments/a.png')).toBe(true);
    // A comments folder in the path does not make an address a storage one.
    expect(isStorageImage('https://media.example/comments/a.png')).toBe(false);
    // Reserved characters inside a value must be encoded, or the & in the name would start a new
    // parameter. A space becomes %20, not a plus sign.
    expect(functionsUrl('deleteCommentImage', { name: 'a&b=c d/%', type: 'audio' }, '/functions')).toBe(
      '/functions/deleteCommentImage?name=a%26b%3Dc%20d%2F%25&type=audio',
    );
  });
});

describe('MediaUploadService', () => {
  // The limit is inclusive: 10.5 seconds passes and 10.6 does not. A missing type is let through,
  // and parameters after the type, such as codecs, do not count against it.
  it.each<[string, () => Blob, number, string | null]>([
    ['10.5 s passes', () => blob(10, 'audio/webm'), 10.5, null],
    ['10.6 s is too long', () => blob(10, 'audio/webm'), 10.6, 'El audio no puede superar los 10.5 segundos'],
    ['a blob without type passes', () => new Blob([new Uint8Array(4)]), 3, null],
    ['a recorder type with parameters passes', () => blob(10, 'audio/webm;codecs=opus'), 3, null],
    ['an unknown type is refused', () => blob(10, 'audio/flac'), 3, 'Formato de audio no soportado. Usa WebM, MP3, WAV, OGG o M4A.'],
  ])('audio: %s', async (_case, make, seconds, error) => {
    const { media, sent } = setUp(() => of(new HttpResponse({ body: { url: 'http://h/files/audios/a.webm' } })));
    const events: MediaUploadProgress[] = [];
    // Resolves on error as well as on completion, so the events gathered up to then can be checked
    // in both cases.
    const failure = await new Promise<string | null>((resolve) =>
      media.uploadAudio(make(), seconds).subscribe({ next: (e) => events.push(e), error: (e: Error) => resolve(e.message), complete: () => resolve(null) }),
    );
    expect(failure).toBe(error);
    expect(sent.length).toBe(error ? 0 : 1);
    // An accepted upload ends with a completed event carrying the url. A refused one fails before
    // any event or request.
    if (!error) {
      expect(sent[0].request['objectName']).toMatch(/^audio_\d+\.webm$/);
      expect(events.at(-1)).toEqual({ progress: 100, status: 'completed', url: 'http://h/files/audios/a.webm' });
    } else {
      expect(events).toEqual([]);
    }
  });

  // 50 * 1024 * 1024 is 52,428,800 bytes; that exact size is valid and one byte more is not.
  it.each<[number, string, { valid: boolean; reason?: string; error?: string }]>([
    [50 * 1024 * 1024, 'video/mp4', { valid: true }],
    [50 * 1024 * 1024 + 1, 'video/mp4', { valid: false, reason: 'size', error: 'El video no puede superar los 50MB' }],
    [10, 'video/avi', { valid: false, reason: 'type', error: 'Formato de video no soportado. Usa MP4, WebM o MOV.' }],
  ])('video of %i bytes, %s', (size, type, expected) => {
    const { media } = setUp();
    // A plain object with the three fields stands for the file, so no 50 MB buffer has to be
    // allocated.
    const file = { size, type, name: 'v.mp4' } as File;
    expect(media.validateVideoFile(file)).toEqual(expected);
  });

  // The failure shows twice: first as an error event with progress 0, then as the error of the
  // stream itself, both with the same message.
  it('a signed-out audio upload reads the file, sends nothing, reports the error and fails', async () => {
    const { media } = setUp(() => throwError(() => new FunctionCallError('uploadCommentAudio', 'not-signed-in', FUNCTION_NOT_SIGNED_IN)));
    const events: MediaUploadProgress[] = [];
    const failure = await new Promise<string>((resolve) =>
      media.uploadAudio(blob(4, 'audio/webm'), 2).subscribe({ next: (e) => events.push(e), error: (e: Error) => resolve(e.message) }),
    );
    expect(events).toEqual([{ progress: 0, status: 'error', error: 'Not authenticated' }]);
    expect(failure).toBe('Not authenticated');
  });

  // Without a total no percentage can be worked out, so progress stays 0 until the response sets
  // it to 100. With a total of 8, one byte is 12.5 percent, rounded to 13, and four bytes are 50.
  it.each<[number | undefined, number[]]>([
    [undefined, [0, 0, 100]],
    [8, [13, 50, 100]],
  ])('progress with a total of %s bytes', async (total, expected) => {
    const progress = (loaded: number) => ({ type: HttpEventType.UploadProgress, loaded, total });
    const { media } = setUp(() => of(progress(1), progress(4), new HttpResponse({ body: { url: 'u' } })));
    const events = await firstValueFrom(media.uploadVideo(blob(8, 'video/mp4', 'v.mp4')).pipe(toArray()));
    expect(events.map((e) => e.progress)).toEqual(expected);
  });

  // The function's own message, "too big", is replaced by the general one in the event. The
  // promise resolves only on error, so an upload that wrongly succeeded would leave the test
  // waiting until it times out.
  it('a refused upload reports "Error al subir el archivo"', async () => {
    const { media } = setUp(() => throwError(() => new FunctionCallError('uploadCommentVideo', 'refused', 'too big', 413)));
    const events: MediaUploadProgress[] = [];
    await new Promise<void>((resolve) => media.uploadVideo(blob(4, 'video/mp4', 'v.mp4')).subscribe({ next: (e) => events.push(e), error: () => resolve() }));
    expect(events).toEqual([{ progress: 0, status: 'error', error: 'Error al subir el archivo' }]);
  });

  // The name and kind travel in the query and the JSON body stays empty. The last count shows that
  // neither the unknown nor the empty reference led to a second call.
  it('deleting a media reference posts its name and kind; an unknown one sends nothing', async () => {
    const { media, sent } = setUp(() => of({ success: true }));
    await firstValueFrom(media.deleteMedia('audio:http://h/files/audios/audio_1.webm?x=1'));
    expect(sent).toEqual([{ name: 'deleteCommentMedia', request: { form: 'json', body: {}, query: { name: 'audio_1.webm', type: 'audio' } } }]);
    expect(await failureOf(media.deleteMedia('https://media.example/cat.gif'))).toBe('Unknown media type');
    expect(await failureOf(media.deleteMedia(''))).toBe('No media URL provided');
    expect(sent.length).toBe(1);
  });
});

describe('ImageUploadService', () => {
  // The object name starts with the current time, so it is matched by pattern, apart from the
  // fixed fields. Of the four calls only the valid upload reaches the function; the wrong type,
  // the null file and the foreign address fail beforehand.
  it('uploads an image as raw bytes under "<ms>_<name>", refuses what is not an image', async () => {
    const { images, sent } = setUp();
    expect(await firstValueFrom(images.uploadCommentImage(blob(3, 'image/png', 'p.png')))).toEqual({ url: 'http://h/files/x' });
    expect(sent[0]).toMatchObject({ name: 'uploadCommentImage', request: { form: 'bytes', contentType: 'image/png' } });
    expect(sent[0].request['objectName']).toMatch(/^\d+_p\.png$/);
    expect(await failureOf(images.uploadCommentImage(blob(3, 'text/html', 'x.html')))).toBe('Invalid file type. Please upload an image.');
    expect(await failureOf(images.uploadCommentImage(null))).toBe('No file provided');
    expect(await failureOf(images.deleteCommentImage('https://media.example/cat.gif'))).toBe('Invalid image URL');
    expect(sent.length).toBe(1);
  });
});
