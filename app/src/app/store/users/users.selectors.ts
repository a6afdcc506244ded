/*
 * Reads the `users` slice by its store key and exposes its lists, paging fields and opened profile
 * as memoized selectors. The field selectors share their names with those of `users.feature.ts`,
 * so the import path decides which one a caller gets.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { UsersState } from './users.state';

/**
 * The slice must be registered first: until then this yields undefined and the field selectors
 * below would throw.
 */
export const selectUsersState = createFeatureSelector<UsersState>('users');

export const selectUsersSearchResult = createSelector(selectUsersState, (s) => s.list);
export const selectAllUsers = createSelector(selectUsersState, (s) => s.all_list);
/**
 * Callers get null, not undefined, while no profile is open.
 */
export const selectUserDetail = createSelector(selectUsersState, (s) => s.userDetail ?? null);
export const selectUsersSearchHasMore = createSelector(selectUsersState, (s) => s.searchHasMore);
export const selectUsersSearchPage = createSelector(selectUsersState, (s) => s.searchPage);
export const selectUsersSearchCursor = createSelector(selectUsersState, (s) => s.searchCursor);
export const selectUsersSearchKey = createSelector(selectUsersState, (s) => s.searchKey);
export const selectAllUsersHasMore = createSelector(selectUsersState, (s) => s.allHasMore);
export const selectAllUsersPage = createSelector(selectUsersState, (s) => s.allPage);
export const selectAllUsersCursor = createSelector(selectUsersState, (s) => s.allCursor);
