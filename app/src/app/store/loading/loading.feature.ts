/*
 * Keeps the loading flags as a slice of the store and offers a selector for each. A PageActions
 * setter reaches the reducer, which copies the state with one field replaced; the selectors that
 * createFeature derives from the fields are then republished under selectIsLoading names.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { PageActions } from './loading.actions';
import { initialLoadingState, LoadingState } from './loading.state';

/**
 * The flags are plain booleans, not counters. If two loads share a flag and the first to finish
 * sends false, the flag drops while the second is still running.
 */
const reducer = createReducer<LoadingState>(
  initialLoadingState,
  on(PageActions.setApp, (state, { loading }) => ({ ...state, app: loading })),
  on(PageActions.setComments, (state, { loading }) => ({ ...state, comments: loading })),
  on(PageActions.setSendComment, (state, { loading }) => ({ ...state, sendComment: loading })),
  on(PageActions.setMovieDetail, (state, { loading }) => ({ ...state, movieDetail: loading })),
  on(PageActions.setSearchResult, (state, { loading }) => ({ ...state, searchResult: loading })),
  on(PageActions.setUserProfile, (state, { loading }) => ({ ...state, userProfile: loading })),
  on(PageActions.setEditUser, (state, { loading }) => ({ ...state, editUser: loading })),
  on(PageActions.setHome, (state, { loading }) => ({ ...state, home: loading })),
);

export const loadingFeature = createFeature({
  name: 'loading',
  reducer,
  // createFeature names its own selectors after the state fields, so sendComment gives
  // selectSendComment. Renaming a field in LoadingState means changing this mapping too.
  extraSelectors: (s) => ({
    selectIsLoadingApp: s.selectApp,
    selectIsLoadingComments: s.selectComments,
    selectIsLoadingSendComment: s.selectSendComment,
    selectIsLoadingMovieDetail: s.selectMovieDetail,
    selectIsLoadingSearchResult: s.selectSearchResult,
    selectIsLoadingUserProfile: s.selectUserProfile,
    selectIsLoadingEditUser: s.selectEditUser,
    selectIsLoadingHome: s.selectHome,
  }),
});

/**
 * Taken out as constants so that they can be imported singly as well as through the group below.
 */
export const {
  selectIsLoadingApp,
  selectIsLoadingComments,
  selectIsLoadingSendComment,
  selectIsLoadingMovieDetail,
  selectIsLoadingSearchResult,
  selectIsLoadingUserProfile,
  selectIsLoadingEditUser,
  selectIsLoadingHome,
} = loadingFeature;

/** The selectors of the loading slice as one group. */
export const LoadingSelectors = {
  selectIsLoadingApp,
  selectIsLoadingComments,
  selectIsLoadingSendComment,
  selectIsLoadingMovieDetail,
  selectIsLoadingSearchResult,
  selectIsLoadingUserProfile,
  selectIsLoadingEditUser,
  selectIsLoadingHome,
};
