/*
 * Checks the user feature's reducer and selectors as pure functions: a start state is built,
 * actions are folded over it and the result is compared. No store or effects run, so the answers a
 * service would bring are dispatched by hand as success, failure or set actions. The first group
 * covers the record, the follow lists, the film pages and like failures. The second covers the
 * selectors by follow type and the status that each kind of request goes through. Most cases sit
 * in tables whose first column names the rule being tested.
 */
import { Action } from '@ngrx/store';
import { FollowListUser, UserData } from '../../data/users/user';
import { RefusedWrite } from '../request-status';
import { ProfileActions } from './user.actions';
import {
  selectCommentedMovies,
  selectFollowRequest,
  selectFollowsByType,
  selectFollowsLength,
  selectFollowsPageByType,
  selectHasMoreFollowsByType,
  selectLikedMovies,
  userFeature,
} from './user.feature';
import { FollowType, initialUserState, UserState } from './user.state';

const userReducer = userFeature.reducer;

const F = FollowType.FOLLOWERS;
/**
 * The nick name defaults to the user name, so a test can give two entries the same user name and
 * still tell them apart by nick name.
 */
const user = (userName: string, nickName = userName): FollowListUser => ({ userName, nickName, avatar: '', role: 0, bio: '' });
/**
 * The default user id matters: updateFollowings leaves a record with an empty one alone, so the
 * follow tests would see no change without it.
 */
const record = (fields: Partial<UserData>): UserData => ({ userId: 'u1', userName: 'me', nickName: 'Me', bio: '', avatar: '', email: '', ...fields });
/**
 * The merge is shallow. A nested object such as followsPage replaces the initial one whole, so
 * tests that set it give both follow types.
 */
const withState = (fields: Partial<UserState>): UserState => ({ ...initialUserState, ...fields });
/**
 * Actions apply from left to right, each to the state the previous one left, so their order in a
 * test is part of the case.
 */
const run = (state: UserState, ...actions: Action[]) => actions.reduce(userReducer, state);

