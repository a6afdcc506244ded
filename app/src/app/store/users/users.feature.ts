/*
 * Reduces user actions into the `users` slice: a search list and a second list, each with its own
 * paging fields and request status, plus one opened profile. A request action marks its status
 * pending, and a later result or failure action stores the answer or the error and ends that
 * state. New list pages pass through `mergeUserList` before they are stored. `createFeature`
 * derives a selector from each state field, the extra selectors give these longer names, and
 * `userDetailState` combines the stored profile with its request into one answer for a screen.
 */
import { createFeature, createReducer, createSelector, on } from '@ngrx/store';
import { UserListInfo } from '../../data/users/user';
import { UsersActions } from './users.actions';
import { initialUsersState, UserDetailRecord, UserDetailRequest, UsersState } from './users.state';

/**
 * Old list then the new one when appending, else the new one alone. Nameless
 * entries are dropped; a repeated user name keeps its first position but takes
 * the content of its last occurrence.
 */
function mergeUserList(
  old: UserListInfo[] | null,
  incoming: UserListInfo[] | null | undefined,
  append: boolean | undefined,
): UserListInfo[] {
  // Without `append` the old list is ignored, so a null or undefined `incoming` gives an empty
  // array and not null. With `append` a missing side adds nothing.
  const candidates = append ? [...(old ?? []), ...(incoming ?? [])] : (incoming ?? []);
  // A Map keeps a key where it was first set, even when a later `set` replaces the value: [ana1,
  // leo1] with [ana2, eva1] appended gives [ana2, leo1, eva1].
  const byName = new Map<string, UserListInfo>();
  for (const user of candidates) {
    // The optional chaining also skips null entries, which would otherwise throw here.
    if (user?.userName) byName.set(user.userName, user);
  }
  return [...byName.values()];
}

/** The profile of a user name: "loading" until its read ends, "missing" when nobody has the name, "failed" when the read failed, else the record. */
export function userDetailState(
  userName: string,
  detail: UserDetailRecord | null | undefined,
  request: UserDetailRequest | undefined,
): { state: 'loaded'; detail: UserDetailRecord } | { state: 'loading' | 'missing' | 'failed' } {
  // The record is tested before the request, so a profile already held stays visible while the
  // same name is read again or when that read fails. The `userId` test is needed because an empty
  // record stands for a name nobody has.
  if (detail?.userName === userName && detail.userId) return { state: 'loaded', detail };
  // A request for another name counts as loading, so a screen that has just moved from "ana" to
  // "leo" doesn't show the outcome of "ana". The initial request, with its empty name, falls here
  // too.
  if (!request || request.userName !== userName || request.status === 'pending') return { state: 'loading' };
  // From here on the request is for this very name and no longer pending.
  if (request.status === 'failed') return { state: 'failed' };
  // The read ended without failing, yet left no record with this name and a `userId`.
  return { state: 'missing' };
}

/**
 * With `reset`, `searchUsers` uses `searchStatus` and also returns `moreStatus` to idle; without
 * it, just `moreStatus` changes. The old list stays in place until a result arrives. A result
 * picks the status to end from `append`, so `append` has to be the opposite of the request's
 * `reset`, or the pending status is left standing. `setUserDetail` removes the action's `type` so
 * that it doesn't end up in the record, and keeps the requested name, which `userDetailState`
 * compares.
 */
