/*
 * Exercises the comment card through its rendered elements: what it shows for a comment, and how
 * likes, reposts, sound and the entry animation behave. mount builds the card with stub services
 * and a mock store, sets its inputs and renders once; a test then clicks an element found by its
 * test id, waits for pending writes where needed, renders again and reads the result. Film
 * comments go through the store and CommentsService, episode comments through
 * SeriesCommentsService. The outcome of a film repost is chosen with the shared repostWrite
 * variable, which is reset before each test along with the log of writes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import type { MovieComment, WriteResult } from '../../data/comments/comment';
import { CommentsService } from '../../data/comments/comments.service';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { ReportsService } from '../../data/activity/reports.service';
import type { UserData } from '../../data/users/user';
import { CommentsActions } from '../../store/comments/comments.actions';
import { selectUserData } from '../../store/user/user.feature';
import { CommentCardComponent } from './comment-card.component';
import { CommentSoundLock, filmCommentSound, SOUND_LOCK_MS } from './comment-sound';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Film likes and reposts are matched by userName 'me', episode likes by userId 'u-me', so the two
 * must differ for the tests to tell them apart.
 */
const ME = { userId: 'u-me', userName: 'me', nickName: 'Me' } as UserData;

function comment(over: Partial<MovieComment> = {}): MovieComment {
  return {
    id: 'c1', userId: 'u-ana', userName: 'ana', nickName: 'Ana', avatar: '', role: 0, bio: '', text: 'hola', gif: null, image: null,
    movieId: 550, movieSecond: 75, createdAt: { _seconds: 0, _nanoseconds: 0 }, likes: [], reposts: [], answers: [],
    ...over,
  };
}

/**
 * Read when the card writes, not when it is mounted, so a test can change the outcome between two
 * clicks.
 */
let repostWrite: () => Observable<WriteResult>;
const writes: string[] = [];

