import { createAction, props } from '@ngrx/store';

type Loading = { loading: boolean };

export const setApp = createAction('[PAGE] Set Loading app', props<Loading>());
export const setComments = createAction('[PAGE] Set Loading Comments', props<Loading>());
export const setSendComment = createAction('[PAGE] Set Loading Send Comment', props<Loading>());
export const setMovieDetail = createAction('[PAGE] Set Loading Movie Detail', props<Loading>());
export const setSearchResult = createAction('[PAGE] Set Loading Search Result', props<Loading>());
export const setUserProfile = createAction('[PAGE] Set Loading User Profile', props<Loading>());
export const setEditUser = createAction('[PAGE] Set Loading Edit User', props<Loading>());
export const setHome = createAction('[PAGE] Set Loading Home', props<Loading>());
