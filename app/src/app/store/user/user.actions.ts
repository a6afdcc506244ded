import { createAction, props } from '@ngrx/store';
import { FollowListUser, UserData } from '../../data';
import { FilmPage, FollowType } from './user.state';

// Member names and type texts of the profile group. Failure actions carry the
// error and are never handled by a reducer or an effect.

export const getUserData = createAction('[PROFILE] Get User Data', props<{ id: string }>());
export const getUserDataFailure = createAction('[PROFILE] Get User Data Failure', props<{ error: unknown }>());
export const setUserData = createAction('[PROFILE] Set User Data', props<UserData>());
export const editUserData = createAction(
  '[PROFILE] Edit User Data',
  props<Partial<UserData> & { userId: string }>(),
);
export const editUserDataFailure = createAction('[PROFILE] Edit User Data Failure', props<{ error: unknown }>());
export const updateUserData = createAction('[PROFILE] Update User Data', props<Partial<UserData>>());
export const logIn = createAction('[PROFILE] Log In');
export const logOut = createAction('[PROFILE] Log Out');

export const followUser = createAction(
  '[PROFILE] Follow User',
  props<{ userId: string; followUserName: string }>(),
);
export const followUserFailure = createAction('[PROFILE] Follow User Failure', props<{ error: unknown }>());
export const unfollowUser = createAction(
  '[PROFILE] Unfollow User',
  props<{ userId: string; followUserName: string }>(),
);
export const unfollowUserFailure = createAction('[PROFILE] Unfollow User Failure', props<{ error: unknown }>());
export const updateFollowings = createAction(
  '[PROFILE] Update Followings',
  props<{ newFollow?: string; removeFollow?: string }>(),
);

export const getFollowsData = createAction(
  '[PROFILE] Get Follows Data',
  props<{ userName: string; followType: FollowType; page?: number; pageSize?: number; reset?: boolean }>(),
);
export const setFollowsData = createAction(
  '[PROFILE] Set Follows Data',
  props<{
    followType: FollowType;
    users: FollowListUser[];
    page: number;
    hasMore: boolean;
    totalFollowers?: number;
    totalFollowings?: number;
    append?: boolean;
  }>(),
);

export const getCommentedMovies = createAction(
  '[PROFILE] Get Commented Movies',
  props<{ userName: string; page: number }>(),
);
export const getCommentedMoviesFailure = createAction(
  '[PROFILE] Get Commented Movies Failure',
  props<{ error: unknown }>(),
);
export const setCommentedMovies = createAction('[PROFILE] Set Commented Movies', props<FilmPage>());

export const likeMovie = createAction('[PROFILE] Like Movie', props<{ movieId: number | string }>());
export const likeMovieFailure = createAction('[PROFILE] Like Movie Failure', props<{ error: unknown }>());
export const unlikeMovie = createAction('[PROFILE] Unlike Movie', props<{ movieId: number | string }>());
export const unlikeMovieFailure = createAction('[PROFILE] Unlike Movie Failure', props<{ error: unknown }>());
export const getIsLikedMovie = createAction(
  '[PROFILE] Get Is Liked Movie',
  props<{ userId: string; movieId: number | string }>(),
);
export const getIsLikedMovieFailure = createAction(
  '[PROFILE] Get Is Liked Movie Failure',
  props<{ error: unknown }>(),
);

export const getLikedMovies = createAction(
  '[PROFILE] Get Liked Movies',
  props<{ userName: string; page: number }>(),
);
export const getLikedMoviesFailure = createAction('[PROFILE] Get Liked Movies Failure', props<{ error: unknown }>());
export const setLikedMovies = createAction('[PROFILE] Set Liked Movies', props<FilmPage>());
export const clearMovieLists = createAction('[PROFILE] Clear Movie Lists');
