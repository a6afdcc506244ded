/*
 * Reads the 'user' feature state through memoised selectors. selectUserState picks the slice and
 * the others project a part of it; the per-type ones come from a factory that keeps one selector
 * for each follow type asked for.
 */
import { createFeatureSelector, createSelector, MemoizedSelector } from '@ngrx/store';
import { FollowListUser } from '../../data';
import { FollowType, UserState } from './user.state';

/**
 * The key has to equal the name the feature is registered under, or the slice is undefined and the
 * projections below fail on it.
 */
export const selectUserState = createFeatureSelector<UserState>('user');

export const selectUserData = createSelector(selectUserState, (s) => s.data);
export const selectIsLogged = createSelector(selectUserState, (s) => s.isLogged);
export const selectLoadingFollows = createSelector(selectUserState, (s) => s.loadingFollows);
export const selectLoadingMoreFollows = createSelector(selectUserState, (s) => s.loadingMoreFollows);
/**
 * Built from the stored totals, so the figures do not depend on how many pages of a list are
 * loaded.
 */
export const selectFollowsLength = createSelector(selectUserState, (s) => ({
  followings: s.followsTotals.followings,
  followers: s.followsTotals.followers,
}));
export const selectCommentedMovies = createSelector(selectUserState, (s) => s.commentedMovies);
export const selectLikedMovies = createSelector(selectUserState, (s) => s.likedMovies);

// One memoised selector per follow type, so repeated calls share it.
function perFollowType<R>(project: (s: UserState, type: FollowType) => R) {
  const made = new Map<FollowType, MemoizedSelector<object, R>>();
  return (type: FollowType): MemoizedSelector<object, R> => {
    let selector = made.get(type);
    if (!selector) {
      selector = createSelector(selectUserState, (s) => project(s, type));
      made.set(type, selector);
    }
    return selector;
  };
}

export const selectFollowsByType = perFollowType<FollowListUser[]>((s, type) => s[type]);
export const selectHasMoreFollowsByType = perFollowType<boolean>((s, type) => s.followsHasMore[type]);
export const selectFollowsPageByType = perFollowType<number>((s, type) => s.followsPage[type]);
