/*
 * Defines the events of the user searches and of the opened profile. A request action is answered
 * by a set action or a failure action, and the set action of a paged search carries the cursor
 * from which a later request continues.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { UserListInfo } from '../../data/users/user';
import { UserDetailRecord } from './users.state';

/**
 * append tells whether the list joins the stored one or replaces it; a null or absent list counts
 * as empty.
 */
type ListPage = {
  list?: UserListInfo[] | null;
  append?: boolean;
  hasMore: boolean;
  page: number;
  cursor: string | null;
};

type Failure = { error: unknown };

/**
 * The words of a key give both the creator's name and the type string: 'Set All Users' becomes
 * setAllUsers and '[USER] Set All Users'.
 */
const usersEvents = createActionGroup({
  source: 'USER',
  events: {
    'Search All Users': props<{ pageSize: number; page: number; reset?: boolean }>(),
    'Search All Users Failure': props<Failure>(),
    'Set All Users': props<ListPage>(),
    'Search Users': props<{ key: string; pageSize: number; page: number; reset?: boolean }>(),
    'Search Users Failure': props<Failure & { reset?: boolean }>(),
    'Set Search Users Result': props<ListPage & { key: string }>(),
    'Clear Search Users Result': emptyProps(),
    // The words say "Id" although the payload is a user name.
    'Get User By Id': props<{ userName: string }>(),
    'Get User By Id Failure': props<Failure>(),
    'Set User Detail': props<UserDetailRecord>(),
    'Clear User Detail': emptyProps(),
  },
});

/** User searches and the opened profile. */
export const UsersActions = {
  searchAllUsers: usersEvents.searchAllUsers,
  searchAllUsersFailure: usersEvents.searchAllUsersFailure,
  setAllUsers: usersEvents.setAllUsers,
  searchUsers: usersEvents.searchUsers,
  searchUsersFailure: usersEvents.searchUsersFailure,
  setSearchUsersResult: usersEvents.setSearchUsersResult,
  clearSearchUsersResult: usersEvents.clearSearchUsersResult,
  getUserByUserName: usersEvents.getUserById,
  getUserByUserNameFailure: usersEvents.getUserByIdFailure,
  setUserDetail: usersEvents.setUserDetail,
  clearUserDetail: usersEvents.clearUserDetail,
} as const;
