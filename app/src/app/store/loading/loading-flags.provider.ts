import { inject, Provider } from '@angular/core';
import { Store } from '@ngrx/store';
import { LOADING_FLAGS, LoadingFlag, LoadingFlags } from '../../data/loading-flags';
import { PageActions } from './loading.actions';

const ACTIONS = {
  comments: PageActions.setComments,
  movieDetail: PageActions.setMovieDetail,
  editUser: PageActions.setEditUser,
} as const satisfies Record<LoadingFlag, unknown>;

/** The store's side of the data services' loading flags: each flag lands in the loading slice. */
export function provideLoadingFlags(): Provider {
  return {
    provide: LOADING_FLAGS,
    useFactory: (): LoadingFlags => {
      const store = inject(Store);
      return { set: (flag, on) => store.dispatch(ACTIONS[flag]({ loading: on })) };
    },
  };
}
