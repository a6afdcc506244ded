/*
 * Reads the loading flags straight from the root state by the slice's key, without importing the
 * feature or its reducer. Each selector is memoized on the slice and returns one field.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { LoadingState } from './loading.state';

/**
 * The key must match the name the feature registers under; otherwise the slice is undefined and
 * the selectors below fail on reading a field.
 */
export const selectLoadingState = createFeatureSelector<LoadingState>('loading');

export const selectIsLoadingApp = createSelector(selectLoadingState, (s) => s.app);
export const selectIsLoadingComments = createSelector(selectLoadingState, (s) => s.comments);
export const selectIsLoadingSendComment = createSelector(selectLoadingState, (s) => s.sendComment);
export const selectIsLoadingMovieDetail = createSelector(selectLoadingState, (s) => s.movieDetail);
export const selectIsLoadingSearchResult = createSelector(selectLoadingState, (s) => s.searchResult);
export const selectIsLoadingUserProfile = createSelector(selectLoadingState, (s) => s.userProfile);
export const selectIsLoadingEditUser = createSelector(selectLoadingState, (s) => s.editUser);
export const selectIsLoadingHome = createSelector(selectLoadingState, (s) => s.home);
