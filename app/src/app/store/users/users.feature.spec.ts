/*
 * Drives the users reducer with lists of actions and compares the state they lead to. It covers
 * how a new page is merged into a list, which paging fields each action sets, how a profile lookup
 * is judged for one user name, and how the states of the searches stay apart. The helpers build
 * short user entries and fold actions over a starting state, so a case is mostly a table row of
 * input and expected outcome.
 */
import { Action } from '@ngrx/store';
import { UserListInfo } from '../../data/users/user';
import { UsersActions } from './users.actions';
import { selectUserDetailFor, usersFeature } from './users.feature';
import { initialUsersState, UsersState } from './users.state';

const usersReducer = usersFeature.reducer;

/**
 * The nickname defaults to the user name; giving another one marks an entry, so a test can see
 * which of two entries with the same name survived.
 */
const info = (userName: string, nickName = userName): UserListInfo => ({ userName, nickName, avatar: '', role: 0, status: 'active', bio: '' });
/**
 * Shortens a list to name:nickname pairs. A null list stays null, so it cannot pass for an empty
 * one.
 */
const names = (list: UserListInfo[] | null) => list?.map((u) => `${u.userName}:${u.nickName}`) ?? null;
/**
 * Applies the actions from left to right, each one to the state the previous one left.
 */
const run = (state: UsersState, ...actions: Action[]) => actions.reduce(usersReducer, state);
const page = { hasMore: false, page: 1, cursor: 'c1' };

