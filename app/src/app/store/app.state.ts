import { LoadingState } from './loading/loading.state';
import { UserState } from './user/user.state';
import { UsersState } from './users/users.state';

/** The slices the store is made of, under their store keys. */
export interface AppState {
  user: UserState;
  loading: LoadingState;
  users: UsersState;
}
