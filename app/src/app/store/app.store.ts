import { EnvironmentProviders, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { ActionReducerMap, provideStore } from '@ngrx/store';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { AppState } from './app.state';
import { CommentsEffects } from './effects/comments.effects';
import { FilmsEffects } from './effects/films.effects';
import { SeriesEffects } from './effects/series.effects';
import { UserEffects } from './effects/user.effects';
import { UsersEffects } from './effects/users.effects';
import { loadingReducer } from './loading/loading.reducer';
import { userReducer } from './user/user.reducer';
import { usersReducer } from './users/users.reducer';

export const appReducers: ActionReducerMap<AppState> = {
  user: userReducer,
  loading: loadingReducer,
  users: usersReducer,
};

export const APP_EFFECTS = [UserEffects, FilmsEffects, UsersEffects, CommentsEffects, SeriesEffects];

/** The one store of the app: slices, effects and the devtools bridge. */
export function provideAppStore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideStore(appReducers),
    provideEffects(...APP_EFFECTS),
    provideStoreDevtools({ maxAge: 25, logOnly: !isDevMode() }),
  ]);
}