describe('users reducer', () => {
  // Replace row traced: a:x takes the first place, b the second, a:y then overwrites the content
  // at the first place, and the entry with an empty name is left out, giving a:y, b:b. In the
  // append row the new c likewise changes its entry where it stands, and d goes to the end.
  it.each<[string, UserListInfo[] | null, UserListInfo[] | undefined, boolean, string[]]>([
    ['replace: the last content of a name at its first position; nameless entries dropped', [info('old')], [info('a', 'x'), info('b'), info('a', 'y'), info('')], false, ['a:y', 'b:b']],
    ['append: old list first, repeated names updated in place', [info('a'), info('c')], [info('c', 'new'), info('d')], true, ['a:a', 'c:new', 'd:d']],
    ['append onto no list', null, [info('a')], true, ['a:a']],
    ['an absent list counts as empty', [info('a')], undefined, false, []],
  ])('list merge: %s', (_case, old, list, append, expected) => {
    // The same input goes through both set actions, because the search list and the list of all
    // users must merge alike.
    const search = run({ ...initialUsersState, list: old }, UsersActions.setSearchUsersResult({ list, append, key: 'k', ...page }));
    const all = run({ ...initialUsersState, all_list: old }, UsersActions.setAllUsers({ list, append, ...page }));
    expect(names(search.list)).toEqual(expected);
    expect(names(all.all_list)).toEqual(expected);
  });

  it('each set action takes its paging fields from the payload', () => {
    // The two payloads differ in page and cursor, so a value landing in the other search's fields
    // would fail the comparison.
    const state = run(
      initialUsersState,
      UsersActions.setSearchUsersResult({ list: [], hasMore: false, page: 3, cursor: 'zed', key: 'ana' }),
      UsersActions.setAllUsers({ list: [], hasMore: false, page: 1, cursor: null }),
    );
    expect(state).toMatchObject({ searchHasMore: false, searchPage: 3, searchCursor: 'zed', searchKey: 'ana', allHasMore: false, allPage: 1, allCursor: null });
  });

  it('clearSearchUsersResult resets the search to an empty list', () => {
    // Each field is first filled with something other than its reset value, for example page 2 and
    // has-more false, so the check below cannot pass on leftovers.
    const filled = run(initialUsersState, UsersActions.setSearchUsersResult({ list: [info('a')], hasMore: false, page: 2, cursor: 'a', key: 'a' }));
    expect(run(filled, UsersActions.clearSearchUsersResult())).toMatchObject({ list: [], searchHasMore: true, searchPage: 0, searchCursor: null, searchKey: '' });
  });

  // A detail with an empty user name is the answer for a name nobody has, and it reads as
  // 'missing'. That verdict holds for the name last asked only: once 'bo' is requested, or the
  // detail is cleared, 'ana' is back to 'loading'.
  it.each<[string, Action[], string]>([
    ['nothing asked yet', [], 'loading'],
    ['asked, no answer yet', [UsersActions.getUserByUserName({ userName: 'ana' })], 'loading'],
    ['found', [UsersActions.getUserByUserName({ userName: 'ana' }), UsersActions.setUserDetail({ userId: 'u1', userName: 'ana' })], 'loaded'],
    ['nobody has the name', [UsersActions.getUserByUserName({ userName: 'ana' }), UsersActions.setUserDetail({ userId: '', userName: '' })], 'missing'],
    ['the read failed', [UsersActions.getUserByUserName({ userName: 'ana' }), UsersActions.getUserByUserNameFailure({ error: 'down' })], 'failed'],
    ['another name asked later', [UsersActions.getUserByUserName({ userName: 'ana' }), UsersActions.setUserDetail({ userId: '', userName: '' }), UsersActions.getUserByUserName({ userName: 'bo' })], 'loading'],
    ['cleared', [UsersActions.getUserByUserName({ userName: 'ana' }), UsersActions.setUserDetail({ userId: '', userName: '' }), UsersActions.clearUserDetail()], 'loading'],
  ])('the profile of "ana": %s', (_case, actions, expected) => {
    const users = run(initialUsersState, ...actions);
    // The selector is called as a plain function on a root object that holds just the users slice,
    // so no store is needed.
    expect(selectUserDetailFor('ana')({ users } as never).state).toBe(expected);
  });

  // Three states are followed separately: searchStatus for a first search page, moreStatus for a
  // further one and allStatus for the list of all users. The reset flag of a search or its failure
  // decides between the first two. In the last row the search for 'y' clears the 'down' left by
  // 'x', while 'gone' stays because the list of all users was not asked again.
  it.each<[string, Action[], Partial<UsersState>]>([
    ['a first page out', [UsersActions.searchUsers({ key: 'ana', pageSize: 30, page: 1, reset: true })], { searchStatus: 'pending', moreStatus: 'idle' }],
    [
      'suggestions answering first leave the people search pending',
      [
        UsersActions.searchUsers({ key: 'ana', pageSize: 30, page: 1, reset: true }),
        UsersActions.searchAllUsers({ pageSize: 30, page: 1, reset: true }),
        UsersActions.setAllUsers({ list: [info('staff')], hasMore: false, page: 1, cursor: null }),
      ],
      { searchStatus: 'pending', allStatus: 'idle' },
    ],
    [
      'the first page in',
      [UsersActions.searchUsers({ key: 'ana', pageSize: 30, page: 1, reset: true }), UsersActions.setSearchUsersResult({ list: [info('ana')], hasMore: true, page: 1, cursor: 'ana', key: 'ana' })],
      { searchStatus: 'idle', list: [info('ana')], searchPage: 1 },
    ],
    [
      'a failed further page keeps the list, page and has-more flag, so the next scroll asks again',
      [
        UsersActions.setSearchUsersResult({ list: [info('ana')], hasMore: true, page: 1, cursor: 'ana', key: 'ana' }),
        UsersActions.searchUsers({ key: 'ana', pageSize: 30, page: 2, reset: false }),
        UsersActions.searchUsersFailure({ error: 'offline', reset: false }),
      ],
      { moreStatus: 'failed', searchStatus: 'idle', list: [info('ana')], searchPage: 1, searchHasMore: true, searchCursor: 'ana' },
    ],
    [
      'the retried further page in',
      [
        UsersActions.setSearchUsersResult({ list: [info('ana')], hasMore: true, page: 1, cursor: 'ana', key: 'ana' }),
        UsersActions.searchUsersFailure({ error: 'offline', reset: false }),
        UsersActions.searchUsers({ key: 'ana', pageSize: 30, page: 2, reset: false }),
        UsersActions.setSearchUsersResult({ list: [info('ana_b')], append: true, hasMore: false, page: 2, cursor: 'ana_b', key: 'ana' }),
      ],
      { moreStatus: 'idle', list: [info('ana'), info('ana_b')], searchPage: 2 },
    ],
    ['a failed first page', [UsersActions.searchUsers({ key: 'x', pageSize: 30, page: 1, reset: true }), UsersActions.searchUsersFailure({ error: 'x', reset: true })], { searchStatus: 'failed' }],
    ['the suggestions failing', [UsersActions.searchAllUsers({ pageSize: 30, page: 1, reset: true }), UsersActions.searchAllUsersFailure({ error: 'x' })], { allStatus: 'failed' }],
    [
      'a failure keeps its error until that search starts again',
      [
        UsersActions.searchUsers({ key: 'x', pageSize: 30, page: 1, reset: true }),
        UsersActions.searchUsersFailure({ error: 'down', reset: true }),
        UsersActions.searchAllUsers({ pageSize: 30, page: 1, reset: true }),
        UsersActions.searchAllUsersFailure({ error: 'gone' }),
        UsersActions.searchUsers({ key: 'y', pageSize: 30, page: 1, reset: true }),
      ],
      { searchStatus: 'pending', errors: { search: null, more: null, all: 'gone' } },
    ],
  ])('request states: %s', (_case, actions, expected) => {
    // toMatchObject compares only the fields a row names, so a row says nothing about the rest of
    // the state.
    expect(run(initialUsersState, ...actions)).toMatchObject(expected);
  });
});
