/*
 * Runs `CommentsEffects` against real reducers for films, comments, user and loading, with the
 * services replaced by recorders whose answers each test chooses. A test dispatches an action,
 * waits with `settle`, then looks at three traces: the service calls in order, the actions seen,
 * and the state left in the slices. Writes and look-ups backed by a `Subject` stay open until the
 * test answers them, which exposes the steps in between. The cases cover likes and their undo,
 * sending with its follow-ups, deletes with their media, and the ranking of commenters. User and
 * film have to be dispatched before the action that needs them, because the effects take the
 * latest value at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, provideStore, Store } from '@ngrx/store';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { AchievementsService } from '../../data/achievements/achievements.service';
import { ShieldService } from '../../data/achievements/shield.service';
import { FilmCommentReply, MovieComment, WriteResult } from '../../data/comments/comment';
import { CommentsService } from '../../data/comments/comments.service';
import { Movie } from '../../data/titles/films.models';
import { UserData, UserListInfo } from '../../data/users/user';
import { UsersService } from '../../data/users/users.service';
import { ImageUploadService, MediaUploadService } from '../../data/comments/media';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { LoggerService } from '../../shared/services/logger.service';
import { FilmsActions } from '../film/film.actions';
import { filmsFeature } from '../film/film.feature';
import { loadingFeature } from '../loading/loading.feature';
import { ProfileActions } from '../user/user.actions';
import { userFeature } from '../user/user.feature';
import { CommentsActions, CommentsNotices } from './comments.actions';
import { CommentsEffects } from './comments.effects';
import { commentsFeature } from './comments.feature';

/**
 * Has no `role`, so the author fields built from it fall back to role 0, which the send test
 * expects.
 */
const me: UserData = { userId: 'u1', userName: 'me', nickName: 'Me', avatar: 'a.png', bio: 'hi', email: 'me@x' } as UserData;
/**
 * `extra` is spread last, so a test can override a default such as `answers` or `gif`.
 */
const comment = (id: string, userName: string, likes: string[] = [], extra: Partial<MovieComment> = {}): MovieComment =>
  ({ id, userName, nickName: userName, avatar: '', role: 0, bio: '', likes, answers: [], movieSecond: 1, gif: null, ...extra }) as MovieComment;

/**
 * Builds a fresh injector and store on every call. A test may call it twice, but the second call
 * resets TestBed, so later `TestBed.inject` calls reach the newest set-up; the first one's results
 * should be checked before that.
 */
