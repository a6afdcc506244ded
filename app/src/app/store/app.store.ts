import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { ActionReducerMap, provideStore } from '@ngrx/store';
import { loadingFeature } from './loading/loading.feature';
import { LoadingState } from './loading/loading.state';
import { userFeature } from './user/user.feature';
import { UserState } from './user/user.state';
import { UsersEffects } from './users/users.effects';
import { UserEffects } from './user/user.effects';
import { usersFeature } from './users/users.feature';
import { UsersState } from './users/users.state';
import { CommentsEffects } from './comments/comments.effects';
import { commentsFeature } from './comments/comments.feature';
import { CommentsState } from './comments/comments.state';
import { FilmsEffects } from './film/film.effects';
import { filmsFeature } from './film/film.feature';
import { FilmsState } from './film/film.state';
import { SeriesEffects } from './series/series.effects';
import { seriesFeature } from './series/series.feature';
import { SeriesState } from './series/series.state';
import { provideLoadingFlags } from './loading/loading-flags.provider';
import { storeDevtools } from './devtools';

/** The slices the store is made of, under their store keys. */
export interface AppState {
  user: UserState;
  loading: LoadingState;
  users: UsersState;
  films: FilmsState;
  series: SeriesState;
  comments: CommentsState;
}

export const appReducers: ActionReducerMap<AppState> = {
  [userFeature.name]: userFeature.reducer,
  [loadingFeature.name]: loadingFeature.reducer,
  [usersFeature.name]: usersFeature.reducer,
  [filmsFeature.name]: filmsFeature.reducer,
  [seriesFeature.name]: seriesFeature.reducer,
  [commentsFeature.name]: commentsFeature.reducer,
};

/** Only slices with work to do register effects; a slice gets its class when its services exist. */
export const APP_EFFECTS = [UserEffects, UsersEffects, FilmsEffects, CommentsEffects, SeriesEffects];

/** The one store of the app: slices, effects and, in development builds, the devtools bridge. */
export function provideAppStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore(appReducers),
    provideLoadingFlags(),
    provideEffects(...APP_EFFECTS),
    ...storeDevtools,
  ]);
}
