import { createAction, props } from '@ngrx/store';
import { UserListInfo } from '../../data';
import { UserDetailRecord } from './users.state';

type ListPage = {
  list?: UserListInfo[] | null;
  append?: boolean;
  hasMore: boolean;
  page: number;
  cursor: string | null;
};

export const searchAllUsers = createAction(
  '[USER] Search All Users',
  props<{ pageSize: number; page: number; reset?: boolean }>(),
);
export const searchAllUsersFailure = createAction('[USER] Search All Users Failure', props<{ error: unknown }>());
export const setAllUsers = createAction('[USER] Set All Users', props<ListPage>());

export const searchUsers = createAction(
  '[USER] Search Users',
  props<{ key: string; pageSize: number; page: number; reset?: boolean }>(),
);
export const searchUsersFailure = createAction('[USER] Search Users Failure', props<{ error: unknown }>());
export const setSearchUsersResult = createAction(
  '[USER] Set Search Users Result',
  props<ListPage & { key: string }>(),
);
export const clearSearchUsersResult = createAction('[USER] Clear Search Users Result');

// The type text says "Id" although the payload is a user name.
export const getUserByUserName = createAction('[USER] Get User By Id', props<{ userName: string }>());
export const getUserByUserNameFailure = createAction(
  '[USER] Get User By Id Failure',
  props<{ error: unknown }>(),
);
export const setUserDetail = createAction('[USER] Set User Detail', props<UserDetailRecord>());
export const clearUserDetail = createAction('[USER] Clear User Detail');