function setUp(
  answers: {
    /**
     * One answer shared by the five write methods: send, like, unlike, reply and delete.
     */
    write?: () => Observable<WriteResult>;
    users?: (...args: unknown[]) => Observable<UserListInfo[]>;
    feed?: () => Observable<MovieComment[]>;
    /**
     * Answers the comment's own check. The collection check has no such option and fails in every
     * test, so each send also shows that its failure is ignored.
     */
    achievementCheck?: () => Observable<unknown[]>;
  } = {},
) {
  const calls: { method: string; args: unknown[] }[] = [];
  // Logs the call before asking for the answer, so `calls` keeps the order in which the effects
  // invoked the services, even for an answer that fails or never comes.
  const record = <T>(method: string, answer: (...args: unknown[]) => Observable<T>) => (...args: unknown[]) => {
    calls.push({ method, args });
    return answer(...args);
  };
  const write = answers.write ?? (() => of({ success: true, id: 'new-id' }));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideStore({
        [filmsFeature.name]: filmsFeature.reducer,
        [commentsFeature.name]: commentsFeature.reducer,
        [userFeature.name]: userFeature.reducer,
        [loadingFeature.name]: loadingFeature.reducer,
      }),
      provideEffects(CommentsEffects),
      {
        provide: CommentsService,
        useValue: {
          addCommentToFilm: record('addCommentToFilm', write),
          addLikeToComment: record('addLikeToComment', write),
          removeLikeFromComment: record('removeLikeFromComment', write),
          addReplyToComment: record('addReplyToComment', write),
          deleteComment: record('deleteComment', write),
          getFilmComments: record('getFilmComments', answers.feed ?? (() => of([]))),
        },
      },
      { provide: UsersService, useValue: { getUsersListByUserNames: record('getUsersListByUserNames', answers.users ?? (() => of([]))) } },
      {
        provide: AnalyticsService,
        useValue: {
          trackAddComment: record('trackAddComment', () => of()),
          trackLikeComment: record('trackLikeComment', () => of()),
          trackAddReply: record('trackAddReply', () => of()),
        },
      },
      { provide: MediaUploadService, useValue: { deleteMedia: record('deleteMedia', () => of({})) } },
      { provide: ImageUploadService, useValue: { deleteCommentImage: record('deleteCommentImage', () => of({})) } },
      { provide: LoggerService, useValue: { debug: () => undefined, error: () => undefined } },
      {
        provide: AchievementsService,
        useValue: {
          checkAchievementsForComment: record('checkAchievementsForComment', answers.achievementCheck ?? (() => of([]))),
          checkCollectionAchievementsForComment: record('checkCollectionAchievementsForComment', () => throwError(() => new Error('down'))),
        },
      },
      { provide: ShieldService, useValue: { updateGenreStatForMovie: record('updateGenreStatForMovie', () => of({ updated: true })) } },
    ],
  });
  const store = TestBed.inject(Store);
  const seen: Action[] = [];
  // `Actions` does not replay, so `seen` holds what is dispatched from here on, by the test and by
  // the effects alike.
  TestBed.inject(Actions).subscribe((a) => seen.push(a));
  TestBed.inject(CommentsEffects);
  // The current list arrives during `subscribe`, so it is already assigned when the subscription
  // is dropped. Each call reads the slice anew; an array returned earlier does not follow later
  // changes.
  const comments = () => {
    let list: MovieComment[] = [];
    store.select(commentsFeature.selectComments).subscribe((c) => (list = c)).unsubscribe();
    return list;
  };
  const film = () => {
    let f: unknown;
    store.select(filmsFeature.selectData).subscribe((d) => (f = d)).unsubscribe();
    return f as Movie | undefined;
  };
  return { store, calls, seen, comments, film, names: () => calls.map((c) => c.method) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so effects whose services answer
 * synchronously have finished by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CommentsEffects', () => {
  // The two failures reach the undo by different ways: `succeeded` turns `success: false` into a
  // thrown `WriteRefused`, while the second case errors by itself. Both end in the same
  // `catchError`, which emits the opposite edit: ['bo'] becomes ['bo', 'me'], then ['bo'] again.
  it.each<[string, () => Observable<WriteResult>]>([
    ['answers success false', () => of({ success: false })],
    ['fails outright', () => throwError(() => new Error('offline'))],
  ])('a like whose write %s leaves the likes as before the tap', async (_case, write) => {
    // Holds the write open, so the edited likes can be read before there is any answer to undo
    // them.
    const pending = new Subject<WriteResult>();
    const { store, comments, seen } = setUp({ write: () => pending.pipe((s) => s) });
    store.dispatch(CommentsActions.setComments({ comments: [comment('c1', 'ana', ['bo'])] }));
    store.dispatch(CommentsActions.addLike({ commentId: 'c1', userName: 'me', userId: 'u1', movieId: 550 }));
    // The card changes before the write answers.
    expect(comments()[0].likes).toEqual(['bo', 'me']);
    // Passes the case's answer on to the waiting write. Completion is not forwarded and need not
    // be, as the effect takes one value.
    write().subscribe({ next: (r) => pending.next(r), error: (e) => pending.error(e) });
    await settle();
    expect(comments()[0].likes).toEqual(['bo']);
    expect(seen.map((a) => a.type)).not.toContain(CommentsNotices.likeAdded.type);
  });

  // The list has one like before the edit and one after it, so the effect sees no change and emits
  // nothing on failure. An undo here would remove 'me', a like this tap did not add.
  it('a failed like of a comment already liked (a repeated event) takes nothing away', async () => {
    const { store, comments } = setUp({ write: () => of({ success: false }) });
    store.dispatch(CommentsActions.setComments({ comments: [comment('c1', 'ana', ['me'])] }));
    store.dispatch(CommentsActions.addLike({ commentId: 'c1', userName: 'me', userId: 'u1', movieId: 550 }));
    await settle();
    expect(comments()[0].likes).toEqual(['me']);
  });

  it('a like of a reply without movieId writes to the opened film, then reports success', async () => {
    const { store, calls, comments, seen } = setUp();
    store.dispatch(FilmsActions.setData({ movie: { id: 77 } as Movie }));
    store.dispatch(CommentsActions.setComments({ comments: [comment('p', 'ana', [], { answers: [{ id: 'r1', likes: [] } as unknown as FilmCommentReply] })] }));
    store.dispatch(CommentsActions.addLike({ commentId: 'r1', parentCommentId: 'p', userName: 'me', userId: 'u1' }));
    await settle();
    // The request names no film, so its `movieId` is the id of the opened one, 77. The parent id
    // is passed on too, and it also steers the edit to the reply's likes instead of the comment's.
    expect(calls.find((c) => c.method === 'addLikeToComment')?.args[0]).toMatchObject({ commentId: 'r1', parentCommentId: 'p', movieId: 77 });
    expect(comments()[0].answers[0].likes).toEqual(['me']);
    expect(seen.map((a) => a.type)).toContain(CommentsNotices.likeAdded.type);
  });

  // The name is tested before the flag action is built, so nothing has to lower the flag again. '
  // ' counts as missing because it trims to an empty string.
  it.each<[string, UserData | null]>([
    ['blank', { ...me, userName: '  ' }],
    ['signed out', null],
  ])('a send by a %s user ends with the missing-name notice and never raises the flag', async (_case, user) => {
    const { store, seen, names } = setUp();
    // Signed out means no dispatch at all: the user slice keeps its start value.
    if (user) store.dispatch(ProfileActions.setUserData(user));
    store.dispatch(CommentsActions.sendComment({ movieId: 550, movieSecond: 3, text: 'hola', gif: null }));
    await settle();
    expect(seen.map((a) => a.type)).toContain('[Comments] Missing userName');
    expect(seen.map((a) => a.type)).not.toContain('[PAGE] Set Loading Send Comment');
    expect(names()).not.toContain('addCommentToFilm');
  });

  it("the genre count, which also unlocks global achievements silently, waits for the comment's own check, which announces them", async () => {
    // Leaves the first check unanswered, which shows that the genre count waits for it instead of
    // merely being started second.
    const check = new Subject<unknown[]>();
    const { store, calls } = setUp({ achievementCheck: () => check });
    store.dispatch(ProfileActions.setUserData(me));
    store.dispatch(FilmsActions.setData({ movie: { id: 550, commentsCount: 4 } as Movie }));
    store.dispatch(CommentsActions.sendComment({ movieId: 550, movieSecond: 3, text: 'hola', gif: null }));
    await settle();
    expect(calls.map((c) => c.method)).toContain('checkAchievementsForComment');
    expect(calls.map((c) => c.method)).not.toContain('updateGenreStatForMovie');
    // The effect takes one answer, so this value already ends the check and lets the genre count
    // start.
    check.next([]);
    check.complete();
    await settle();
    expect(calls.find((c) => c.method === 'updateGenreStatForMovie')?.args).toEqual(['u1', 550]);

    // A failed check still lets the genre count run.
    const failed = setUp({ achievementCheck: () => throwError(() => new Error('down')) });
    // The failed check is turned into an empty stream, so the sequence moves on to the genre
    // count. No film is opened here: the id 550 comes from the request.
    failed.store.dispatch(ProfileActions.setUserData(me));
    failed.store.dispatch(CommentsActions.sendComment({ movieId: 550, movieSecond: 3, text: 'hola', gif: null }));
    await settle();
    expect(failed.calls.find((c) => c.method === 'updateGenreStatForMovie')?.args).toEqual(['u1', 550]);
  });

  it('a send puts the local comment first with whole epoch seconds and counts it; a refused send adds nothing', async () => {
    const { store, comments, film, calls } = setUp();
    store.dispatch(ProfileActions.setUserData(me));
    store.dispatch(FilmsActions.setData({ movie: { id: 550, commentsCount: 4 } as Movie }));
    // Rounded down like the comment's own time, so the comparison below holds even when both fall
    // within the same second.
    const before = Math.floor(Date.now() / 1000);
    store.dispatch(CommentsActions.sendComment({ movieId: 550, movieSecond: 3, text: 'hola', gif: 'audio:/files/audios/x.webm' }));
    await settle();
    const [local] = comments();
    expect(local).toMatchObject({ id: 'new-id', text: 'hola', userName: 'me', nickName: 'Me', bio: 'hi', role: 0, likes: [], movieSecond: 3 });
    expect(local.createdAt._nanoseconds).toBe(0);
    expect(local.createdAt._seconds).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(local.createdAt._seconds)).toBe(true);
    // The count goes from 4 to 5 through a separate films action, sent together with the one that
    // adds the comment to the list.
    expect(film()?.commentsCount).toBe(5);
    // `has_image` is true for any attached reference, here an audio one, and 4 is the length of
    // 'hola'.
    expect(calls.find((c) => c.method === 'trackAddComment')?.args[0]).toEqual({ content_id: 550, content_type: 'movie', has_image: true, comment_length: 4 });
    // The follow-up checks run for the author; a failing one changes nothing.
    expect(calls.find((c) => c.method === 'checkAchievementsForComment')?.args[0]).toMatchObject({ movieId: 550, movieSecond: 3, commentText: 'hola', userId: 'u1' });
    expect(calls.find((c) => c.method === 'checkCollectionAchievementsForComment')?.args[0]).toEqual({ movieId: 550, userId: 'u1' });
    expect(calls.find((c) => c.method === 'updateGenreStatForMovie')?.args).toEqual(['u1', 550]);

    // A second set-up with its own store, so the comment sent above cannot show up in the empty
    // list expected here.
    const refused = setUp({ write: () => of({ success: false, id: '' }) });
    refused.store.dispatch(ProfileActions.setUserData(me));
    refused.store.dispatch(FilmsActions.setData({ movie: { id: 550, commentsCount: 4 } as Movie }));
    refused.store.dispatch(CommentsActions.sendComment({ movieId: 550, movieSecond: 3, text: 'hola', gif: null }));
    await settle();
    expect(refused.comments()).toEqual([]);
    expect(refused.film()?.commentsCount).toBe(4);
    expect(refused.seen.map((a) => a.type)).toContain(CommentsActions.sendCommentFailure.type);
    // True is emitted before the write starts and false by its error path. Without the second, the
    // flag would stay raised after a refused send.
    const flags = refused.seen.filter((a) => a.type === '[PAGE] Set Loading Send Comment').map((a) => (a as unknown as { loading: boolean }).loading);
    expect(flags).toEqual([true, false]);
  });

  it("a deleted comment's audio and its author's reply media go after the delete; GIFs and others' files stay", async () => {
    const { store, names, calls, comments } = setUp();
    store.dispatch(ProfileActions.setUserData(me));
    store.dispatch(FilmsActions.setData({ movie: { id: 550, commentsCount: 1 } as Movie }));
    // One reply for each outcome: r1 is matched by user id, r2 has no user id and is matched by
    // name, r3 belongs to someone else, and r4 is the user's own but points to an outside GIF.
    const answers = [
      { id: 'r1', userId: 'u1', userName: 'me', gif: 'video:http://h/files/videos/v.mp4' },
      { id: 'r2', userName: 'me', gif: 'http://h/files/comments/p.png' },
      { id: 'r3', userId: 'u2', userName: 'bo', gif: 'audio:http://h/files/audios/bo.webm' },
      { id: 'r4', userId: 'u1', userName: 'me', gif: 'https://media.example/cat.gif' },
    ] as unknown as FilmCommentReply[];
    store.dispatch(CommentsActions.setComments({ comments: [comment('c1', 'me', [], { answers, gif: 'audio:http://h/files/audios/a.webm' })] }));
    store.dispatch(CommentsActions.deleteComment({ userId: 'u1', commentId: 'c1', imageUrl: 'audio:http://h/files/audios/a.webm' }));
    await settle();
    // Files are removed once the delete has succeeded; removing them earlier would leave a refused
    // delete with a comment whose media are gone.
    expect(names().indexOf('deleteComment')).toBeLessThan(names().indexOf('deleteMedia'));
    // The comment's own file comes first, then r1's video. Audio and video references go to
    // `deleteMedia`, while r2's stored image goes to `deleteCommentImage`.
    expect(calls.filter((c) => c.method === 'deleteMedia').map((c) => c.args[0])).toEqual(['audio:http://h/files/audios/a.webm', 'video:http://h/files/videos/v.mp4']);
    expect(calls.filter((c) => c.method === 'deleteCommentImage').map((c) => c.args[0])).toEqual(['http://h/files/comments/p.png']);
    expect(comments()).toEqual([]);

    const gif = setUp();
    // 'c9' is not in the loaded list, so there are no replies to gather media from, and the
    // request's own `movieId` makes an opened film unnecessary.
    gif.store.dispatch(CommentsActions.deleteComment({ userId: 'u1', commentId: 'c9', imageUrl: 'https://media.example/cat.gif', movieId: 5 }));
    await settle();
    expect(gif.names()).toEqual(['deleteComment']);
  });

  it('a refused delete keeps the comment, its media and the count', async () => {
    const { store, names, comments, film } = setUp({ write: () => of({ success: false }) });
    store.dispatch(FilmsActions.setData({ movie: { id: 550, commentsCount: 1 } as Movie }));
    store.dispatch(CommentsActions.setComments({ comments: [comment('c1', 'me')] }));
    store.dispatch(CommentsActions.deleteComment({ userId: 'u1', commentId: 'c1', imageUrl: 'audio:http://h/files/audios/a.webm' }));
    await settle();
    // The refusal throws before the step that removes media and emits the list and count actions,
    // so the write is the one call made.
    expect(names()).toEqual(['deleteComment']);
    expect(comments().length).toBe(1);
    expect(film()?.commentsCount).toBe(1);
  });

  it("a feed's growing pages look up each commenter once, one look-up after another", async () => {
    const pages = new Subject<MovieComment[]>();
    // Each page repeats the one before it and adds to it, as the feed does. 'ana' comes back in
    // the second page and must not be asked for again.
    const p1 = [comment('1', 'ana'), comment('2', 'bo', ['x'])];
    const p2 = [...p1, comment('3', 'cy'), comment('4', 'ana')];
    const p3 = [...p2, comment('5', 'dan', ['x', 'y']), comment('6', 'eve')];
    const { store, calls } = setUp({
      feed: () => pages,
      // dan has no record: remembered as absent once an answer came.
      users: (names) => of((names as string[]).filter((n) => n !== 'dan').map((userName) => ({ userName, nickName: userName.toUpperCase() }) as UserListInfo)),
    });
    store.dispatch(CommentsActions.getComments({ id: 550 }));
    // The last page is sent twice: it brings no new names, so four pages lead to three look-ups.
    for (const page of [p1, p2, p3, p3]) pages.next(page);
    await settle();
    expect(calls.filter((c) => c.method === 'getUsersListByUserNames').map((c) => c.args[0])).toEqual([['ana', 'bo'], ['cy'], ['dan', 'eve']]);
    const ranked = await firstValueFrom(store.select(filmsFeature.selectRelatedUsers));
    // dan leads with 2 likes and bo follows with 1; ana, cy and eve have none and keep the order
    // in which they first commented. dan was not found, so his nickname comes from his comment,
    // while the others show the upper-case one looked up.
    expect(ranked?.map((u) => [u.userName, u.nickName])).toEqual([['dan', 'dan'], ['bo', 'BO'], ['ana', 'ANA'], ['cy', 'CY'], ['eve', 'EVE']]);
    // The feed has not ended: its ranking may still reorder.
    expect((await firstValueFrom(store.select(filmsFeature.selectRelatedUsersLoad))).status).toBe('pending');
  });

  it("the feed's ranking is marked final only after the last page's ranking", async () => {
    const pages = new Subject<MovieComment[]>();
    // One open answer per look-up, in the order asked, so the test decides when each page's
    // ranking can be made.
    const lookUps: Subject<UserListInfo[]>[] = [];
    const { store, seen } = setUp({
      feed: () => pages,
      users: () => {
        const answer = new Subject<UserListInfo[]>();
        lookUps.push(answer);
        return answer;
      },
    });
    store.dispatch(CommentsActions.getComments({ id: 550 }));
    pages.next([comment('1', 'ana')]);
    pages.next([comment('1', 'ana'), comment('2', 'bo', ['x'])]);
    // Ends the feed while a look-up is still open. The final mark waits for the rankings in
    // progress as well as for the feed itself.
    pages.complete();
    await settle();
    // The feed is over but the last page's commenters are still being looked up.
    expect(seen.map((a) => a.type)).not.toContain(FilmsActions.relatedUsersRanked.type);
    // Answering one look-up may start the next, which then joins `lookUps` during `settle`; the
    // loop therefore checks the length again each time. An empty answer finds nobody, so the
    // ranking rests on the comments alone.
    while (lookUps.length > 0) {
      lookUps.shift()!.next([]);
      await settle();
    }
    const order = seen.map((a) => a.type).filter((t) => t === FilmsActions.setRelatedUsers.type || t === FilmsActions.relatedUsersRanked.type);
    // One ranking per page, then the final mark. Any other order would mark a ranking final that
    // could still change.
    expect(order).toEqual([FilmsActions.setRelatedUsers.type, FilmsActions.setRelatedUsers.type, FilmsActions.relatedUsersRanked.type]);
    expect((await firstValueFrom(store.select(filmsFeature.selectRelatedUsersLoad))).status).toBe('idle');
    expect((await firstValueFrom(store.select(filmsFeature.selectRelatedUsers)))?.map((u) => u.userName)).toEqual(['bo', 'ana']);
  });

  // Each row gives the comments, the look-up's answer and the expected names. In the first, bo and
  // cy tie at 3 likes and keep their order of appearance, with ana last at 0. In the second, ana
  // has more likes than bo but is left out as suspended.
  it.each<[string, MovieComment[], UserListInfo[] | 'fails', string[]]>([
    ['more likes first, users without likes last', [comment('1', 'ana'), comment('2', 'bo', ['x', 'y', 'z']), comment('3', 'ana'), comment('4', 'cy', ['x', 'y', 'z'])], [], ['bo', 'cy', 'ana']],
    ['suspended commenters are left out', [comment('1', 'ana', ['x']), comment('2', 'bo')], [{ userName: 'ana', status: 'suspended' } as UserListInfo], ['bo']],
    ['a failed lookup ranks from the comments', [comment('1', 'ana'), comment('2', 'bo', ['x'])], 'fails', ['bo', 'ana']],
    ['no comments give an empty ranking', [], [], []],
  ])('ranking: %s', async (_case, list, lookedUp, expected) => {
    const { store } = setUp({ users: () => (lookedUp === 'fails' ? throwError(() => new Error('down')) : of(lookedUp)) });
    // Calls the ranking directly, without a feed, and dispatches the resulting action by hand so
    // that the films slice stores it. Each call without a look-up argument gets a new one, so no
    // names are remembered from elsewhere.
    store.dispatch(await firstValueFrom(TestBed.inject(CommentsEffects).relatedUsers(list)));
    const ranked = await firstValueFrom(store.select(filmsFeature.selectRelatedUsers));
    expect(ranked?.map((u) => u.userName)).toEqual(expected);
  });
});
