/*
 * Runs the two sets of user effects against scripted service answers and compares what they emit,
 * dispatch, announce and navigate to. Each test calls `setUp` for a new module with empty
 * recorders, pushes an action into `actions$`, waits with `flush` where the work is asynchronous,
 * and then reads the recorders. No reducer runs and emitted actions are not fed back, so a test
 * that needs one effect to react to another's action must push that action itself. The router's
 * address and the remembered page are shared variables outside `setUp`, and a test that changes
 * them puts them back.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { Toasts } from '../../shared/services/toasts.service';
import { TranslateService } from '@ngx-translate/core';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { defer, Observable, of, Subject, throwError } from 'rxjs';
import { UserReadsService } from '../../data/users/user-reads.service';
import { UserService } from '../../data/users/user.service';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { SignInReturnService } from '../../shared/services/sign-in-return.service';
import { FilmsSelectors } from '../film/film.feature';
import { FilmsActions } from '../film/film.actions';
import { PageActions } from '../loading/loading.actions';
import { ProfileActions } from './user.actions';
import { PROFILE_READ_RETRY_MS, ProfileRecordEffects } from './profile-record.effects';
import { UserEffects } from './user.effects';
import { selectUserData } from './user.feature';
import { FollowType } from './user.state';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * A function rather than a stream, so that each service call can be given a new answer.
 */
type Answer = () => Observable<unknown>;

/**
 * `routerUrl` and `remembered` are inputs that the fakes read at the moment an effect asks.
 * `routed` is an output, which `setUp` empties.
 */
let routerUrl = '/';
let routed: unknown[] = [];
let remembered: string | null = null;

/**
 * Builds the module, subscribes to the effects and returns the recorders. A service method missing
 * from `answers` replies with `{ success: true }`, so a test scripts just the answers it cares
 * about; `signedIn = false` makes the selected user null.
 */
