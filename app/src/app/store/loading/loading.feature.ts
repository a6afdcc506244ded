import { createReducer, on } from '@ngrx/store';
import * as PageActions from './loading.actions';
import { initialLoadingState, LoadingState } from './loading.state';

export const loadingReducer = createReducer<LoadingState>(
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
