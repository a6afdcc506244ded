import { createReducer, on } from '@ngrx/store';
import { UserListInfo } from '../../data';
import * as UsersActions from './users.actions';
import { initialUsersState, UsersState } from './users.state';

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
  const candidates = append ? [...(old ?? []), ...(incoming ?? [])] : (incoming ?? []);
  const byName = new Map<string, UserListInfo>();
  for (const user of candidates) {
    if (user?.userName) byName.set(user.userName, user);
  }
  return [...byName.values()];
}

export const usersReducer = createReducer<UsersState>(
  initialUsersState,
  on(UsersActions.setAllUsers, (state, { list, append, hasMore, page, cursor }) => ({
    ...state,
    all_list: mergeUserList(state.all_list, list, append),
    allHasMore: hasMore,
    allPage: page,
    allCursor: cursor,
  })),
  on(UsersActions.setSearchUsersResult, (state, { list, append, hasMore, page, cursor, key }) => ({
    ...state,
    list: mergeUserList(state.list, list, append),
    searchHasMore: hasMore,
    searchPage: page,
    searchCursor: cursor,
    searchKey: key,
  })),
  on(UsersActions.clearSearchUsersResult, (state) => ({
    ...state,
    list: [],
    searchHasMore: true,
    searchPage: 0,
    searchCursor: null,
    searchKey: '',
  })),
  on(UsersActions.setUserDetail, (state, { type: _type, ...detail }) => ({ ...state, userDetail: detail })),
  on(UsersActions.clearUserDetail, ({ userDetail: _d, ...rest }) => rest),
);
