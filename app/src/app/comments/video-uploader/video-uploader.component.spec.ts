/*
 * Drives the uploader component against a fake media service whose upload stream the test
 * controls, so progress and completion arrive exactly when a test emits them. The upload tests
 * share one order: processFile selects the clip, uploadVideo subscribes to the stream, and only
 * then can emit reach the component. Cancelling is observed through the stream's teardown, which
 * counts its runs. The two tables at the end call the formatting functions directly, without a
 * component.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subscriber } from 'rxjs';
import { MediaUploadProgress } from '../../data/comments/media/comment-media';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { formatDuration, formatFileSize, UploadedVideo, VideoUploaderComponent } from './video-uploader.component';

describe('tvr-video-uploader', () => {
  function setup() {
    let subscriber: Subscriber<MediaUploadProgress> | null = null;
    let aborted = 0;
    const media = {
      validateVideoFile: (f: File) => (f.type === 'video/mp4' ? { valid: true } : { valid: false, reason: 'type', error: 'Formato de video no soportado. Usa MP4, WebM o MOV.' }),
      getVideoDuration: vi.fn(async () => 12),
      generateVideoThumbnail: vi.fn(async () => 'data:image/jpeg;base64,x'),
      uploadVideo: vi.fn(
        () =>
          new Observable<MediaUploadProgress>((s) => {
            subscriber = s;
            // RxJS runs this teardown when the component unsubscribes, so the count shows that a
            // cancel really let go of the transfer.
            return () => aborted++;
          }),
      ),
    };
    // Filled in only where the test environment has no object URLs; processFile calls this for the
    // preview and would throw without it.
    globalThis.URL.createObjectURL ??= () => 'blob:x';
    globalThis.URL.revokeObjectURL ??= () => undefined;
    TestBed.configureTestingModule({ imports: [VideoUploaderComponent], providers: [provideTranslateService({}), { provide: MediaUploadService, useValue: media }] });
    const fixture = TestBed.createComponent(VideoUploaderComponent);
    fixture.detectChanges();
    const uploaded: UploadedVideo[] = [];
    fixture.componentInstance.videoUploaded.subscribe((v) => uploaded.push(v));
    // The count is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { c: fixture.componentInstance, media, uploaded, emit: (e: MediaUploadProgress) => subscriber?.next(e), aborted: () => aborted };
  }
  const mp4 = new File(['x'], 'clip.mp4', { type: 'video/mp4' });

  it('a cancelled upload is aborted, and a completion after it attaches nothing', async () => {
    const t = setup();
    await t.c.processFile(mp4);
    t.c.uploadVideo();
    t.emit({ progress: 40, status: 'uploading' });
    expect(t.c.uploadProgress()).toBe(40);
    t.c.cancelUpload();
    expect(t.aborted()).toBe(1);
    // The subscriber is already closed by the cancel, so this event is dropped before it reaches
    // the component.
    t.emit({ progress: 100, status: 'completed', url: '/files/videos/v.mp4' });
    expect(t.uploaded).toEqual([]);
    expect([t.c.isUploading(), t.c.uploadProgress(), t.c.uploadedUrl()]).toEqual([false, 0, null]);
    expect(t.c.selectedFile()).toBe(mp4);
  });

  it('a completed upload hands on address, still and length', async () => {
    const t = setup();
    await t.c.processFile(mp4);
    t.c.uploadVideo();
    t.emit({ progress: 100, status: 'completed', url: '/files/videos/v.mp4' });
    expect(t.uploaded).toEqual([{ url: '/files/videos/v.mp4', thumbnail: 'data:image/jpeg;base64,x', duration: 12 }]);
  });

  it('a file of the wrong type shows the refusal\'s text and stays on the drop area', async () => {
    const t = setup();
    await t.c.processFile(new File(['x'], 'a.ogv', { type: 'video/ogg' }));
    expect(t.c.errorMessage()).toEqual({ key: 'MEDIA.VideoTypeRefused' });
    expect(t.c.selectedFile()).toBeNull();
  });

  it.each<[number, string]>([
    [1536, '1.5 KB'],
    [10485760, '10.0 MB'],
    [500, '500 B'],
  ])('%s bytes read %s', (b, text) => expect(formatFileSize(b)).toBe(text));

  // Fractions are cut, not rounded: 59.9 stays at 0:59 instead of turning into 1:00.
  it.each<[number, string]>([
    [59.9, '0:59'],
    [75.4, '1:15'],
  ])('%s seconds read %s', (s, text) => expect(formatDuration(s)).toBe(text));
});
