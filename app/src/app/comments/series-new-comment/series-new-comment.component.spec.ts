/*
 * Runs the composer component against stubbed services to check which uploaded files it deletes
 * and when. The setup function hands back Subjects, so a test decides when an upload or a write
 * answers, and attachImage drives the rendered buttons to attach a picture. Destroying the fixture
 * stands for closing the composer; the tests then read the recorded delete calls.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { UploadAnswer } from '../../data/comments/media/comment-media';
import { ImageUploadService } from '../../data/comments/media/image-upload.service';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { WriteResult } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { FilePickerService } from '../../shared/services/file-picker.service';
import { ImageCompressorService } from '../../shared/services/image-compressor.service';
import { selectUserData } from '../../store';
import { SeriesNewCommentComponent } from './series-new-comment.component';

// Mocked selector results live on the selectors themselves, outside TestBed, so they would leak
// into later tests. The null default covers a test that provided no MockStore.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

const IMAGE = 'http://localhost/files/comment_images/1_a.png';
const png = new File(['x'], 'a.png', { type: 'image/png' });
/**
 * Resolves in a later timer task, after promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe('tvr-series-new-comment: images and the files it leaves', () => {
  async function setup(role = 2) {
    // One Subject per upload call, in call order, so uploads[0] answers the first image.
    const uploads: Subject<UploadAnswer>[] = [];
    const images = {
      uploadCommentImage: vi.fn(() => {
        const s = new Subject<UploadAnswer>();
        uploads.push(s);
        return s;
      }),
      deleteCommentImage: vi.fn(() => of({})),
    };
    const media = { deleteMedia: vi.fn(() => of({})) };
    // Shared by comments and replies. A send stays pending until the test calls next, and one
    // value is enough because the component takes only the first.
    const write = new Subject<WriteResult>();
    TestBed.configureTestingModule({
      imports: [SeriesNewCommentComponent],
      providers: [
        provideTranslateService({}),
        provideMockStore({ selectors: [{ selector: selectUserData, value: { userId: 'u1', userName: 'ana', nickName: 'Ana', role, avatar: '' } }] }),
        { provide: ImageUploadService, useValue: images },
        { provide: MediaUploadService, useValue: media },
        { provide: ImageCompressorService, useValue: { compressImage: async (f: File) => f } },
        { provide: FilePickerService, useValue: { pickImage: async () => png } },
        { provide: SeriesCommentsService, useValue: { addCommentToEpisode: vi.fn(() => write), addReplyToComment: vi.fn(() => write) } },
        { provide: AchievementsService, useValue: { checkSeriesAchievementsForComment: vi.fn(() => of([])) } },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(SeriesNewCommentComponent);
    // Without a target sendComment returns before writing anything.
    fixture.componentRef.setInput('dataToComment', { seriesId: 1396, seasonNumber: 1, episodeNumber: 1, episodeSecond: 65 });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const q = (id: string) => el.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    return { fixture, c: fixture.componentInstance, images, media, uploads, write, q };
  }

  // The first flush lets the picker and compressor promises settle, so uploads[0] exists by the
  // time it is answered; the second lets that answer reach the component.
  async function attachImage(t: Awaited<ReturnType<typeof setup>>) {
    t.q('composer-image')!.click();
    t.fixture.detectChanges();
    t.q('image-target')!.click();
    await flush();
    t.uploads[0].next({ url: IMAGE });
    t.uploads[0].complete();
    await flush();
    t.fixture.detectChanges();
  }

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
  ])('role %i gets the image button: %s', async (role, shown) => {
    const t = await setup(role);
    expect(t.q('composer-image') !== null).toBe(shown);
  });

  it('an uploaded image is the attachment, the image area stays open, and the comment is sent with it', async () => {
    const t = await setup();
    await attachImage(t);
    expect(t.c.attachment()).toBe(IMAGE);
    expect(t.q('image-target')).not.toBeNull();
    t.c.text.set('look');
    // The send must start before the write answers: a Subject does not replay, and sendComment
    // subscribes before its first await.
    const sending = t.c.sendComment();
    t.write.next({ success: true });
    await sending;
    t.fixture.destroy();
    expect(TestBed.inject(SeriesCommentsService).addCommentToEpisode).toHaveBeenCalledWith(expect.objectContaining({ gif: IMAGE, text: 'look', episodeSecond: 65 }));
    // Sent: the file is the comment's now.
    expect(t.images.deleteCommentImage).not.toHaveBeenCalled();
  });

  it('closing without sending deletes the uploaded image, the uploaded video and the recorded note it holds', async () => {
    const cases: [string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>, 'image' | 'video' | 'audio'][] = [
      ['image', attachImage, 'image'],
      ['video', async (t) => t.c.onVideoUploaded({ url: 'http://localhost/files/v.mp4' } as never), 'video'],
      ['audio', async (t) => {
        // The note arrives through the input, and detectChanges runs the effect that moves it into
        // the held media.
        t.fixture.componentRef.setInput('audioUrl', 'http://localhost/files/n.webm');
        t.fixture.detectChanges();
      }, 'audio'],
    ];
    for (const [, attach, kind] of cases) {
      // TestBed cannot be configured again once it has created a component, so each case starts
      // from a reset module.
      TestBed.resetTestingModule();
      const t = await setup();
      await attach(t);
      t.fixture.destroy();
      // Comparing the whole call list proves both the address and that there was exactly one
      // deletion. Images are deleted by plain address, while video and audio carry their prefix.
      if (kind === 'image') expect(t.images.deleteCommentImage.mock.calls).toEqual([[IMAGE]]);
      else expect(t.media.deleteMedia.mock.calls).toEqual([[kind === 'video' ? 'video:http://localhost/files/v.mp4' : 'audio:http://localhost/files/n.webm']]);
    }
  });

  it('a failed send keeps the image and a later close still deletes it', async () => {
    const t = await setup();
    await attachImage(t);
    const sending = t.c.sendComment();
    // A refused write leaves the component's sent flag false, so destroying it still cleans up.
    t.write.next({ success: false });
    await sending;
    expect(t.c.attachment()).toBe(IMAGE);
    t.fixture.destroy();
    expect(t.images.deleteCommentImage.mock.calls).toEqual([[IMAGE]]);
  });

  it('an image that finishes uploading after the composer closed is deleted, and one replaced by a GIF goes too', async () => {
    const t = await setup();
    t.q('composer-image')!.click();
    t.fixture.detectChanges();
    t.q('image-target')!.click();
    await flush();
    // Publishing while it uploads says so instead of sending without it.
    await t.c.sendComment();
    expect(t.c.error()).toBe('StillUploading');
    t.fixture.destroy();
    // The address becomes known only now, after the composer is gone, so the deletion at close
    // could not have covered this file.
    t.uploads[0].next({ url: IMAGE });
    await flush();
    expect(t.images.deleteCommentImage.mock.calls).toEqual([[IMAGE]]);

    TestBed.resetTestingModule();
    const u = await setup();
    await attachImage(u);
    u.c.selectGif('giphy:https://media.giphy.com/x.gif');
    expect(u.images.deleteCommentImage.mock.calls).toEqual([[IMAGE]]);
    u.fixture.destroy();
    // Choosing the GIF cleared the device upload flag, so closing neither deletes the image twice
    // nor tries to delete the GIF.
    expect(u.images.deleteCommentImage).toHaveBeenCalledTimes(1);
  });
});