function setUp(answers: Partial<Record<string, Answer>>, signedIn = true) {
  routed = [];
  const calls: { method: string; args: unknown[] }[] = [];
  // The fake has only these methods. An effect that calls another one would fail with a TypeError
  // until its name is added here.
  const methods = ['getUserData', 'getOwnCounters', 'editUser', 'followUser', 'unfollowUser', 'getFollowsDataPage', 'getCommentedMovies', 'getLikedMovies', 'likeMovie', 'unlikeMovie', 'isLikedMovie'];
  // One object serves as both `UserService` and `UserReadsService`, so `calls` keeps a single
  // order across the two.
  const service = Object.fromEntries(
    methods.map((method) => [
      method,
      (...args: unknown[]) => {
        // Records the call itself, not the subscription: an effect that resubscribes to the
        // returned stream, as `retry` does, adds no entry.
        calls.push({ method, args });
        return (answers[method] ?? (() => of({ success: true })))();
      },
    ]),
  );
  // A plain subject keeps nothing for late subscribers. The effects are subscribed before `setUp`
  // returns, so tests push their actions afterwards.
  const actions$ = new Subject<Action>();
  const toasts: string[] = [];
  const favorites: unknown[][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      UserEffects,
      ProfileRecordEffects,
      provideMockActions(() => actions$),
      provideMockStore({
        selectors: [
          { selector: selectUserData, value: signedIn ? { userId: 'me', userName: 'me' } : null },
          { selector: FilmsSelectors.selectData, value: { id: 603, title: 'Matrix' } },
        ],
      }),
      {
        provide: AnalyticsService,
        useValue: { trackAddToFavorites: (...a: unknown[]) => favorites.push(['add', ...a]), trackRemoveFromFavorites: (...a: unknown[]) => favorites.push(['remove', ...a]) },
      },
      { provide: UserService, useValue: service },
      { provide: UserReadsService, useValue: service },
      {
        provide: Router,
        useValue: {
          // A getter, so the address is looked up when the effect runs and not fixed when the fake
          // is made.
          get url() {
            return routerUrl;
          },
          // `navigate` records its command array and `navigateByUrl` its string, so
          // `[['new-profile']]` and `['/']` also show which of the two was used. Both resolve to
          // true, as a completed navigation does.
          navigate: async (commands: unknown[]) => (routed.push(commands), true),
          navigateByUrl: async (url: string) => (routed.push(url), true),
        },
      },
      { provide: SignInReturnService, useValue: { take: () => remembered } },
      { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
      {
        provide: Toasts,
        useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) },
      },
    ],
  });
  // The profile read at start and the screens' follows and likes, as one set.
  const effects: object[] = [TestBed.inject(UserEffects), TestBed.inject(ProfileRecordEffects)];
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Dispatches are caught and go no further. This separates actions an effect sends to the store
  // by hand from those it returns through its stream, which land in `emitted`.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
  const emitted: Action[] = [];
  for (const set of effects) {
    for (const [key, effect] of Object.entries(set)) {
      // Effects are found by the `$` at the end of their field name, so one named otherwise would
      // not run here. `actions$` is left out because it is the input: subscribing to it would mix
      // the test's own actions into `emitted`.
      if (key.endsWith('$') && key !== 'actions$') (effect as Observable<Action>).subscribe((a) => emitted.push(a));
    }
  }
  return { actions$, calls, dispatched, emitted, toasts, favorites };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. Under
 * fake timers it would not resolve until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('follow, unfollow, like and unlike', () => {
  // Each case names the action shown before the write, the one that ends a stored write, and the
  // one that takes the change back. The undo is the opposite change: a follow adds bob and its
  // undo removes him, an unfollow the reverse.
  const cases = [
    {
      name: 'follow',
      action: ProfileActions.followUser({ userId: 'me', followUserName: 'bob' }),
      method: 'followUser',
      shown: ProfileActions.updateFollowings({ newFollow: 'bob' }),
      stored: ProfileActions.followUserSuccess({ followUserName: 'bob' }),
      undone: ProfileActions.updateFollowings({ removeFollow: 'bob' }),
      failure: ProfileActions.followUserFailure.type,
      notice: 't:FollowFailed',
    },
    {
      name: 'unfollow',
      action: ProfileActions.unfollowUser({ userId: 'me', followUserName: 'bob' }),
      method: 'unfollowUser',
      shown: ProfileActions.updateFollowings({ removeFollow: 'bob' }),
      stored: ProfileActions.unfollowUserSuccess({ followUserName: 'bob' }),
      undone: ProfileActions.updateFollowings({ newFollow: 'bob' }),
      failure: ProfileActions.unfollowUserFailure.type,
      notice: 't:FollowFailed',
    },
    {
      name: 'like',
      action: ProfileActions.likeMovie({ movieId: 603 }),
      method: 'likeMovie',
      shown: FilmsActions.updateLike({ isLiked: true }),
      stored: ProfileActions.likeMovieSuccess({ movieId: 603 }),
      undone: FilmsActions.updateLike({ isLiked: false }),
      failure: ProfileActions.likeMovieFailure.type,
      notice: 't:LikeFailed',
    },
    {
      name: 'unlike',
      action: ProfileActions.unlikeMovie({ movieId: 603 }),
      method: 'unlikeMovie',
      shown: FilmsActions.updateLike({ isLiked: false }),
      stored: ProfileActions.unlikeMovieSuccess({ movieId: 603 }),
      undone: FilmsActions.updateLike({ isLiked: true }),
      failure: ProfileActions.unlikeMovieFailure.type,
      notice: 't:LikeFailed',
    },
  ];

  it.each(cases)('$name is shown at once and stays when the write succeeds', async ({ action, method, shown, stored }) => {
    const { actions$, calls, dispatched, emitted, toasts } = setUp({});
    actions$.next(action);
    await flush();
    expect(calls.map((c) => c.method)).toEqual([method]);
    // The order matters: the change is shown first and the success follows it. Both leave through
    // the effect's stream, hence the empty `dispatched`.
    expect(emitted).toEqual([shown, stored]);
    expect(dispatched).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each(cases)('$name is shown before its write answers', ({ action, method, shown }) => {
    // This answer never comes, and there is no `flush`, so the change must be shown synchronously
    // while the action is being pushed.
    const answer = new Subject<unknown>();
    const { actions$, emitted } = setUp({ [method]: () => answer });
    actions$.next(action);
    expect(emitted).toEqual([shown]);
  });

  it.each(cases)('$name answering success false is taken back and the user is told', async ({ action, method, shown, undone, failure, notice }) => {
    // A refusal arrives as an ordinary value, not as a stream error, so the effect has to look at
    // `success` to notice it.
    const { actions$, dispatched, emitted, toasts } = setUp({ [method]: () => of({ success: false }) });
    actions$.next(action);
    await flush();
    expect(dispatched).toEqual([]);
    expect(emitted.map((a) => a.type)).toEqual([shown.type, undone.type, failure]);
    // The first two actions are compared in full. The failure is compared by type only, since it
    // also carries an error.
    expect(emitted.slice(0, 2)).toEqual([shown, undone]);
    // The ending matches `likeMovie` and `unlikeMovie` but neither follow method; just the two
    // film failures carry the film's id.
    if (method.endsWith('ikeMovie')) expect(emitted[2]).toMatchObject({ movieId: 603 });
    // The store hands the failure back to the effects, which tell the user.
    actions$.next(emitted[2]!);
    await flush();
    expect(toasts).toEqual([notice]);
  });

  it.each(cases)('$name whose write throws is taken back too', async ({ action, method, shown, undone, failure }) => {
    // Here the stream itself fails, the other way a write can go wrong, and it must lead to the
    // same undo and failure.
    const { actions$, emitted } = setUp({ [method]: () => throwError(() => new Error('offline')) });
    actions$.next(action);
    await flush();
    expect(emitted.map((a) => a.type)).toEqual([shown.type, undone.type, failure]);
  });

  // A stored like is recorded with the title that the mocked film selector gives, a stored unlike
  // without one. When the write is refused, neither is recorded.
  it.each([
    [{ success: true }, [['add', 603, 'movie', 'Matrix'], ['remove', 603, 'movie']]],
    [{ success: false }, []],
  ])('a film like and unlike answering %j record the favourite only when stored', async (answer, recorded) => {
    const { actions$, favorites } = setUp({ likeMovie: () => of(answer), unlikeMovie: () => of(answer) });
    actions$.next(ProfileActions.likeMovie({ movieId: 603 }));
    await flush();
    actions$.next(ProfileActions.unlikeMovie({ movieId: 603 }));
    await flush();
    expect(favorites).toEqual(recorded);
  });

  it('a like while signed out does nothing', async () => {
    const { actions$, calls, dispatched, emitted } = setUp({}, false);
    // Without a signed-in user even the immediate change is held back: the service is not called
    // and nothing is emitted.
    actions$.next(ProfileActions.likeMovie({ movieId: 1 }));
    await flush();
    expect([calls, dispatched, emitted]).toEqual([[], [], []]);
  });
});

describe('follows pages', () => {
  const page = { users: [{ userName: 'x', nickName: '', avatar: '', role: 0, bio: '' }], hasMore: true, totalFollowers: 30, totalFollowings: 2 };
  // A missing page becomes 1 and a missing size 21. `append` is true only where `reset` is given
  // as false: the last row asks for page 2 but leaves `reset` out, so its users replace the list.
  it.each([
    { given: { page: 3, reset: false }, asks: [3, 21], append: true },
    { given: { page: 3, reset: true }, asks: [3, 21], append: false },
    { given: {}, asks: [1, 21], append: false },
    { given: { page: 2, pageSize: 10 }, asks: [2, 10], append: false },
  ])('$given asks for page/size $asks, append $append', async ({ given, asks, append }) => {
    const { actions$, calls, emitted } = setUp({ getFollowsDataPage: () => of(page) });
    actions$.next(ProfileActions.getFollowsData({ userName: 'ana', followType: FollowType.FOLLOWERS, ...given }));
    await flush();
    expect(calls[0]!.args).toEqual(['ana', 'followers', ...asks]);
    // The page number in the action is the one asked for, as the service's answer holds none;
    // users, `hasMore` and the totals are passed through.
    expect(emitted).toEqual([
      ProfileActions.setFollowsData({ followType: FollowType.FOLLOWERS, users: page.users, page: asks[0]!, hasMore: true, totalFollowers: 30, totalFollowings: 2, append }),
    ]);
  });

  it('a failed page ends with an empty page without totals', async () => {
    const { actions$, emitted } = setUp({ getFollowsDataPage: () => throwError(() => new Error('x')) });
    actions$.next(ProfileActions.getFollowsData({ userName: 'ana', followType: FollowType.FOLLOWING, page: 2, reset: false }));
    await flush();
    // The failure still ends in a page, with `hasMore` false so that no further page is announced.
    // `toEqual` treats a total set to undefined like one left out.
    expect(emitted).toEqual([ProfileActions.setFollowsData({ followType: FollowType.FOLLOWING, users: [], page: 2, hasMore: false, append: true })]);
  });
});

describe('profile record', () => {
  it('getUserData completes the store record with the loaded one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = { userId: 'me', userName: 'ana', nickName: 'Ana', bio: '', avatar: 'a.png', email: 'a@x', language: 'en-US' };
    const { actions$, emitted, dispatched } = setUp({ getUserData: () => of(record) });
    actions$.next(ProfileActions.getUserData({ id: 'me' }));
    await flush();
    // The three actions come from one successful read in a fixed order: the loading flag is
    // lowered, the record is handed over, then the request ends.
    expect(emitted.map((a) => a.type)).toEqual(['[PAGE] Set Loading Edit User', ProfileActions.updateUserData.type, ProfileActions.getUserDataSuccess.type]);
    expect(emitted[1]).toEqual(ProfileActions.updateUserData(record));
    expect(dispatched).toEqual([]);
  });

  it.each([
    { name: 'refused', answer: () => of({ success: false, message: 'userName required' }) },
    { name: 'failing', answer: () => throwError(() => new Error('x')) },
  ])('a $name profile save leaves the record as it was', async ({ answer }) => {
    const { actions$, emitted } = setUp({ editUser: answer });
    actions$.next(ProfileActions.editUserData({ userId: 'me', nickName: 'New' }));
    await flush();
    // With no `updateUserData` among the actions, the values the user typed do not reach the
    // stored record, whether the save was refused or threw.
    expect(emitted.map((a) => a.type)).toEqual([ProfileActions.editUserDataFailure.type]);
  });

  // The sign-in page is recognised by "login" anywhere in the address, so `/login?next` counts.
  // There a remembered page wins over home; elsewhere it is ignored. A name of one space is
  // trimmed and counts as missing, but the form is not opened again when the user is already on
  // it.
  it.each([
    { name: 'a complete profile read on the sign-in page goes home', url: '/login', back: null, userName: 'ana', routed: ['/'] },
    { name: 'a complete profile read on the sign-in page returns to the page that asked', url: '/login?next', back: '/movie/603', userName: 'ana', routed: ['/movie/603'] },
    { name: 'a complete profile read elsewhere stays', url: '/movie/603', back: '/x', userName: 'ana', routed: [] },
    { name: 'a profile without a user name opens the profile form', url: '/login', back: '/x', userName: '', routed: [['new-profile']] },
    { name: 'a profile without a user name on the profile form stays', url: '/new-profile', back: null, userName: ' ', routed: [] },
  ])('$name', async ({ url, back, userName, routed: expected }) => {
    routerUrl = url;
    remembered = back;
    const { actions$, emitted } = setUp({ getUserData: () => of({ userId: 'me', userName }) });
    actions$.next(ProfileActions.getUserData({ id: 'me' }));
    await flush();
    expect(routed).toEqual(expected);
    // The record reaches the store in every row, also when the user is sent elsewhere.
    expect(emitted.map((a) => a.type)).toContain(ProfileActions.updateUserData.type);
    // Put back for the tests that follow, because `setUp` resets `routed` but not these two.
    routerUrl = '/';
    remembered = null;
  });

  it.each([
    { name: 'a read failing once is tried again and completes the record, wherever the user is', failures: 1, url: '/new-profile', routed: [], ends: ProfileActions.getUserDataSuccess.type },
    { name: 'a read that keeps failing ends on the error page, not on the profile form', failures: 9, url: '/', routed: [['error']], ends: ProfileActions.getUserDataFailure.type },
  ])('$name', async ({ failures, url, routed: expected, ends }) => {
    // The clock is replaced before the action is pushed, so the waits between tries run on it and
    // the test takes no real seconds.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    routerUrl = url;
    let reads = 0;
    // The effect calls `getUserData` once and `retry` resubscribes to the result, so `defer` is
    // what counts each try. With one failure, the first subscription throws and the second
    // answers.
    const read = () => defer(() => (++reads <= failures ? throwError(() => new Error('unavailable')) : of({ userId: 'me', userName: 'ana' })));
    const { actions$, emitted } = setUp({ getUserData: read });
    actions$.next(ProfileActions.getUserData({ id: 'me' }));
    // Moves the clock by the sum of the waits, 1000 + 3000 = 4000 ms, which is just enough for the
    // last try to run.
    await vi.advanceTimersByTimeAsync(PROFILE_READ_RETRY_MS.reduce((a, b) => a + b, 0));
    vi.useRealTimers();
    // One failure gives min(2, 3) = 2 reads. Nine failures give min(10, 3) = 3: the first try and
    // one after each wait.
    expect(reads).toBe(Math.min(failures + 1, PROFILE_READ_RETRY_MS.length + 1));
    expect(routed).toEqual(expected);
    expect(emitted.map((a) => a.type).at(-1)).toBe(ends);
    routerUrl = '/';
  });

  // The counters that were read are passed on unchanged as a partial update. A failed read emits
  // nothing, not even a failure action, so the old numbers stay.
  it.each([
    { name: 'the own counters read again land in the record', answer: () => of({ moviesCommentedCount: 2, seriesCommentedCount: 0, followersCount: 4, followingCount: 1 }), emits: [ProfileActions.updateUserData({ moviesCommentedCount: 2, seriesCommentedCount: 0, followersCount: 4, followingCount: 1 })] },
    { name: 'a failed read of the own counters keeps the record', answer: () => throwError(() => new Error('x')), emits: [] },
  ])('$name', async ({ answer, emits }) => {
    const { actions$, emitted } = setUp({ getOwnCounters: answer });
    actions$.next(ProfileActions.refreshOwnCounters({ userId: 'me' }));
    await flush();
    expect(emitted).toEqual(emits);
  });

  // On the sign-in page an empty user name would normally open the profile form; the empty id has
  // to stop the routing before the name is looked at.
  it('a profile read without a uid goes nowhere', async () => {
    routerUrl = '/login';
    const { actions$ } = setUp({ getUserData: () => of({ userId: '', userName: '' }) });
    actions$.next(ProfileActions.getUserData({ id: '' }));
    await flush();
    expect(routed).toEqual([]);
    routerUrl = '/';
  });

  it('a stored profile save lowers the flag, updates the record and ends its request', async () => {
    const { actions$, emitted } = setUp({});
    actions$.next(ProfileActions.editUserData({ userId: 'me', nickName: 'New' }));
    await flush();
    // The update repeats the payload of the edit action, because the service's answer says only
    // that the save succeeded.
    expect(emitted).toEqual([PageActions.setEditUser({ loading: false }), ProfileActions.updateUserData({ userId: 'me', nickName: 'New' }), ProfileActions.editUserDataSuccess()]);
  });
});
