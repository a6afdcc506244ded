/*
 * Holds the state of the series page and the series search. Reads started by the effects are
 * followed in three separate request states: load for the series, seasonLoad for the season and
 * search for the search. A start action makes one pending, and the matching set or failure action
 * ends it in the same step that stores the result or the error.
 */
import { createFeature, createReducer, on } from '@ngrx/store';
import { SeriesActions } from './series.actions';
import { requestDone, requestFailed, requestStarted } from '../request-status';
import { initialSeriesState, SeriesState } from './series.state';

/**
 * The reset must leave load alone. The effect sends it after getSeriesData has already made load
 * pending; putting load back to idle here would make the reducer ignore a failure that follows,
 * because only a pending request can end. The search fields stay as well, so opening a series does
 * not lose the results.
 */
const reducer = createReducer<SeriesState>(
  initialSeriesState,
  on(SeriesActions.resetSeriesData, (state) => ({
    ...state,
    detail: undefined,
    seasonDetail: undefined,
    progressTime: 0,
    selectedSeason: 1,
    selectedEpisode: 1,
  })),
  on(SeriesActions.getSeriesData, (state) => ({ ...state, load: requestStarted(state.load) })),
  on(SeriesActions.setSeriesDetail, (state, { series }) => ({ ...state, detail: series, load: requestDone(state.load) })),
  on(SeriesActions.getSeriesDataFailure, (state, { error }) => ({ ...state, load: requestFailed(state.load, error) })),
  on(SeriesActions.getSeasonData, (state) => ({ ...state, seasonLoad: requestStarted(state.seasonLoad) })),
  on(SeriesActions.setSeasonDetail, (state, { season }) => ({ ...state, seasonDetail: season, seasonLoad: requestDone(state.seasonLoad) })),
  on(SeriesActions.getSeasonDataFailure, (state, { error }) => ({ ...state, seasonLoad: requestFailed(state.seasonLoad, error) })),
  on(SeriesActions.setSelectedSeason, (state, { seasonNumber }) => ({ ...state, selectedSeason: seasonNumber })),
  on(SeriesActions.setSelectedEpisode, (state, { episodeNumber }) => ({ ...state, selectedEpisode: episodeNumber })),
  on(SeriesActions.setProgressTime, (state, { time }) => ({ ...state, progressTime: time })),
  on(SeriesActions.setQuerySearch, (state, { query }) => ({ ...state, query })),
  on(SeriesActions.searchSeries, (state) => ({ ...state, search: requestStarted(state.search) })),
  on(SeriesActions.searchSeriesFailure, (state, { error }) => ({ ...state, search: requestFailed(state.search, error) })),
  on(SeriesActions.setSearchSeriesResults, (state, { results }) => ({ ...state, searchResults: results, search: requestDone(state.search) })),
  on(SeriesActions.clearSearchResults, (state) => ({ ...state, searchResults: undefined })),
);

/**
 * The name is the slice's key in the root state, and the selectors used below are derived from the
 * state's field names: seasonLoad gives selectSeasonLoad. Renaming a field renames its selector.
 */
export const seriesFeature = createFeature({ name: 'series', reducer });

/** The selectors of the series slice as one group. */
export const SeriesSelectors = {
  selectSeriesDetail: seriesFeature.selectDetail,
  selectSeasonDetail: seriesFeature.selectSeasonDetail,
  selectSelectedSeason: seriesFeature.selectSelectedSeason,
  selectSelectedEpisode: seriesFeature.selectSelectedEpisode,
  selectProgressTime: seriesFeature.selectProgressTime,
  selectSearchQuery: seriesFeature.selectQuery,
  selectSearchResults: seriesFeature.selectSearchResults,
  selectSearchRequest: seriesFeature.selectSearch,
  selectLoadRequest: seriesFeature.selectLoad,
  selectSeasonRequest: seriesFeature.selectSeasonLoad,
};