const reducer = createReducer<UsersState>(
  initialUsersState,
  on(UsersActions.searchAllUsers, (state, { reset }) => (reset ? { ...state, allStatus: 'pending' as const, errors: { ...state.errors, all: null } } : state)),
  on(UsersActions.searchAllUsersFailure, (state, { error }) => ({ ...state, allStatus: 'failed' as const, errors: { ...state.errors, all: error } })),
  on(UsersActions.setAllUsers, (state, { list, append, hasMore, page, cursor }) => ({
    ...state,
    all_list: mergeUserList(state.all_list, list, append),
    allHasMore: hasMore,
    allPage: page,
    allCursor: cursor,
    allStatus: 'idle' as const,
  })),
  on(UsersActions.searchUsers, (state, { reset }) =>
    reset
      ? { ...state, searchStatus: 'pending' as const, moreStatus: 'idle' as const, errors: { ...state.errors, search: null, more: null } }
      : { ...state, moreStatus: 'pending' as const, errors: { ...state.errors, more: null } },
  ),
  on(UsersActions.searchUsersFailure, (state, { reset, error }) =>
    reset
      ? { ...state, searchStatus: 'failed' as const, errors: { ...state.errors, search: error } }
      : { ...state, moreStatus: 'failed' as const, errors: { ...state.errors, more: error } },
  ),
  on(UsersActions.setSearchUsersResult, (state, { list, append, hasMore, page, cursor, key }) => ({
    ...state,
    list: mergeUserList(state.list, list, append),
    searchHasMore: hasMore,
    searchPage: page,
    searchCursor: cursor,
    searchKey: key,
    ...(append ? { moreStatus: 'idle' as const } : { searchStatus: 'idle' as const }),
  })),
  on(UsersActions.clearSearchUsersResult, (state) => ({
    ...state,
    list: [],
    searchHasMore: true,
    searchPage: 0,
    searchCursor: null,
    searchKey: '',
    searchStatus: 'idle' as const,
    moreStatus: 'idle' as const,
  })),
  on(UsersActions.getUserByUserName, (state, { userName }) => ({ ...state, userDetailRequest: { userName, status: 'pending' as const } })),
  on(UsersActions.setUserDetail, (state, { type: _type, ...detail }) => ({
    ...state,
    userDetail: detail,
    userDetailRequest: { userName: state.userDetailRequest.userName, status: 'idle' as const },
  })),
  on(UsersActions.getUserByUserNameFailure, (state, { error }) => ({
    ...state,
    userDetailRequest: { userName: state.userDetailRequest.userName, status: 'failed' as const, error },
  })),
  on(UsersActions.clearUserDetail, (state) => ({ ...state, userDetail: undefined, userDetailRequest: { userName: '', status: 'idle' as const } })),
);

/**
 * The name is also the store key: `createFeatureSelector('users')` in `users.selectors.ts` depends
 * on the same text.
 */
export const usersFeature = createFeature({
  name: 'users',
  reducer,
  // The extra `selectUserDetail` replaces the generated one of that name and turns undefined into
  // null. `selectUserDetailFor` builds a new selector on each call, so its memoization helps a
  // caller that keeps the returned selector.
  extraSelectors: (s) => ({
    selectUsersSearchResult: s.selectList,
    selectAllUsers: s.selectAll_list,
    selectUserDetail: createSelector(s.selectUserDetail, (detail) => detail ?? null),
    /** The profile of a user name as a screen sees it (see `userDetailState`). */
    selectUserDetailFor: (userName: string) =>
      createSelector(s.selectUserDetail, s.selectUserDetailRequest, (detail, request) => userDetailState(userName, detail, request)),
    selectUsersSearchHasMore: s.selectSearchHasMore,
    selectUsersSearchPage: s.selectSearchPage,
    selectUsersSearchCursor: s.selectSearchCursor,
    selectUsersSearchKey: s.selectSearchKey,
    selectAllUsersHasMore: s.selectAllHasMore,
    selectAllUsersPage: s.selectAllPage,
    selectAllUsersCursor: s.selectAllCursor,
    selectUsersSearchStatus: s.selectSearchStatus,
    selectUsersMoreStatus: s.selectMoreStatus,
    selectAllUsersStatus: s.selectAllStatus,
    selectUsersRequestErrors: s.selectErrors,
  }),
});

/**
 * `selectUserDetailRequest` is generated from the state field; the other names come from
 * `extraSelectors`.
 */
export const {
  selectUsersSearchResult,
  selectAllUsers,
  selectUserDetail,
  selectUserDetailFor,
  selectUserDetailRequest,
  selectUsersSearchHasMore,
  selectUsersSearchPage,
  selectUsersSearchCursor,
  selectUsersSearchKey,
  selectAllUsersHasMore,
  selectAllUsersPage,
  selectAllUsersCursor,
  selectUsersSearchStatus,
  selectUsersMoreStatus,
  selectAllUsersStatus,
  selectUsersRequestErrors,
} = usersFeature;

/** The selectors of the users slice as one group. */
export const UsersSelectors = {
  selectUsersSearchResult,
  selectAllUsers,
  selectUserDetail,
  selectUsersSearchHasMore,
  selectUsersSearchPage,
  selectUsersSearchCursor,
  selectUsersSearchKey,
  selectAllUsersHasMore,
  selectAllUsersPage,
  selectAllUsersCursor,
  selectUsersSearchStatus,
  selectUsersMoreStatus,
  selectAllUsersStatus,
  selectUsersRequestErrors,
};
