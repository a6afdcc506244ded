/*
 * Drives the composer through its public methods and checks what it sends, deletes and tells its
 * host. `setup` builds the component over stubbed services and returns the spies and streams a
 * test needs. A film's send ends in the store: the test dispatches through the composer, then
 * pushes the answer into `actions`, where the real comments reducer turns it into the request
 * state the composer waits for. An episode's send ends in the stubbed `postToEpisode`, whose
 * promise has to settle before the test can assert. Image uploads stay open until the test answers
 * them, so it decides which event comes first.
 */
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { provideMockActions } from '@ngrx/effects/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { UploadAnswer } from '../../data/comments/media/comment-media';
import { ImageUploadService } from '../../data/comments/media/image-upload.service';
import { MediaUploadService } from '../../data/comments/media/media-upload.service';
import { MovieComment } from '../../data/comments/comment';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { FilePickerService } from '../../shared/services/file-picker.service';
import { ImageCompressorService } from '../../shared/services/image-compressor.service';
import { CommentsActions, CommentsNotices } from '../../store/comments/comments.actions';
import { commentsFeature } from '../../store/comments/comments.feature';
import { CommentsState, initialCommentsState } from '../../store/comments/comments.state';
import { selectUserData } from '../../store/user/user.feature';
import type { WriteResult } from '../../data/comments/comment';
import { CommentRequests } from '../kinds/comment-requests';
import { NewCommentComponent, SEND_ERRORS } from './new-comment.component';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