function mount(inputs: Record<string, unknown>): { fixture: ComponentFixture<CommentCardComponent>; store: MockStore; el: HTMLElement } {
  TestBed.configureTestingModule({
    imports: [CommentCardComponent],
    providers: [
      provideRouter([]),
      provideTranslateService({}),
      provideMockStore({ selectors: [{ selector: selectUserData, value: ME }] }),
      {
        provide: CommentsService,
        useValue: {
          addRepostToComment: () => (writes.push('add'), repostWrite()),
          removeRepostFromComment: () => (writes.push('remove'), repostWrite()),
        },
      },
      { provide: ReportsService, useValue: { reportComment: async () => 'r1' } },
      { provide: SeriesCommentsService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(CommentCardComponent);
  // Inputs are set before the first detectChanges, so the first render already sees them all.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, store: TestBed.inject(MockStore), el: fixture.nativeElement as HTMLElement };
}

const q = (el: HTMLElement, id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);

beforeEach(() => {
  // filmCommentSound is a module-level object: a lock left by one test would otherwise carry over
  // to the next.
  filmCommentSound.reset();
  writes.length = 0;
  repostWrite = () => of({ success: true });
});

describe('comment card: likes and reposts', () => {
  // The mock store runs no reducer, so the test plays the store's part by setting the comment
  // input: first with the like added, then with it withdrawn.
  it('a like dispatches at once and the shown state follows the store, also when it takes the like back', () => {
    const { fixture, store, el } = mount({ comment: comment(), userData: ME, entering: false });
    const dispatched: unknown[] = [];
    store.scannedActions$.subscribe((a) => dispatched.push(a));
    q(el, 'like-button')!.click();
    expect(dispatched).toContainEqual(CommentsActions.addLike({ commentId: 'c1', userName: 'me', userId: 'u-me', parentCommentId: undefined }));

    fixture.componentRef.setInput('comment', comment({ likes: ['me'] }));
    fixture.detectChanges();
    expect(q(el, 'like-count')!.textContent).toBe('1');
    expect(q(el, 'like-button')!.classList).toContain('on');

    // The write failed: the store takes the like back.
    fixture.componentRef.setInput('comment', comment({ likes: [] }));
    fixture.detectChanges();
    expect(q(el, 'like-count')!.textContent).toBe('0');
    expect(q(el, 'like-button')!.classList).not.toContain('on');
  });

  it('signed out, a like or repost leads to the sign-in page, which is to bring the viewer back here', () => {
    const { el } = mount({ comment: comment(), userData: null, entering: false });
    const router = TestBed.inject(Router);
    // Navigation is stubbed, so router.url stays the page the viewer was on, which is the address
    // take must hand back.
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    q(el, 'like-button')!.click();
    q(el, 'repost-button')!.click();
    expect(nav.mock.calls).toEqual([['/login'], ['/login']]);
    expect(TestBed.inject(SignInReturnService).take()).toBe(router.url);
    expect(q(el, 'options-button')).toBeNull();
  });

  it('a repost counts at once, is kept in the store and stays right on the next emission', async () => {
    const pending = new Subject<WriteResult>();
    repostWrite = () => pending;
    const { fixture, store, el } = mount({ comment: comment({ reposts: ['bo'] }), userData: ME, entering: false });
    const dispatched: unknown[] = [];
    store.scannedActions$.subscribe((a) => dispatched.push(a));
    const emitted: unknown[] = [];
    fixture.componentInstance.reposted.subscribe((e) => emitted.push(e));

    q(el, 'repost-button')!.click();
    fixture.detectChanges();
    expect(q(el, 'repost-count')!.textContent).toBe('2');
    q(el, 'repost-button')!.click(); // one write at a time
    expect(writes).toEqual(['add']);

    // An emission of the list while the write is under way keeps the optimistic state.
    fixture.componentRef.setInput('comment', comment({ reposts: ['bo'] }));
    fixture.detectChanges();
    expect(q(el, 'repost-count')!.textContent).toBe('2');

    pending.next({ success: true });
    // Lets promise callbacks run. The subject has emitted but not completed, so the card has to
    // act on the first answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(dispatched).toContainEqual(CommentsActions.updateCommentReposts({ commentId: 'c1', userName: 'me', add: true }));
    expect(emitted).toEqual([{ commentId: 'c1', add: true }]);
    // The list now holds 'me' itself; the count must stay 2, not become 3, once the optimistic
    // repost is confirmed.
    fixture.componentRef.setInput('comment', comment({ reposts: ['bo', 'me'] }));
    fixture.detectChanges();
    expect(q(el, 'repost-count')!.textContent).toBe('2');
    expect(q(el, 'repost-button')!.classList).toContain('on');
  });

  // Both kinds of failure start from a comment already reposted by 'me', so the click asks for a
  // removal and the undo has to bring back the count of 1 and the highlight.
  it.each<[string, () => Observable<WriteResult>]>([
    ['answers success false', () => of({ success: false })],
    ['errs', () => throwError(() => new Error('down'))],
  ])('a repost whose write %s is undone and reported to nobody', async (_, write) => {
    repostWrite = write;
    const { fixture, store, el } = mount({ comment: comment({ reposts: ['me'] }), userData: ME, entering: false });
    const dispatched: unknown[] = [];
    store.scannedActions$.subscribe((a) => dispatched.push(a));
    q(el, 'repost-button')!.click();
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    expect(writes).toEqual(['remove']);
    expect(q(el, 'repost-count')!.textContent).toBe('1');
    expect(q(el, 'repost-button')!.classList).toContain('on');
    expect(dispatched.filter((a) => (a as { type: string }).type === CommentsActions.updateCommentReposts.type)).toEqual([]);
  });

  // Only userName matches the viewer here; userId is still 'u-ana', so the owner of a film comment
  // is told by name.
  it("the author's own comment cannot be reposted", () => {
    const { el } = mount({ comment: comment({ userName: 'me' }), userData: ME, entering: false });
    const button = q(el, 'repost-button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    button.click();
    expect(writes).toEqual([]);
  });
});

describe('comment card: what it shows', () => {
  // Each row gives the stored gif string, the expected data-kind and the element inside. A prefix
  // such as 'clip:' goes with its own kind, a bare address from an accepted place counts as a GIF,
  // and rows with a null kind must render no kind at all.
  it.each<[string, string | null, string | null, string | null]>([
    ['no attachment', null, null, null],
    ['an image upload', '/files/comments/a.png', 'gif', 'img'],
    ['a Klipy GIF', 'https://media.klipy.com/k.gif', 'gif', 'img'],
    ['a sticker', 'sticker:https://media.giphy.com/s.gif', 'sticker', 'img'],
    ['a GIPHY GIF', 'giphy:https://media.giphy.com/g.gif', 'giphyGif', 'img'],
    ['an image', 'img:https://media.tenor.com/i.png', 'image', 'img'],
    ['a clip', 'clip:https://static.klipy.com/c.mp4', 'clip', 'video'],
    ['an uploaded video', 'video:/files/videos/v.mp4', 'video', 'video'],
    ['a YouTube video', 'yt:dQw4w9WgXcQ', 'youtube', 'img'],
    ['a YouTube short', 'yt:sdQw4w9WgXcQ', 'youtubeShort', 'img'],
    ['an audio note', 'audio:/files/audios/a.webm', 'audio', 'audio'],
    ['a GIF from another host', 'https://evil.example/x.gif', null, null],
    ['a YouTube reference that is no id', 'yt:"><script>', null, null],
  ])('%s', (_, gif, kind, element) => {
    const { el } = mount({ comment: comment({ gif }), userData: ME, entering: false });
    const media = q(el, 'comment-media');
    expect(media?.getAttribute('data-kind') ?? null).toBe(kind);
    if (element) expect(media!.querySelector(element)).not.toBeNull();
  });

  // The stored reference is 'yt:', then 's' for a short, then the 11-character id; the picture
  // address must contain the id without that 's'.
  it('the still of a YouTube video is built from the checked id', () => {
    const { el } = mount({ comment: comment({ gif: 'yt:sdQw4w9WgXcQ' }), userData: ME, entering: false });
    expect(q(el, 'comment-media')!.querySelector('img')!.getAttribute('src')).toBe('https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg');
  });

  it('the thread main comment leaves clips and videos to the thread; replies show them', () => {
    const main = mount({ comment: comment({ gif: 'clip:https://static.klipy.com/c.mp4' }), userData: ME, fromDetail: true, entering: false });
    // The media block itself is still rendered; only the video in it is left out.
    expect(q(main.el, 'comment-media')!.querySelector('video')).toBeNull();
    // A test module that has created a component can no longer be configured, so the second mount
    // needs a fresh one.
    TestBed.resetTestingModule();
    const reply = mount({ comment: comment({ gif: 'clip:https://static.klipy.com/c.mp4' }), userData: ME, fromDetail: true, isReply: true, entering: false });
    expect(q(reply.el, 'comment-media')!.querySelector('video')).not.toBeNull();
    expect(q(reply.el, 'time-mark')).toBeNull();
    expect(q(reply.el, 'repost-button')).toBeNull();
  });

  // No translations are loaded, so the translation key itself appears as the text: one name gives
  // the plain form, four names the counting one.
  it.each<[string[], string]>([
    [['ana'], 'RepostedBy'],
    [['a', 'b', 'c', 'd'], 'RepostedByCount'],
  ])('reposted by %j', (names, text) => {
    const { el } = mount({ comment: comment(), userData: ME, repostedBy: names, entering: false });
    expect(q(el, 'reposted-by')!.textContent).toContain(text);
  });

  // Roles 1 to 4 have a badge, also when the role comes as a string; 0 and an unlisted number such
  // as 7 show none.
  it.each<[unknown, string | null]>([
    [0, null],
    [1, 'vip'],
    ['2', 'creator'],
    [3, 'verified'],
    [4, 'staff'],
    [7, null],
  ])('role %j has badge %s', (role, badge) => {
    const { el } = mount({ comment: comment({ role: role as number }), userData: ME, entering: false });
    const icon = q(el, 'role-badge');
    expect(icon ? [...icon.classList].find((c) => ['vip', 'creator', 'verified', 'staff'].includes(c)) : null).toBe(badge ?? null);
  });

  // A null third column means that no picture address is rendered and the button carries the
  // placeholder class instead.
  it.each<[string, string, string | null]>([
    ['no picture', '', null],
    ['a picture', 'https://lh3.googleusercontent.com/a/ana', 'https://lh3.googleusercontent.com/a/ana'],
    ['a picture on the former API host', 'https://api.tovrena.com/avatars/ana.png', null],
  ])('an author with %s shows that picture or the placeholder', (_, avatar, src) => {
    const { el } = mount({ comment: comment({ avatar }), userData: ME, entering: false });
    const button = el.querySelector<HTMLElement>('button.avatar')!;
    expect(button.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(button.classList.contains('placeholder')).toBe(src === null);
  });

  // 3725 s is 1 h (3600) plus 2 min (120) plus 5 s.
  it('the time mark is minutes and seconds, with hours from the first hour on', () => {
    expect(q(mount({ comment: comment({ movieSecond: 3725 }), entering: false }).el, 'time-mark')!.textContent).toBe('01:02:05');
  });
});

describe('comment sound lock', () => {
  // Fake timers replace Date as well, so the lock's time moves only when the test advances it,
  // whichever of the two the lock uses.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The muted call answers false and leaves the lock open; of the 20 unmuted calls only one
  // sounds, and after SOUND_LOCK_MS the next call sounds again, two in all.
  it('a burst makes one sound; muted cards take no lock; it frees after a second', () => {
    const played: number[] = [];
    const lock = new CommentSoundLock(() => played.push(Date.now()));
    expect(lock.tryPlay(true)).toBe(false);
    expect(lock.canPlaySound).toBe(true);
    expect(Array.from({ length: 20 }, () => lock.tryPlay(false)).filter(Boolean).length).toBe(1);
    vi.advanceTimersByTime(SOUND_LOCK_MS);
    expect(lock.tryPlay(false)).toBe(true);
    expect(played.length).toBe(2);
  });

  // The card passes its muted flag to tryPlay and leaves the decision to the lock, so a muted
  // entering card still makes the call; a card that is not entering makes none.
  it('only a card entering the feed sounds, and a muted one neither sounds nor locks', () => {
    const tryPlay = vi.spyOn(filmCommentSound, 'tryPlay').mockImplementation(() => true);
    mount({ comment: comment({ id: 'a' }), entering: false });
    expect(tryPlay).not.toHaveBeenCalled();
    TestBed.resetTestingModule();
    mount({ comment: comment({ id: 'b' }), entering: true, isMuted: true });
    expect(tryPlay).toHaveBeenCalledWith(true);
    tryPlay.mockRestore();
  });
});

describe('comment card bound to another comment (the feed reuses cards)', () => {
  // Comment a shows 2 because 'bo' and the viewer's unanswered repost are both counted. Binding
  // the card to b must drop that pending state, so the late failure of a neither changes b's count
  // nor emits a reposted event.
  it('shows the new comment whole: its own counts, a closed menu, and a repost of the old one answered later leaves it alone', () => {
    const pending = new Subject<WriteResult>();
    repostWrite = () => pending;
    const { fixture, el } = mount({ comment: comment({ id: 'a', reposts: ['bo'] }), userData: ME, entering: false });
    const emitted: unknown[] = [];
    fixture.componentInstance.reposted.subscribe((e) => emitted.push(e));
    q(el, 'repost-button')!.click();
    q(el, 'options-button')!.click();
    fixture.detectChanges();
    expect(q(el, 'repost-count')!.textContent).toBe('2');
    expect(fixture.componentInstance.menuOpened()).toBe(true);

    fixture.componentRef.setInput('comment', comment({ id: 'b', text: 'otra', reposts: [] }));
    fixture.detectChanges();
    expect(q(el, 'feed-comment-text')!.textContent).toBe('otra');
    expect(q(el, 'repost-count')!.textContent).toBe('0');
    expect(fixture.componentInstance.menuOpened()).toBe(false);

    // The old comment's write fails after the card moved on: nothing of it shows on the new comment.
    pending.error(new Error('down'));
    fixture.detectChanges();
    expect(q(el, 'repost-count')!.textContent).toBe('0');
    expect(q(el, 'repost-button')!.classList).not.toContain('on');
    expect(emitted).toEqual([]);
    // The new comment can be reposted at once.
    repostWrite = () => of({ success: true });
    q(el, 'repost-button')!.click();
    fixture.detectChanges();
    // One entry for a and one for b: the unanswered write of a does not block b.
    expect(writes).toEqual(['add', 'add']);
    expect(q(el, 'repost-count')!.textContent).toBe('1');
  });

  // A CSS animation does not restart while the same class stays on the element, so two classes
  // take turns: a gets entering, b entering-again, c entering once more. A comment that is not
  // entering, or comes while slideIn is false, gets neither.
  it('plays the slide-in anew for each entering comment it is bound to, and none for a comment already listed', () => {
    const { fixture } = mount({ comment: comment({ id: 'a' }), entering: true });
    const host = fixture.nativeElement as HTMLElement;
    const entry = () => ['entering', 'entering-again'].filter((c) => host.classList.contains(c));
    expect(entry()).toEqual(['entering']);
    fixture.componentRef.setInput('comment', comment({ id: 'b' }));
    fixture.detectChanges();
    expect(entry()).toEqual(['entering-again']);
    fixture.componentRef.setInput('comment', comment({ id: 'c' }));
    fixture.detectChanges();
    expect(entry()).toEqual(['entering']);
    fixture.componentRef.setInput('entering', false);
    fixture.componentRef.setInput('comment', comment({ id: 'd' }));
    fixture.detectChanges();
    expect(entry()).toEqual([]);
    // An entering comment while the feed leaves the slide out.
    fixture.componentRef.setInput('entering', true);
    fixture.componentRef.setInput('slideIn', false);
    fixture.componentRef.setInput('comment', comment({ id: 'e' }));
    fixture.detectChanges();
    expect(entry()).toEqual([]);
  });
});

describe('comment card at an episode', () => {
  // Passing this as location makes the card treat its comment as an episode comment and write
  // through the series service.
  const EPISODE = { seriesId: 1396, season: 1, episode: 2 };
  // An episode comment has episodeSecond where a film comment has movieSecond, and its likes hold
  // user ids instead of user names.
  const episodeComment = (over: Record<string, unknown> = {}) => ({
    id: 'e1', userId: 'u-ana', userName: 'ana', nickName: '', avatar: '', userPhoto: 'p.png', role: 0, text: 'ep', gif: null, episodeSecond: 65, likes: ['u-x'], reposts: [], answers: [],
    ...over,
  });

  function mountEpisode(comment: object, like: () => Observable<WriteResult>) {
    const series = { addLikeToComment: vi.fn(like), removeLikeFromComment: vi.fn(like), addRepostToComment: vi.fn(() => of({ success: true })) };
    // Replaces the empty stub that mount provides, and has to come before the component is created
    // there.
    TestBed.overrideProvider(SeriesCommentsService, { useValue: series });
    const m = mount({ comment, location: EPISODE, userData: ME, entering: false });
    const liked: unknown[] = [];
    m.fixture.componentInstance.liked.subscribe((e) => liked.push(e));
    return { ...m, series, liked };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // 65 s shows as 00:01:05. The count goes from 1 to 2 without waiting for settle, and the event
  // then carries the whole new list of ids, with the viewer's last.
  it('shows the episode second and likes by user id through the series service, at once', async () => {
    const m = mountEpisode(episodeComment(), () => of({ success: true }));
    expect(q(m.el, 'time-mark')!.textContent).toBe('00:01:05');
    q(m.el, 'like-button')!.click();
    m.fixture.detectChanges();
    expect(q(m.el, 'like-count')!.textContent).toBe('2');
    await settle();
    expect(m.series.addLikeToComment).toHaveBeenCalledWith(1396, 1, 2, 'e1', 'u-me');
    expect(m.liked).toEqual([{ commentId: 'e1', likes: ['u-x', 'u-me'] }]);
  });

  // While the first like is unanswered, the second click must not send another; the refusal then
  // brings the count back to the original 1.
  it('a refused like is taken back and told to nobody; a tap meanwhile is ignored', async () => {
    const pending = new Subject<WriteResult>();
    const m = mountEpisode(episodeComment(), () => pending);
    q(m.el, 'like-button')!.click();
    q(m.el, 'like-button')!.click();
    expect(m.series.addLikeToComment).toHaveBeenCalledTimes(1);
    pending.next({ success: false });
    await settle();
    m.fixture.detectChanges();
    expect(q(m.el, 'like-count')!.textContent).toBe('1');
    expect(m.liked).toEqual([]);
  });

  // The reverse of the film case: userId matches the viewer and userName does not, and the repost
  // button is still disabled.
  it("the reader's own episode comment is told by user id: no repost", () => {
    const m = mountEpisode(episodeComment({ userId: 'u-me', userName: 'someone' }), () => of({ success: true }));
    expect((q(m.el, 'repost-button') as HTMLButtonElement).disabled).toBe(true);
  });
});
