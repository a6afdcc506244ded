import { UserDetail, UserListInfo } from '../../data/users/user';
import { RequestStatus } from '../request-status';

/** The opened profile; a user name nobody has yields an empty record. */
export type UserDetailRecord = Partial<UserDetail>;

export type { RequestStatus } from '../request-status';

/** The last profile asked for by user name, and how that read stands. */
export interface UserDetailRequest {
  userName: string;
  status: RequestStatus;
  error?: unknown;
}

export interface UsersState {
  list: UserListInfo[] | null;
  all_list: UserListInfo[] | null;
  allHasMore: boolean;
  allPage: number;
  allCursor: string | null;
  searchHasMore: boolean;
  searchPage: number;
  searchCursor: string | null;
  searchKey: string;
  /** The first page of the people search. */
  searchStatus: RequestStatus;
  /** A further page of the people search. */
  moreStatus: RequestStatus;
  /** The suggested accounts. */
  allStatus: RequestStatus;
  /** The error of each failed request above, until that request starts again. */
  errors: { search: unknown; more: unknown; all: unknown };
  /** Undefined while no profile is open. */
  userDetail: UserDetailRecord | undefined;
  userDetailRequest: UserDetailRequest;
}

export const initialUsersState: UsersState = {
  list: null,
  all_list: null,
  allHasMore: true,
  allPage: 0,
  allCursor: null,
  searchHasMore: true,
  searchPage: 0,
  searchCursor: null,
  searchKey: '',
  searchStatus: 'idle',
  moreStatus: 'idle',
  allStatus: 'idle',
  errors: { search: null, more: null, all: null },
  userDetail: undefined,
  userDetailRequest: { userName: '', status: 'idle' },
};