describe('tvr-new-comment', () => {
  // A location with a `seriesId` takes the episode path through `postToEpisode`; the film tests
  // use `{ movieId: 7 }`, which goes to the store instead.
  const EPISODE = { seriesId: 1396, season: 1, episode: 2 };

  // By default a role 3 user, who passes `isVerifiedRole`, writes a film comment pinned to second
  // 754. `post` is the answer of an episode's write and plays no part in film tests.
  async function setup(role = 3, inputs: Record<string, unknown> = { dataToComment: { location: { movieId: 7 }, second: 754 } }, post: () => Promise<WriteResult | null> = async () => ({ success: true })) {
    const postToEpisode = vi.fn(post);
    const actions = new Subject<Action>();
    const uploads: Subject<UploadAnswer>[] = [];
    const images = {
      uploadCommentImage: vi.fn(() => {
        // Each upload call gets its own open subject, kept in call order, so
        // `uploads[0].next(...)` answers the first image whenever the test chooses.
        const s = new Subject<UploadAnswer>();
        uploads.push(s);
        return s;
      }),
      deleteCommentImage: vi.fn(() => of({})),
    };
    const media = { deleteMedia: vi.fn(() => of({})) };
    TestBed.configureTestingModule({
      imports: [NewCommentComponent],
      providers: [
        provideTranslateService({}),
        provideMockStore({
          initialState: { [commentsFeature.name]: initialCommentsState },
          selectors: [{ selector: selectUserData, value: { userId: 'u1', userName: 'ana', role, avatar: '' } }],
        }),
        provideMockActions(() => actions),
        { provide: ImageUploadService, useValue: images },
        { provide: MediaUploadService, useValue: media },
        { provide: ImageCompressorService, useValue: { compressImage: async (f: File) => f } },
        { provide: FilePickerService, useValue: { pickImage: async () => null } },
        { provide: AnalyticsService, useValue: { trackAddGif: vi.fn(), trackAddYoutubeVideo: vi.fn(), trackUploadVideo: vi.fn() } },
        { provide: CommentRequests, useValue: { postToEpisode } },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(NewCommentComponent);
    // The inputs are set before the first change detection, so the first render and the composer's
    // first effects already see the target or the answered comment.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const store = TestBed.inject(MockStore);
    // The comments slice runs its own reducer over what the composer sends and what the store answers.
    let slice: CommentsState = initialCommentsState;
    // The slice is kept here and put back whole into the mock store, because a mock store runs no
    // reducers of its own. Without this step the request state would never change and the composer
    // would wait for good.
    const reduce = (a: Action) => {
      slice = commentsFeature.reducer(slice, a);
      store.setState({ [commentsFeature.name]: slice });
    };
    // An answer of the store is followed by change detection, which runs the composer's effects.
    actions.subscribe((a) => {
      // The state has to change before the tick: the composer's waiting effect compares the
      // request with its earlier state, so a tick run first would find nothing new.
      reduce(a);
      TestBed.tick();
    });
    // Dispatching goes to the reducer alone, so a send marks its request as started but gets no
    // answer until the test pushes one into `actions`.
    const dispatched = vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => reduce(a)) as MockStore['dispatch']);
    const hides: boolean[] = [];
    fixture.componentInstance.hideBox.subscribe((v) => hides.push(v));
    let added = 0;
    fixture.componentInstance.commentAdded.subscribe(() => added++);
    return { fixture, c: fixture.componentInstance, actions, images, media, uploads, dispatched, hides, postToEpisode, added: () => added };
  }
  // The store's success answer to a film send: once reduced, it settles the pending request and
  // lets the composer close.
  const stored = () => CommentsActions.addCommentToList({ comment: { id: 'n', movieId: 7, movieSecond: 754, text: 'hi', gif: null } as MovieComment });
  const png = new File(['x'], 'a.png', { type: 'image/png' });
  // Resolves in a later timer task, after the promise callbacks already queued have run, such as
  // those following the awaited `postToEpisode`.
  const flush = () => new Promise((r) => setTimeout(r));

  it('shows the second the comment will appear at', async () => {
    const t = await setup();
    // 754 seconds are 12 × 60 + 34, shown as 00:12:34.
    expect(t.fixture.nativeElement.querySelector('[data-testid="composer-when"]').textContent).toContain('00:12:34');
  });

  it('closes only when the comment is stored', async () => {
    const t = await setup();
    t.c.onTextInput('  Great   scene  ');
    t.c.onGifSelected('giphy:https://media.giphy.com/x.gif');
    t.c.sendComment();
    // The outer blanks are trimmed and the inner run of blanks becomes one, while the attachment
    // keeps its "giphy:" prefix.
    expect(t.dispatched).toHaveBeenCalledWith(
      CommentsActions.sendComment({ movieId: 7, movieSecond: 754, text: 'Great scene', gif: 'giphy:https://media.giphy.com/x.gif' }),
    );
    // Nothing is emitted between the dispatch and the answer; only the stored comment produces the
    // single `true`.
    expect(t.hides).toEqual([]);
    t.actions.next(stored());
    expect(t.hides).toEqual([true]);
  });

  it.each<[string, Action, string]>([
    ['a failed write', CommentsActions.sendCommentFailure({ error: new Error('refused') }), SEND_ERRORS.failed],
    ['a user without a user name', CommentsNotices.missingUserName(), SEND_ERRORS.missingUserName],
  ])('%s keeps the composer open with its text and attachment and says why', async (_, answer, error) => {
    const t = await setup();
    t.c.onTextInput('Keep me');
    t.c.onClipSelected({ url: 'https://static.klipy.com/c.mp4', thumbnail: '', title: '' });
    t.c.sendComment();
    t.actions.next(answer);
    expect(t.hides).toEqual([]);
    // `sending` is false again, so the user can retry with the same text and clip without entering
    // either anew.
    expect([t.c.commentText(), t.c.clipUrl(), t.c.sendError(), t.c.sending()]).toEqual(['Keep me', 'https://static.klipy.com/c.mp4', error, false]);
  });

  it('a clip without an MP4 address attaches nothing and removes nothing', async () => {
    const t = await setup();
    t.c.onGifSelected('https://static.klipy.com/k.gif');
    // The empty address returns before `clearOtherMedia` runs, which is why the GIF chosen earlier
    // survives.
    t.c.onClipSelected({ url: '', thumbnail: 'x.webp', title: 'x' });
    expect([t.c.gifUrl(), t.c.clipUrl()]).toEqual(['https://static.klipy.com/k.gif', null]);
  });

  it('a late image upload neither replaces a newer attachment nor deletes an upload made in between', async () => {
    const t = await setup();
    await t.c.uploadImage(png);
    // Attaching the video calls `drop()`, raising the image's generation from 1 to 2. The late
    // answer still carries 1, so it is deleted and never reaches `attach`.
    t.c.onVideoUploaded({ url: '/files/videos/v.mp4' });
    t.uploads[0].next({ url: '/files/comments/late.png' });
    await flush();
    expect([t.c.uploadedVideoUrl(), t.c.gifUrl()]).toEqual(['/files/videos/v.mp4', null]);
    // The video address was still null when the earlier attachments were cleared, so no stored
    // media may be deleted here.
    expect(t.media.deleteMedia).not.toHaveBeenCalled();
    // The unwanted image itself is deleted.
    expect(t.images.deleteCommentImage).toHaveBeenCalledWith('/files/comments/late.png');
  });

  it('publishing while an image uploads says it is still uploading and sends nothing', async () => {
    const t = await setup();
    t.c.onTextInput('with picture');
    // `uploadImage` resolves once the upload has been subscribed to, not once it is answered, so
    // `uploading` is still true at the first send.
    await t.c.uploadImage(png);
    t.c.sendComment();
    expect(t.c.sendError()).toBe(SEND_ERRORS.stillUploading);
    expect(t.dispatched).not.toHaveBeenCalled();
    // The answer is handled synchronously: the image is attached and `uploading` falls to false in
    // the same call, so the second send needs no wait.
    t.uploads[0].next({ url: '/files/comments/p.png' });
    expect([t.c.gifUrl(), t.c.isDeviceUpload(), t.c.uploading()]).toEqual(['/files/comments/p.png', true, false]);
    t.c.sendComment();
    expect(t.dispatched).toHaveBeenCalledWith(CommentsActions.sendComment({ movieId: 7, movieSecond: 754, text: 'with picture', gif: '/files/comments/p.png' }));
  });

  it('uploads neither sent nor removed are deleted when the composer closes', async () => {
    const t = await setup();
    t.c.onVideoUploaded({ url: '/files/videos/v.mp4' });
    // Destroying the component without a stored send makes `ngOnDestroy` delete the leftovers; the
    // reference carries the "video:" prefix that a sent comment would have.
    t.fixture.destroy();
    expect(t.media.deleteMedia).toHaveBeenCalledWith('video:/files/videos/v.mp4');
  });

  it('a sent upload is kept when the composer closes', async () => {
    const t = await setup();
    t.fixture.componentRef.setInput('audioUrl', '/files/audios/a.webm');
    // Change detection runs the effect that copies the `audioUrl` input into the attachment. With
    // no text typed, the audio alone is enough to send.
    t.fixture.detectChanges();
    t.c.sendComment();
    expect(t.dispatched).toHaveBeenCalledWith(expect.objectContaining({ gif: 'audio:/files/audios/a.webm' }));
    // The stored answer marks the composer as sent before it is destroyed, and that mark is what
    // keeps the audio file.
    t.actions.next(stored());
    t.fixture.destroy();
    expect(t.media.deleteMedia).not.toHaveBeenCalled();
  });

  it('roles 0 and 1 get no image button and only the clip search', async () => {
    // Role 1 lies just below the threshold of 2 in `isVerifiedRole`.
    const t = await setup(1);
    const el: HTMLElement = t.fixture.nativeElement;
    expect(el.querySelector('[data-testid="tool-image"]')).toBeNull();
    t.c.toggleYoutubeInput();
    t.fixture.detectChanges();
    expect(el.querySelector('[data-testid="tab-youtube"]')).toBeNull();
    // The clip search loads on first open.
    await t.fixture.whenStable();
    expect(el.querySelector('tvr-search-clips')).not.toBeNull();
  });

  it('a YouTube short address attaches "s" + id and closes the panel; an unknown text does nothing', async () => {
    const t = await setup();
    t.c.toggleYoutubeInput();
    t.c.switchVideoSource('youtube');
    t.c.youtubeUrl.set('not a video');
    t.c.addYoutubeVideo();
    expect([t.c.youtubeVideoId(), t.c.youtubeUrl()]).toEqual([null, 'not a video']);
    // Only the 11 characters after "/shorts/" are taken, so "?feature=share" is ignored. The
    // stored value is "s" + "abcdefghijk", 12 characters in all.
    t.c.youtubeUrl.set('https://www.youtube.com/shorts/abcdefghijk?feature=share');
    t.c.addYoutubeVideo();
    expect([t.c.youtubeVideoId(), t.c.videoPanelOpen()]).toEqual(['sabcdefghijk', false]);
    expect(t.c.attachment()).toBe('yt:sabcdefghijk');
  });

  it('a film reply goes through the store for the comment it answers', async () => {
    // With no `dataToComment` the location comes from `replyTo`. The action names the answered
    // comment and carries neither a film nor a second, so the time label is absent too.
    const t = await setup(3, { replyTo: { location: { movieId: 7 }, commentId: 'c1' } });
    t.c.onTextInput('agreed');
    t.c.sendComment();
    expect(t.dispatched).toHaveBeenCalledWith(CommentsActions.addReply({ commentId: 'c1', text: 'agreed', gif: null }));
    expect(t.fixture.nativeElement.querySelector('[data-testid="composer-when"]')).toBeNull();
  });

  // An episode's comment and reply are the same composer, posted through the requests and answered here.
  it.each<[string, Record<string, unknown>, object]>([
    ['comment at its second', { dataToComment: { location: EPISODE, second: 65 } }, { second: 65, replyTo: null }],
    ['reply pinned to its parent', { replyTo: { location: EPISODE, commentId: 'c1', second: 30, odialog: 'o1', userPhoto: 'p.png' } }, { second: 30, replyTo: { id: 'c1', odialog: 'o1', userPhoto: 'p.png' } }],
  ])('an episode %s is posted, told to the host and closes', async (_, inputs, post) => {
    // In the reply case no target gives a second, so the parent's 30 is used; the comment case
    // takes 65 from its own target and sends `replyTo` as null.
    const t = await setup(3, inputs);
    t.c.onTextInput('  so  good ');
    t.c.sendComment();
    // The write is answered through a promise, so `commentAdded` and `hideBox` have not fired yet
    // when `sendComment` returns.
    await flush();
    expect(t.postToEpisode).toHaveBeenCalledWith(EPISODE, { text: 'so good', gif: null, ...post }, expect.objectContaining({ userId: 'u1', userName: 'ana' }));
    expect(t.dispatched).not.toHaveBeenCalled();
    expect([t.added(), t.hides]).toEqual([1, [true]]);
  });

  it.each<[string, Record<string, unknown>, WriteResult | null, string]>([
    ['a failed episode comment', { dataToComment: { location: EPISODE, second: 65 } }, null, SEND_ERRORS.failed],
    ['a reply its author may not write', { replyTo: { location: EPISODE, commentId: 'c1' } }, { success: false, message: 'permission-denied' }, SEND_ERRORS.cannotReply],
  ])('%s keeps the composer open with its text and says why', async (_, inputs, answer, error) => {
    // A null result counts as a plain failure. "permission-denied" gets the privacy message here
    // because the send is a reply.
    const t = await setup(3, inputs, async () => answer);
    t.c.onTextInput('Keep me');
    t.c.sendComment();
    await flush();
    expect([t.c.commentText(), t.c.sendError(), t.c.sending(), t.added(), t.hides]).toEqual(['Keep me', error, false, 0, []]);
  });
});