describe('user reducer', () => {
  // In the second row the empty bio in the payload replaces 'old': an empty string counts as a
  // value, not as a missing field. Fields absent from the payload keep what the record had.
  it.each<[string, UserData | null, Partial<UserData>, unknown]>([
    ['before any record the change stands alone', null, { language: 'en-US' }, { language: 'en-US' }],
    ['the payload wins field by field', record({ bio: 'old', nickName: 'A' }), { nickName: 'B', bio: '' }, record({ bio: '', nickName: 'B' })],
  ])('updateUserData: %s', (_case, data, changes, expected) => {
    expect(run(withState({ data }), ProfileActions.updateUserData(changes)).data).toEqual(expected);
  });

  // Order is part of the expectation, since toEqual compares arrays position by position. Removing
  // 'ana' from ana, bo, ana drops the first entry only and leaves bo, ana.
  it.each<[string, Partial<UserData> | null, { newFollow?: string; removeFollow?: string }, string[] | undefined]>([
    ['appends at the end', { followings: ['bo'] }, { newFollow: 'ana' }, ['bo', 'ana']],
    ['a name already followed is not added twice', { followings: ['bo', 'ana'] }, { newFollow: 'ana' }, ['bo', 'ana']],
    ['starts from none', {}, { newFollow: 'ana' }, ['ana']],
    ['an empty nick name does not block the signed-in record', { nickName: '', followings: [] }, { newFollow: 'ana' }, ['ana']],
    ['removes only the first match', { followings: ['ana', 'bo', 'ana'] }, { removeFollow: 'ana' }, ['bo', 'ana']],
    ['removing a stranger changes nothing', { followings: ['bo'] }, { removeFollow: 'ana' }, ['bo']],
    ['a record without a user id is left alone', { userId: '', followings: ['bo'] }, { newFollow: 'ana' }, ['bo']],
  ])('updateFollowings: %s', (_case, fields, payload, expected) => {
    const state = run(withState({ data: record(fields ?? {}) }), ProfileActions.updateFollowings(payload));
    expect(state.data?.followings).toEqual(expected);
  });

  // The counter follows real changes of the list, not the number of actions. A second follow of
  // 'ana' leaves the list as it was, so the count stays 2. When the record has no counter it stays
  // undefined, because a number started from one follow would pass for the real total.
  it.each<[string, Partial<UserData>, { newFollow?: string; removeFollow?: string }, number | undefined]>([
    ['a follow counts one more', { followings: ['bo'], followingCount: 1 }, { newFollow: 'ana' }, 2],
    ['a follow reported twice counts once', { followings: ['bo', 'ana'], followingCount: 2 }, { newFollow: 'ana' }, 2],
    ['an unfollow counts one less', { followings: ['bo'], followingCount: 1 }, { removeFollow: 'bo' }, 0],
    ['unfollowing a stranger keeps the count', { followings: ['bo'], followingCount: 1 }, { removeFollow: 'ana' }, 1],
    ['no stored counter: none made up', { followings: [] }, { newFollow: 'ana' }, undefined],
  ])('updateFollowings moves the counter with the list: %s', (_case, fields, payload, expected) => {
    expect(run(withState({ data: record(fields) }), ProfileActions.updateFollowings(payload)).data?.followingCount).toBe(expected);
  });

  it('updateFollowings without a record changes nothing', () => {
    const state = withState({ data: null });
    // toBe asks for the very same state object, not an equal copy, so selectors built on it have
    // no reason to recompute.
    expect(run(state, ProfileActions.updateFollowings({ newFollow: 'ana' }))).toBe(state);
  });

  // Only a page above 1 with reset false counts as loading more, the same condition under which
  // the effect asks to append. A first page empties the list and sets its page to 0 until the
  // answer comes; loading more leaves both alone, so the stored page is still 3 although page 2
  // was requested.
  it.each<[string, { page?: number; reset?: boolean }, boolean, FollowListUser[], number]>([
    ['page 2 keeps the list and loads more', { page: 2, reset: false }, false, [user('a')], 3],
    ['page 2 with reset starts over', { page: 2, reset: true }, true, [], 0],
    ['page 1 is a first page', { page: 1 }, true, [], 0],
    ['no page means page 1', {}, true, [], 0],
  ])('getFollowsData: %s', (_case, payload, firstPage, list, page) => {
    // The other follow type is filled with its own user and page 5, so the checks below also prove
    // that a followers request leaves followings untouched.
    const before = withState({ followers: [user('a')], followings: [user('z')], followsPage: { followers: 3, followings: 5 } });
    const state = run(before, ProfileActions.getFollowsData({ userName: 'me', followType: F, ...payload }));
    expect(state).toMatchObject({ loadingFollows: firstPage, loadingMoreFollows: !firstPage, followers: list, followsPage: { followers: page, followings: 5 } });
    expect(state.followings).toEqual([user('z')]);
  });

  // Entries are matched by user name. In the append row a and b are held and b:new and c arrive:
  // b:b keeps its place and its old nick name, and only c is added. When replacing, the held a and
  // b go and the first c of the new page wins.
  it.each<[string, boolean, FollowListUser[], string[]]>([
    ['append keeps old entries in place and drops new duplicates', true, [user('b', 'new'), user('c')], ['a:a', 'b:b', 'c:c']],
    ['replace keeps the first of repeated names', false, [user('c', 'first'), user('c', 'second'), user('d')], ['c:first', 'd:d']],
  ])('setFollowsData: %s', (_case, append, users, expected) => {
    // Both loading flags start as true, so the test shows that an answer clears the two of them
    // whichever kind of page was requested.
    const before = withState({ followers: [user('a'), user('b')], loadingFollows: true, loadingMoreFollows: true });
    const state = run(before, ProfileActions.setFollowsData({ followType: F, users, page: 2, hasMore: true, append }));
    expect(state.followers.map((u) => `${u.userName}:${u.nickName}`)).toEqual(expected);
    expect(state).toMatchObject({ loadingFollows: false, loadingMoreFollows: false, followsPage: { followers: 2 }, followsHasMore: { followers: true } });
  });

  // A total of 0 is a real answer and replaces the held 1, while a total left out keeps what is
  // stored. The effect relies on this when a read fails and it sends no totals.
  it.each<[string, { totalFollowers?: number; totalFollowings?: number }, { followers: number; followings: number }]>([
    ['both totals given', { totalFollowers: 9, totalFollowings: 4 }, { followers: 9, followings: 4 }],
    ['only followers given', { totalFollowers: 0 }, { followers: 0, followings: 2 }],
    ['none given keeps both', {}, { followers: 1, followings: 2 }],
  ])('setFollowsData totals: %s', (_case, totals, expected) => {
    const before = withState({ followsTotals: { followers: 1, followings: 2 } });
    const state = run(before, ProfileActions.setFollowsData({ followType: F, users: [], page: 1, hasMore: false, ...totals }));
    expect(state.followsTotals).toEqual(expected);
  });

  it.each<[string, Action[], Partial<UserState>]>([
    ['setUserData stores the record and signs in', [ProfileActions.setUserData(record({}))], { data: record({}), isLogged: true }],
    ['logIn signs in without a record', [ProfileActions.logIn()], { data: null, isLogged: true }],
    [
      'logOut clears the record and keeps the follows',
      [ProfileActions.setUserData(record({})), ProfileActions.logOut()],
      { data: null, isLogged: false, followers: [user('a')] },
    ],
  ])('%s', (_case, actions, expected) => {
    // toMatchObject compares only the listed fields. The follower is in the start state of every
    // row, but only the logOut row checks that it survives.
    expect(run(withState({ followers: [user('a')] }), ...actions)).toMatchObject(expected);
  });

  it('setCommentedMovies stores the page; clearMovieLists removes both pages', () => {
    const page = { page: 1, results: [], total_pages: 0, total_results: 0 };
    const filled = run(initialUserState, ProfileActions.setCommentedMovies(page), ProfileActions.setLikedMovies({}));
    expect(filled).toMatchObject({ commentedMovies: page, likedMovies: {} });
    const cleared = run(filled, ProfileActions.clearMovieLists());
    // Cleared pages read as undefined, which keeps "not loaded" apart from a loaded page with no
    // results.
    expect([selectCommentedMovies({ user: cleared }), selectLikedMovies({ user: cleared })]).toEqual([undefined, undefined]);
  });

  // seq grows with each failure, so two failures for the same film still give different values and
  // a listener can notice the second. liking records which direction failed: true for the like,
  // false for the unlike.
  it('a like or unlike failure is kept with its film, each one counted apart', () => {
    const once = run(initialUserState, ProfileActions.likeMovieFailure({ error: 'x', movieId: 603 }));
    expect(once.lastLikeFailure).toEqual({ movieId: 603, liking: true, seq: 1 });
    const twice = run(once, ProfileActions.unlikeMovieFailure({ error: 'x', movieId: 603 }));
    expect(twice.lastLikeFailure).toEqual({ movieId: 603, liking: false, seq: 2 });
  });
});

