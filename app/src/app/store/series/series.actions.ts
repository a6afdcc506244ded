/*
 * Declares the messages that drive the series page and the series search. A get or search action
 * starts a read in the effects and marks its request pending in the reducer; the matching set or
 * failure action brings the answer back and ends it. The selection, progress and query setters
 * only change the slice.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { TimelineSecond } from '../../data/comments/comment';
import { ResultsPage } from '../../data/results-page';
import { EmptyRecord } from '../../data/titles/films.models';
import { SeasonDetail, Series, TmdbSeriesEntry } from '../../data/titles/series.models';


/**
 * The error is carried as unknown, since whatever the read threw is passed on unchanged.
 */
type Failure = { error: unknown };

/** The series page and the series search; each failure action lands in the slice as the request state of what failed. */
export const SeriesActions = createActionGroup({
  source: 'Series',
  events: {
    'Get Series Data': props<{ id: number }>(),
    'Get Series Data Failure': props<Failure>(),
    'Reset Series Data': emptyProps(),
    'Set Series Detail': props<{ series: Series | EmptyRecord }>(),
    'Get Season Data': props<{ seriesId: number; seasonNumber: number; preferredEpisode?: number | null }>(),
    'Get Season Data Failure': props<Failure>(),
    'Set Season Detail': props<{ season: SeasonDetail | EmptyRecord }>(),
    'Set Selected Season': props<{ seasonNumber: number }>(),
    'Set Selected Episode': props<{ episodeNumber: number }>(),
    'Set Progress Time': props<{ time: TimelineSecond }>(),
    'Set Query Search': props<{ query: string }>(),
    'Search Series': props<{ key: string; page: number; reportFailure?: boolean }>(),
    'Search Series Failure': props<Failure>(),
    'Set Search Series Results': props<{ results: ResultsPage<TmdbSeriesEntry> }>(),
    'Clear Search Results': emptyProps(),
  },
});
