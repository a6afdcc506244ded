import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { FollowListUser, UserData } from '../../data/users/user';
import { FilmPage, FollowType } from './user.state';

type Failure = { error: unknown };

/**
 * The profile group: the signed-in user's record, follows and films. Each
 * read and write has a request state in the slice; failure actions carry the
 * error into it (a like failure also keeps its film, so a screen that showed
 * the like can put its mark back). A write the platform took ends with its
 * "Success" action.
 */
export const ProfileActions = createActionGroup({
  source: 'PROFILE',
  events: {
    'Get User Data': props<{ id: string }>(),
    'Get User Data Success': emptyProps(),
    'Get User Data Failure': props<Failure>(),
    'Set User Data': props<UserData>(),
    'Edit User Data': props<Partial<UserData> & { userId: string }>(),
    'Edit User Data Success': emptyProps(),
    'Edit User Data Failure': props<Failure>(),
    'Update User Data': props<Partial<UserData>>(),
    'Refresh Own Counters': props<{ userId: string }>(),
    'Log In': emptyProps(),
    'Log Out': emptyProps(),

    'Follow User': props<{ userId: string; followUserName: string }>(),
    'Follow User Success': props<{ followUserName: string }>(),
    'Follow User Failure': props<Failure>(),
    'Unfollow User': props<{ userId: string; followUserName: string }>(),
    'Unfollow User Success': props<{ followUserName: string }>(),
    'Unfollow User Failure': props<Failure>(),
    'Update Followings': props<{ newFollow?: string; removeFollow?: string }>(),

    'Get Follows Data': props<{ userName: string; followType: FollowType; page?: number; pageSize?: number; reset?: boolean }>(),
    'Set Follows Data': props<{
      followType: FollowType;
      users: FollowListUser[];
      page: number;
      hasMore: boolean;
      totalFollowers?: number;
      totalFollowings?: number;
      append?: boolean;
    }>(),

    'Get Commented Movies': props<{ userName: string; page: number }>(),
    'Get Commented Movies Failure': props<Failure>(),
    'Set Commented Movies': props<FilmPage>(),

    'Like Movie': props<{ movieId: number | string }>(),
    'Like Movie Success': props<{ movieId: number | string }>(),
    'Like Movie Failure': props<Failure & { movieId: number | string }>(),
    'Unlike Movie': props<{ movieId: number | string }>(),
    'Unlike Movie Success': props<{ movieId: number | string }>(),
    'Unlike Movie Failure': props<Failure & { movieId: number | string }>(),
    'Get Is Liked Movie': props<{ userId: string; movieId: number | string }>(),
    'Get Is Liked Movie Failure': props<Failure>(),

    'Get Liked Movies': props<{ userName: string; page: number }>(),
    'Get Liked Movies Failure': props<Failure>(),
    'Set Liked Movies': props<FilmPage>(),
    'Clear Movie Lists': emptyProps(),
  },
});