describe('user selectors by follow type', () => {
  // Each field differs between the two follow types, so a selector that read the wrong key would
  // fail its row.
  const state = withState({
    followers: [user('a')],
    followings: [user('b'), user('c')],
    followsPage: { followers: 1, followings: 2 },
    followsHasMore: { followers: true, followings: false },
    followsTotals: { followers: 10, followings: 20 },
  });
  // The selectors look for the feature's state under the key user, so the state is wrapped the way
  // the root store holds it.
  const root = { user: state };

  it.each<[FollowType, string[], number, boolean]>([
    [FollowType.FOLLOWERS, ['a'], 1, true],
    [FollowType.FOLLOWING, ['b', 'c'], 2, false],
  ])('%s', (type, names, page, hasMore) => {
    expect(selectFollowsByType(type)(root).map((u) => u.userName)).toEqual(names);
    expect(selectFollowsPageByType(type)(root)).toBe(page);
    expect(selectHasMoreFollowsByType(type)(root)).toBe(hasMore);
  });

  it('selectFollowsLength gives both totals', () => {
    expect(selectFollowsLength(root)).toEqual({ followers: 10, followings: 20 });
  });

  // A request goes from idle to pending and back to idle on success. A RefusedWrite ends it as
  // refused; another error, a plain string such as 'down' included, ends it as failed. A like
  // while signed out must stay idle, because the like effect emits nothing without a user and a
  // pending status would have no answer to end it. The last row shows that the two film pages are
  // tracked apart: one fails while the other succeeds.
  it.each<[string, Partial<UserState>, Action[], Partial<Record<'load' | 'edit' | 'follow' | 'like' | 'commentedLoad' | 'likedLoad', string>>]>([
    ['a profile read waits, then ends', {}, [ProfileActions.getUserData({ id: 'u1' })], { load: 'pending' }],
    ['a profile read answered', {}, [ProfileActions.getUserData({ id: 'u1' }), ProfileActions.getUserDataSuccess()], { load: 'idle' }],
    ['a refused save', {}, [ProfileActions.editUserData({ userId: 'u1' }), ProfileActions.editUserDataFailure({ error: new RefusedWrite('no') })], { edit: 'refused' }],
    ['a save that could not be sent', {}, [ProfileActions.editUserData({ userId: 'u1' }), ProfileActions.editUserDataFailure({ error: new Error('offline') })], { edit: 'failed' }],
    [
      'a follow stored',
      {},
      [ProfileActions.followUser({ userId: 'u1', followUserName: 'bo' }), ProfileActions.followUserSuccess({ followUserName: 'bo' })],
      { follow: 'idle' },
    ],
    [
      'an unfollow refused',
      {},
      [ProfileActions.unfollowUser({ userId: 'u1', followUserName: 'bo' }), ProfileActions.unfollowUserFailure({ error: new RefusedWrite('no') })],
      { follow: 'refused' },
    ],
    ['a like while signed out waits for nothing', {}, [ProfileActions.likeMovie({ movieId: 1 })], { like: 'idle' }],
    ['a like signed in waits', { data: record({}) }, [ProfileActions.likeMovie({ movieId: 1 })], { like: 'pending' }],
    [
      'a like that failed',
      { data: record({}) },
      [ProfileActions.likeMovie({ movieId: 1 }), ProfileActions.likeMovieFailure({ movieId: 1, error: new Error('offline') })],
      { like: 'failed' },
    ],
    [
      'the film pages',
      {},
      [
        ProfileActions.getCommentedMovies({ userName: 'me', page: 1 }),
        ProfileActions.getLikedMovies({ userName: 'me', page: 1 }),
        ProfileActions.getCommentedMoviesFailure({ error: 'down' }),
        ProfileActions.setLikedMovies({ page: 1, results: [] }),
      ],
      { commentedLoad: 'failed', likedLoad: 'idle' },
    ],
  ])('requests: %s', (_case, start, actions, expected) => {
    const state = run(withState(start), ...actions);
    // Only the requests named in the expected object are read, so a row says nothing about the
    // others. For { follow: 'refused' } this builds an object with the single key follow.
    const statuses = Object.fromEntries(Object.keys(expected).map((k) => [k, (state[k as keyof UserState] as { status: string }).status]));
    expect(statuses).toEqual(expected);
  });

  it('a failure keeps its error for the screen, and the next request clears it', () => {
    const error = new RefusedWrite('not allowed');
    const failed = run(withState({}), ProfileActions.followUser({ userId: 'u1', followUserName: 'bo' }), ProfileActions.followUserFailure({ error }));
    expect(selectFollowRequest({ user: failed })).toMatchObject({ status: 'refused', error, started: 1 });
    // The second request starts from the failed state: the error goes back to null and started
    // rises from 1 to 2, so it counts requests rather than successes.
    expect(run(failed, ProfileActions.followUser({ userId: 'u1', followUserName: 'cy' })).follow).toMatchObject({ status: 'pending', error: null, started: 2 });
  });
});
