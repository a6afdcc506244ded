import { EnvironmentProviders } from '@angular/core';

/**
 * The slices that join the store with a screen instead of with the first load. A route lists
 * the ones its screen reads or dispatches to; each loads (with its effects and the data services
 * they use) in its own chunk, and registers in the route's injector. Once registered a slice stays
 * for the rest of the visit, with its state, whatever screen comes next; a slice listed by several
 * routes registers its reducer again with its state kept, and runs its effects once.
 */
export type ScreenStore = () => Promise<EnvironmentProviders>;

export const FILMS_STORE: ScreenStore = () => import('./film/film.providers').then((m) => m.provideFilmsStore());
export const SERIES_STORE: ScreenStore = () => import('./series/series.providers').then((m) => m.provideSeriesStore());
export const COMMENTS_STORE: ScreenStore = () => import('./comments/comments.providers').then((m) => m.provideCommentsStore());
export const USERS_STORE: ScreenStore = () => import('./users/users.providers').then((m) => m.provideUsersStore());

/** The providers of the given slices, loaded together. */
export function loadScreenStores(stores: readonly ScreenStore[]): Promise<EnvironmentProviders[]> {
  return Promise.all(stores.map((load) => load()));
}
