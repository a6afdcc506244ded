import { InjectionToken } from '@angular/core';

/** The page-wide loading flags a data read raises while it runs. */
export type LoadingFlag = 'comments' | 'movieDetail' | 'editUser';

/**
 * Where data services raise the loading flags. Data declares it and knows
 * nothing of who listens; the store provides the implementation that keeps
 * the flags in state (see `provideLoadingFlags`). Without a provider the
 * flags go nowhere.
 */
export interface LoadingFlags {
  set(flag: LoadingFlag, on: boolean): void;
}

export const LOADING_FLAGS = new InjectionToken<LoadingFlags>('LOADING_FLAGS', {
  providedIn: 'root',
  factory: () => ({ set: () => undefined }),
});
