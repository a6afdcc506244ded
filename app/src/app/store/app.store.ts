import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { ActionReducerMap, provideStore } from '@ngrx/store';
import { loadingFeature } from './loading/loading.feature';
import { LoadingState } from './loading/loading.state';
import { userFeature } from './user/user.feature';
import { UserState } from './user/user.state';
import { ProfileRecordEffects } from './user/profile-record.effects';
import type { UsersState } from './users/users.state';
import type { CommentsState } from './comments/comments.state';
import type { FilmsState } from './film/film.state';
import type { SeriesState } from './series/series.state';
import { provideLoadingFlags } from './loading/loading-flags.provider';
import { storeDevtools } from './devtools';

/**
 * The slices the store is made of, under their store keys. Only the signed-in user and the
 * loading flags are there from the start; the others join with the first screen that reads
 * them (see `store/screen-stores`) and stay for the rest of the visit.
 */
export interface AppState {
  user: UserState;
  loading: LoadingState;
  users?: UsersState;
  films?: FilmsState;
  series?: SeriesState;
  comments?: CommentsState;
}

/** The slices of the first load: what the shell reads before any screen. */
export const appReducers: ActionReducerMap<Pick<AppState, 'user' | 'loading'>> = {
  [userFeature.name]: userFeature.reducer,
  [loadingFeature.name]: loadingFeature.reducer,
};

/** The effects of the first load: the signed-in user's profile is read at boot. */
export const APP_EFFECTS = [ProfileRecordEffects];

/**
 * The one store of the app: the first load's slices and effects and, in development builds, the
 * devtools bridge. The screens' slices register with their routes (`store/screen-stores`).
 */
export function provideAppStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore(appReducers),
    provideLoadingFlags(),
    provideEffects(...APP_EFFECTS),
    ...storeDevtools,
  ]);
}
