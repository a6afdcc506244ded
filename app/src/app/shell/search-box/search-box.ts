import { Action } from '@ngrx/store';
import { FilmsActions } from '../../store/film/film.actions';
import { SeriesActions } from '../../store/series/series.actions';
import { UsersActions } from '../../store/users/users.actions';

/** Typing waits this long without a change before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Shortest typed text that searches by itself (Enter searches any text). */
export const SEARCH_MIN_LENGTH = 3;
/** Users asked per page by the users tab. */
export const USERS_PAGE_SIZE = 30;
export const DEFAULT_SEARCH_PLACEHOLDER = '¿Qué película quieres comentar?';

/** The tab of an address: its third segment split at "/" ("/search-result/series" gives "series"). */
export function tabOfUrl(url: string): string | undefined {
  return url.split('?')[0].split('#')[0].split('/')[2];
}

/** What empties the search pages' state, in order. */
export function resetSearchActions(): Action[] {
  return [
    FilmsActions.setQuerySearch({ query: '' }),
    SeriesActions.setQuerySearch({ query: '' }),
    FilmsActions.clearSearchResults(),
    SeriesActions.clearSearchResults(),
    UsersActions.clearSearchUsersResult(),
  ];
}

/** What a search for a non-empty query dispatches on a tab, in order. */
export function searchActions(query: string, tab: string | undefined): Action[] {
  const recorded = [FilmsActions.setQuerySearch({ query }), SeriesActions.setQuerySearch({ query })];
  switch (tab) {
    case 'series':
      return [...recorded, SeriesActions.searchSeries({ key: query, page: 1 }), FilmsActions.clearSearchResults(), UsersActions.clearSearchUsersResult()];
    case 'users':
      return [
        ...recorded,
        UsersActions.searchUsers({ key: query, page: 1, pageSize: USERS_PAGE_SIZE, reset: true }),
        FilmsActions.clearSearchResults(),
        SeriesActions.clearSearchResults(),
      ];
    case 'lists':
      // The lists tab searches by itself from the recorded query.
      return [...recorded, FilmsActions.clearSearchResults(), SeriesActions.clearSearchResults(), UsersActions.clearSearchUsersResult()];
    default:
      return [...recorded, FilmsActions.searchFilms({ key: query, page: 1 }), UsersActions.clearSearchUsersResult(), SeriesActions.clearSearchResults()];
  }
}
