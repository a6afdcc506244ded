import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { TimelineSecond } from '../../data/comments/comment';
import { ResultsPage } from '../../data/results-page';
import { MovieExtras, TmdbMovieEntry } from '../../data/titles/films.models';
import { WatchProviderEntry } from '../../data/titles/tmdb';
import { UserListInfo } from '../../data/users/user';

import { FilmDetail, HomeRow } from './film.state';

type Failure = { error: unknown };

/**
 * The film page, the film search and the home rows. Failure actions carry the
 * error, which lands in the slice as the request state of what failed.
 */
export const FilmsActions = createActionGroup({
  source: 'Films',
  events: {
    'Get Data': props<{ id: number }>(),
    'Get Data Failure': props<Failure>(),
    'Reset Data': emptyProps(),
    'Set Data': props<{ movie: FilmDetail }>(),
    'Set Where Watch': props<{ info: WatchProviderEntry[] }>(),
    'Set Where Watch Failure': props<Failure>(),
    'Set Details': props<MovieExtras>(),
    'Set Details Failure': props<Failure>(),
    'Search Films': props<{ key: string; page: number; reportFailure?: boolean }>(),
    'Search Films Failure': props<Failure>(),
    'Set Search Films Results': props<{ results: ResultsPage<TmdbMovieEntry> }>(),
    'Clear Search Results': emptyProps(),
    'Set Query Search': props<{ query: string }>(),
    'Get Home Lists': emptyProps(),
    'Set Home Lists': props<{ lists: HomeRow[] }>(),
    'Set Progress Time': props<{ time: TimelineSecond }>(),
    'Set Related Users': props<{ usersList: UserListInfo[] | null }>(),
    /** Every page of the film's comments is in and ranked: the ranking will not reorder while pages arrive any more. */
    'Related Users Ranked': emptyProps(),
    'Update Like': props<{ isLiked: boolean }>(),
    'Increment Comments Count': emptyProps(),
    'Decrement Comments Count': emptyProps(),
  },
});
